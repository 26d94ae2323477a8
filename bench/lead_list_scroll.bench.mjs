// The lead list on a slow phone (4x CPU throttling): tap to first row, scrolling 1,000 rows
// against one page of 25 in the same run, the cost of one row, the JS heap, and the main
// thread's idle work while the list stands still. Rows are synthetic, served by interception.
import { ms, percentile, row, taskSeconds, throttleCpu } from './lib.mjs';
import { leadRow, listPage, loadPages, scrollFrames, signedInPhone } from './scroll_kit.mjs';

const FRAMES = 600;
const IDLE_MS = 4000;

/** Scrolls the middle of the list for FRAMES frames, as a phone would: no pointer over the rows. */
async function scrollLeads(page, cdp, content) {
  await page.mouse.move(195, 5);
  return scrollFrames(cdp, content, { frames: FRAMES, span: 2400, margin: 600 });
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
  let lastPage = 1;
  const { context, page, cdp, served, top } = await signedInPhone({
    lead: {
      pattern: /\/api\/leads\?/,
      answer: (n) =>
        listPage(leadRow, n, lastPage, [
          { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: lastPage * 25 },
          { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 10 },
        ]),
    },
  });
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
  const small = await scrollLeads(page, cdp, content);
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
  await loadPages(page, content, () => served.lead, 40);
  const perRow = await rowElements(rows.first());
  const big = await scrollLeads(page, cdp, content);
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
