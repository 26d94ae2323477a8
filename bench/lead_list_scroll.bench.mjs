// The lead list on a slow phone (4x CPU throttling): tap to first row, scrolling 1,000 rows
// against one page of 25 in the same run, the cost of one row, the JS heap, and the main
// thread's idle work while the list stands still. Rows are synthetic, served by interception.
import {
  appBuild,
  appServer,
  ms,
  percentile,
  phonePage,
  row,
  signIn,
  taskSeconds,
  throttleCpu,
} from './lib.mjs';

const FRAMES = 600;
const IDLE_MS = 4000;

function leadPage(page, lastPage) {
  const rows =
    page > lastPage
      ? []
      : Array.from({ length: 25 }, (_, i) => {
          const n = (page - 1) * 25 + i + 1;
          return {
            id: n,
            barcode: `LD-${String(n).padStart(5, '0')}`,
            lead_value: n * 1250,
            is_read: n % 3 === 0 ? 1 : 0,
            name: `Bench Lead ${n} with a somewhat longer name to wrap`,
            phone_number: String(90000000 + n),
            status: [1, 2, 3, 6, 7][n % 5],
            assigned_user: { full_name: 'Sam Tan', profile_logo: null },
            created_at: '2024-03-05 10:00:00',
          };
        });
  const status_list = [
    { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: lastPage * 25 },
    { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 10 },
  ];
  return { status: true, message: 'Leads.', data: { rows, status_list } };
}

/** Scrolls up and down the middle of the list for FRAMES frames; frame times and long tasks. */
async function scrollFrames(page, content) {
  // A phone has no pointer hovering over the rows as they pass under it.
  await page.mouse.move(195, 5);
  return content.evaluate(async (el, frames) => {
    const s = await el.getScrollElement();
    const max = s.scrollHeight - s.clientHeight;
    // Clear of the end, so no page request joins the measurement.
    const lo = Math.max(0, max / 2 - 2400);
    const hi = Math.min(max - 600, max / 2 + 2400);
    s.scrollTop = lo;
    let long = 0;
    const obs = new PerformanceObserver((l) => (long += l.getEntries().length));
    obs.observe({ entryTypes: ['longtask'] });
    let dir = 1;
    const out = [];
    let last;
    const started = performance.now();
    await new Promise((done) => {
      const step = (t) => {
        if (last !== undefined) out.push(t - last);
        last = t;
        let next = s.scrollTop + dir * 45;
        if (next > hi || next < lo) {
          dir = -dir;
          next = s.scrollTop + dir * 45;
        }
        s.scrollTop = next;
        if (out.length < frames) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    return { frames: out, long, seconds: (performance.now() - started) / 1000 };
  }, FRAMES);
}

/** Elements in one row, those inside its custom elements' shadow roots included. */
function rowElements(firstRow) {
  return firstRow.evaluate((el) => {
    let n = 0;
    let shadows = 0;
    const walk = (node) => {
      for (const c of node.children) {
        n += 1;
        if (c.shadowRoot) {
          shadows += 1;
          walk(c.shadowRoot);
        }
        walk(c);
      }
    };
    n = 1;
    walk(el);
    return { elements: n, shadows };
  });
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
}

export default async function leadListScroll() {
  await appServer();
  const app = await appBuild();
  const { context, page, cdp } = await phonePage();
  await cdp.send('Performance.enable');
  let lastPage = 1;
  let served = 0;
  await page.route(/\/api\/leads\?/, (route) => {
    served += 1;
    const q = new URL(route.request().url()).searchParams;
    return route.fulfill({ json: leadPage(Number(q.get('current_page')), lastPage) });
  });
  await page.goto(app.url);
  await signIn(page);
  const top = page.locator('.kivo-stack-page:not([hidden])');
  const rows = top.locator('[data-testid="lead-row"]');
  const content = top.locator('ion-content');
  const back = () => top.getByRole('button', { name: 'Back' }).first().click();

  // Tap to first row, at 4x, the list's code not yet loaded.
  await throttleCpu(cdp, 4);
  const tapped = await page.evaluate(() => performance.now());
  await page.getByTestId('tile-lead').click();
  await rows.first().waitFor();
  const firstRowAt = await page.evaluate(() => performance.now());
  await throttleCpu(cdp, 1);
  await page.waitForLoadState('networkidle');

  // One page of 25 rows: the reference.
  await throttleCpu(cdp, 4);
  const small = await scrollFrames(page, content);
  await throttleCpu(cdp, 1);
  const smallDrawn = await rows.count();
  const smallHeap = await heapMb(cdp);

  // Idle: the list stands still at its top.
  await content.evaluate(async (el) => ((await el.getScrollElement()).scrollTop = 0));
  await page.waitForTimeout(500);
  await throttleCpu(cdp, 4);
  const busyBefore = await taskSeconds(cdp);
  await page.waitForTimeout(IDLE_MS);
  const idle = ((await taskSeconds(cdp)) - busyBefore) / (IDLE_MS / 1000);
  await throttleCpu(cdp, 1);

  // 1,000 rows: 40 pages, each asked for by reaching the end.
  await back();
  lastPage = 40;
  await page.getByTestId('tile-lead').click();
  await rows.first().waitFor();
  const servedAtOpen = served;
  for (let i = 0; i < 300 && served - servedAtOpen < 40; i += 1) {
    await content.evaluate(async (el) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  await page.waitForLoadState('networkidle');
  const perRow = await rowElements(rows.first());
  await throttleCpu(cdp, 4);
  const big = await scrollFrames(page, content);
  await throttleCpu(cdp, 1);
  const bigDrawn = await rows.count();
  const bigHeap = await heapMb(cdp);
  await context.close();

  const p95 = percentile(big.frames, 0.95);
  const p95Small = percentile(small.frames, 0.95);
  return [
    row('tap to first row (4x CPU)', ms(firstRowAt - tapped), 'report (was 2.3 s)', '', undefined),
    row(
      `scroll frame p95, ${lastPage * 25} rows (4x CPU, ${big.frames.length} frames)`,
      ms(p95),
      '<= 33 ms (aim 16.7)',
      `25 rows ${ms(p95Small)}`,
      p95 <= 33,
    ),
    row(
      'scroll frame median',
      ms(percentile(big.frames, 0.5)),
      '',
      `25 rows ${ms(percentile(small.frames, 0.5))}`,
    ),
    row(
      'long tasks per second of scrolling',
      (big.long / big.seconds).toFixed(2),
      'report',
      `25 rows ${(small.long / small.seconds).toFixed(2)}`,
    ),
    row(
      'elements in one row (shadow roots included)',
      `${perRow.elements} (${perRow.shadows} shadow roots)`,
      '<= 60',
      '',
      perRow.elements <= 60,
    ),
    row(
      'rows drawn in the DOM',
      String(bigDrawn),
      'flat',
      `25 rows: ${smallDrawn}`,
      bigDrawn <= 2 * smallDrawn,
    ),
    row(
      'JS heap after GC',
      `${bigHeap.toFixed(1)} MB`,
      'report',
      `25 rows ${smallHeap.toFixed(1)} MB`,
    ),
    row(
      'idle main thread, list standing still (4x CPU)',
      `${(idle * 100).toFixed(1)} %`,
      '< 2 %',
      '',
      idle < 0.02,
    ),
  ];
}
