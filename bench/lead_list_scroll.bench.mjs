// The lead list on a slow phone (4x CPU throttling): tap to first row, a touch drag through
// 1,000 rows beside a static page of 1,000 rows dragged the same way in the same run, the cost of
// one row, rows drawn and JS heap against one page of 25, and the main thread's idle work while
// the list stands still. Rows are synthetic, served by interception.
import { ms, row, taskSeconds, throttleCpu } from './lib.mjs';
import {
  clickOn,
  countIn,
  GOAL_TEXT,
  leadRow,
  LIST_SCROLLER,
  listPage,
  loadPages,
  onScreen,
  referenceText,
  rowsFillView,
  scrollOk,
  scrollText,
  signedInPhone,
  staticReference,
  tile,
  TOP,
  touchScroll,
} from './scroll_kit.mjs';

const sleep = (msecs) => new Promise((r) => setTimeout(r, msecs));

const SETTLE_MS = 1500;
const IDLE_WINDOW_MS = 1000;
const IDLE_WINDOWS = 5;
/**
 * The first tap fetches and runs the list's code besides drawing its rows; measured at 1.42x the
 * same tap once the code is in, so a tap that pays for much more code, or draws later, misses.
 */
const TAP_GOAL = 2;
/** 1,000 rows in memory, few drawn: measured at 1.29x the heap of one page of 25. */
const HEAP_GOAL = 1.5;

/** Drags through the middle of the list. */
const scrollLeads = (raw) => touchScroll(raw, LIST_SCROLLER);

/**
 * The main thread's share of busy time while nothing moves, at 4x CPU: the least of a few windows
 * once the screen has settled, so a stray task of the browser's own does not count as the list's.
 */
async function idleShare(cdp) {
  await sleep(SETTLE_MS);
  await throttleCpu(cdp, 4);
  const shares = [];
  for (let i = 0; i < IDLE_WINDOWS; i += 1) {
    const before = await taskSeconds(cdp);
    await sleep(IDLE_WINDOW_MS);
    shares.push(((await taskSeconds(cdp)) - before) / (IDLE_WINDOW_MS / 1000));
  }
  await throttleCpu(cdp, 1);
  return Math.min(...shares);
}

/** Elements in one row, those inside its custom elements' shadow roots included. */
function rowElements(raw, selector) {
  return raw.evaluate((sel) => {
    const el = document.querySelector(sel);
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
  }, selector);
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize').value / 1024 / 1024;
}

export default async function leadListScroll() {
  let lastPage = 1;
  const { context, cdp, raw, served } = await signedInPhone({
    lead: {
      pattern: /\/api\/leads\?/,
      answer: (n) =>
        listPage(leadRow, n, lastPage, [
          { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: lastPage * 25 },
          { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 10 },
        ]),
    },
  });
  const ROW = '[data-testid="lead-row"]';
  const firstRow = () =>
    raw.waitFor((sel) => document.querySelector(sel) !== null, `${TOP} ${ROW}`, 'a lead row');
  const back = async () => {
    await clickOn(raw, `${TOP} ion-button[aria-label="Back"]`);
    await onScreen(raw, 'DashboardScreen');
  };

  try {
    const ref = await staticReference(context);

    // Tap to first row, at 4x, the list's code not yet loaded.
    await throttleCpu(cdp, 4);
    const tapped = await raw.evaluate(() => performance.now());
    await tile('tile-lead')(raw);
    await firstRow();
    const firstRowAt = await raw.evaluate(() => performance.now());
    await throttleCpu(cdp, 1);
    await onScreen(raw, 'LeadListScreen');
    await loadPages(raw, () => served.lead, 0);

    // One page of 25 rows: the reference for rows drawn and heap.
    const smallDrawn = await countIn(raw, ROW);
    const smallHeap = await heapMb(cdp);

    // Idle: the list stands still at its top.
    await raw.evaluate(async (sel) => {
      (await document.querySelector(sel).getScrollElement()).scrollTop = 0;
    }, `${TOP} ion-content`);
    const idle = await idleShare(cdp);

    // 1,000 rows: 40 pages, each asked for by reaching the end.
    await back();
    lastPage = 40;
    const servedBefore = served.lead;
    // Tap to first row again, at 4x, the list's code loaded by now: the reference of the first.
    await throttleCpu(cdp, 4);
    const retapped = await raw.evaluate(() => performance.now());
    await tile('tile-lead')(raw);
    await firstRow();
    const againAt = await raw.evaluate(() => performance.now());
    await throttleCpu(cdp, 1);
    await onScreen(raw, 'LeadListScreen');
    await loadPages(raw, () => served.lead, 40);
    const pages = served.lead - servedBefore;
    const perRow = await rowElements(raw, `${TOP} ${ROW}`);
    const big = await scrollLeads(raw);
    const filled = await rowsFillView(raw, `${TOP} ${ROW}`);
    const bigDrawn = await countIn(raw, ROW);
    const bigHeap = await heapMb(cdp);

    return [
      row(
        "tap to first row, the list's code not yet loaded (4x CPU)",
        `${ms(firstRowAt - tapped)} = ${((firstRowAt - tapped) / (againAt - retapped)).toFixed(2)}x the same tap once loaded`,
        `<= ${TAP_GOAL}x the same tap once loaded`,
        `the same tap, code loaded: ${ms(againAt - retapped)}`,
        firstRowAt - tapped <= TAP_GOAL * (againAt - retapped),
      ),
      row(
        `lead list: touch scroll, ${lastPage * 25} rows (4x CPU)`,
        scrollText(big),
        GOAL_TEXT,
        referenceText(ref, 1000),
        scrollOk(big) && pages >= lastPage && filled,
      ),
      row(
        'elements in one row (shadow roots included)',
        `${perRow.elements} (${perRow.shadows} shadow roots)`,
        '<= 60',
        '',
        perRow.elements <= 60,
      ),
      row(
        'rows drawn in the DOM / rows fill the view after the scroll',
        `${bigDrawn} of ${lastPage * 25} (${pages} pages served) / ${filled ? 'yes' : 'no'}`,
        'flat, filled',
        `25 rows: ${smallDrawn}`,
        bigDrawn <= 2 * smallDrawn && pages >= lastPage && filled,
      ),
      row(
        `JS heap after GC, ${lastPage * 25} rows`,
        `${bigHeap.toFixed(1)} MB = ${(bigHeap / smallHeap).toFixed(2)}x 25 rows`,
        `<= ${HEAP_GOAL}x 25 rows`,
        `25 rows ${smallHeap.toFixed(1)} MB`,
        bigHeap <= HEAP_GOAL * smallHeap,
      ),
      row(
        `idle main thread, list standing still (4x CPU, least of ${IDLE_WINDOWS} windows of 1 s)`,
        `${(idle * 100).toFixed(1)} %`,
        '< 2 %',
        '',
        idle < 0.02,
      ),
    ];
  } finally {
    await context.close();
  }
}
