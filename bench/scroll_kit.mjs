// What the list scroll benches share: a signed-in phone whose list requests are answered with
// synthetic rows (so the row count does not depend on the seed), every page loaded by reaching the
// end, and frames sampled while scrolling up and down the middle of the list at a throttled CPU.
import {
  appBuild,
  appServer,
  closeShared,
  percentile,
  phonePage,
  signIn,
  taskSeconds,
  throttleCpu,
} from './lib.mjs';

const TOP = '.kivo-stack-page:not([hidden])';
const PAGE_ROWS = 25;

/** The lead row: the card every other list's card is measured against. */
export const leadRow = (n) => ({
  id: n,
  barcode: `LD-${String(n).padStart(5, '0')}`,
  lead_value: n * 1250,
  is_read: n % 3 === 0 ? 1 : 0,
  name: `Bench Lead ${n} with a somewhat longer name to wrap`,
  phone_number: String(90000000 + n),
  status: [1, 2, 3, 6, 7][n % 5],
  assigned_user: { full_name: 'Sam Tan', profile_logo: null },
  created_at: '2024-03-05 10:00:00',
});

/** One page of a list's answer: rows made by `makeRow(n)` up to `lastPage`, none past it. */
export function listPage(makeRow, page, lastPage, status_list) {
  const rows =
    page > lastPage
      ? []
      : Array.from({ length: PAGE_ROWS }, (_, i) => makeRow((page - 1) * PAGE_ROWS + i + 1));
  return { status: true, message: 'Rows.', data: { rows, status_list } };
}

/**
 * The app built and served, a phone page signed in, and each list's page requests (matching
 * `lists[kind].pattern`) answered with `lists[kind].answer(pageNumber)`; `served` counts them.
 */
export async function signedInPhone(lists) {
  await appServer();
  const app = await appBuild();
  const { context, page, cdp } = await phonePage();
  await cdp.send('Performance.enable');
  const served = {};
  for (const [kind, { pattern, answer }] of Object.entries(lists)) {
    served[kind] = 0;
    await page.route(pattern, (route) => {
      served[kind] += 1;
      const q = new URL(route.request().url()).searchParams;
      return route.fulfill({ json: answer(Number(q.get('current_page'))) });
    });
  }
  await page.goto(app.url);
  await signIn(page);
  return { context, page, cdp, served, top: page.locator(TOP) };
}

/** Reaches the end of the list until `pages` more pages were served; the pages it took. */
export async function loadPages(page, content, served, pages) {
  const from = served();
  for (let i = 0; i < 300 && served() - from < pages; i += 1) {
    await content.evaluate(async (el) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
  await page.waitForLoadState('networkidle');
  return served() - from;
}

/**
 * Scrolls 45 px a frame up and down `span` px either side of the list's middle, at 4x CPU, for
 * `frames` frames: the frame times, long tasks, seconds taken and main-thread work per frame.
 */
export async function scrollFrames(cdp, content, { frames, span, margin }) {
  await throttleCpu(cdp, 4);
  const busyBefore = await taskSeconds(cdp);
  const got = await content.evaluate(
    async (el, { frames, span, margin }) => {
      const s = await el.getScrollElement();
      const max = s.scrollHeight - s.clientHeight;
      // Clear of the end, so no page request joins the measurement.
      const lo = Math.max(0, max / 2 - span);
      const hi = Math.min(max - margin, max / 2 + span);
      s.scrollTop = lo;
      let dir = 1;
      let long = 0;
      const obs = new PerformanceObserver((l) => (long += l.getEntries().length));
      obs.observe({ entryTypes: ['longtask'] });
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
    },
    { frames, span, margin },
  );
  const taskMs = ((await taskSeconds(cdp)) - busyBefore) * 1000;
  await throttleCpu(cdp, 1);
  return { ...got, taskPerFrame: taskMs / got.frames.length };
}

/**
 * Opens a list from its dashboard tile, loads `pages` pages, scrolls through their middle for 180
 * frames and goes back to the dashboard: pages loaded, rows in the DOM, frame median and p95 and
 * main-thread work per frame.
 */
export async function measureList({ page, cdp, top }, { tile, rowTestId, served, pages }) {
  await page.getByTestId(tile).click();
  const rows = top.locator(`[data-testid="${rowTestId}"]`);
  const content = top.locator('ion-content');
  await rows.first().waitFor();
  const loaded = await loadPages(page, content, served, pages);
  const scroll = await scrollFrames(cdp, content, { frames: 180, span: 1200, margin: 300 });
  const result = {
    pages: loaded,
    rows: await rows.count(),
    median: percentile(scroll.frames, 0.5),
    p95: percentile(scroll.frames, 0.95),
    taskPerFrame: scroll.taskPerFrame,
  };
  await top.getByRole('button', { name: 'Back' }).first().click();
  await page.locator(`${TOP}[data-screen="DashboardScreen"]`).waitFor();
  return result;
}

/** Runs a bench written as a script of its own: shared servers closed, non-zero exit on failure. */
export function runScript(main) {
  main()
    .finally(closeShared)
    .then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
}
