// What the list scroll benches share: a signed-in phone whose list requests are answered with
// synthetic rows (so the row count does not depend on the seed), every page loaded by reaching the
// end, and a touch drag through the browser's own input pipeline (so the compositor scrolls, as on
// a phone) while every frame is timed, at a throttled CPU, beside a static page of as many rows.
import {
  appBuild,
  appServer,
  ms,
  percentile,
  phonePage,
  row,
  signIn,
  throttleCpu,
} from './lib.mjs';

/** The visible screen: the top of the stack (while a page slides away, the one coming). */
export const TOP = '.kivo-stack-page[data-top="true"]';
const PAGE_ROWS = 25;
const VSYNC_MS = 1000 / 60;
/** Scroll goals: no frame slower than one refresh at the 95th percentile, and few missed ones. */
export const GOAL = { p95: 16.7, dropped: 1 };
export const GOAL_TEXT = `p95 <= ${GOAL.p95} ms, dropped <= ${GOAL.dropped} %`;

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

const sleep = (msecs) => new Promise((r) => setTimeout(r, msecs));

/**
 * A tab driven through the browser's own protocol only. The test driver's page helpers put
 * listeners on the window to check where their clicks land (touchstart, touchend and the like,
 * none of them passive), and a touch listener that may cancel makes the browser scroll on the
 * main thread: every list scrolled there while a static page did not. A phone has none of them,
 * so the measured tab is one the driver's helpers never touch.
 */
export function rawTab(cdp) {
  /** Runs `fn(arg)` in the page and returns its (awaited, plain) value. */
  const evaluate = async (fn, arg) => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  const waitFor = async (fn, arg, what, timeout = 30_000) => {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      if (await evaluate(fn, arg)) return;
      await sleep(100);
    }
    throw new Error(`timed out waiting for ${what}`);
  };
  return { cdp, evaluate, waitFor };
}

/** Waits until the named screen is the visible top of the stack, or fails the bench. */
export async function onScreen(raw, name) {
  await raw.waitFor(
    (sel) => document.querySelector(sel) !== null,
    `${TOP}[data-screen="${name}"]`,
    `the ${name} on top`,
  );
}

/** Clicks the first element matching `selector` (and holding `text`, when given). */
export async function clickOn(raw, selector, text) {
  await raw.waitFor(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)].some(
        (el) => text === null || el.textContent.trim() === text,
      ),
    { selector, text: text ?? null },
    selector,
  );
  await raw.evaluate(
    ({ selector, text }) =>
      [...document.querySelectorAll(selector)]
        .find((el) => text === null || el.textContent.trim() === text)
        .click(),
    { selector, text: text ?? null },
  );
}

/** Elements in the top screen matching `selector`. */
export const countIn = (raw, selector) =>
  raw.evaluate((sel) => document.querySelectorAll(sel).length, `${TOP} ${selector}`);

/**
 * The app built and served, a phone signed in, and each list's page requests (matching
 * `lists[kind].pattern`) answered with `lists[kind].answer(pageNumber)`; `served` counts them.
 * The session is carried to a tab of its own (opened by the signed-in one, so it holds a copy of
 * its session storage), which only `raw` drives.
 */
export async function signedInPhone(lists) {
  await appServer();
  const app = await appBuild();
  const { context, page: signing } = await phonePage();
  const served = {};
  for (const [kind, { pattern, answer }] of Object.entries(lists)) {
    served[kind] = 0;
    await context.route(pattern, (route) => {
      served[kind] += 1;
      const q = new URL(route.request().url()).searchParams;
      return route.fulfill({ json: answer(Number(q.get('current_page'))) });
    });
  }
  await signing.goto(app.url);
  await signIn(signing);
  const [page] = await Promise.all([
    context.waitForEvent('page'),
    signing.evaluate((url) => void window.open(url, '_blank'), app.url),
  ]);
  await signing.close();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const raw = rawTab(cdp);
  await onScreen(raw, 'DashboardScreen');
  return { context, page, cdp, raw, served };
}

/** Reaches the end of the list until `pages` more pages were served; the pages it took. */
export async function loadPages(raw, served, pages) {
  const from = served();
  for (let i = 0; i < 300 && served() - from < pages; i += 1) {
    await raw.evaluate(async (sel) => {
      const s = await document.querySelector(sel).getScrollElement();
      s.scrollTop = s.scrollHeight;
    }, `${TOP} ion-content`);
    await sleep(60);
  }
  // Settled once no page was asked for in half a second.
  for (let last = -1; last !== served();) {
    last = served();
    await sleep(500);
  }
  return served() - from;
}

const STROKE_MOVES = 20;
const STROKE_STEP_PX = 30;

/**
 * One finger stroke of 600 px over the list, a move each refresh (about 1,800 px/s), then lifted:
 * up the screen to scroll `down`, down the screen to scroll back.
 */
async function drag(cdp, down) {
  const from = down ? 760 : 160;
  const sign = down ? -1 : 1;
  const touch = (type, y) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', from);
  const started = performance.now();
  for (let i = 1; i <= STROKE_MOVES; i += 1) {
    const wait = started + i * VSYNC_MS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    await touch('touchMove', from + sign * i * STROKE_STEP_PX);
  }
  await touch('touchEnd');
}

/**
 * Drags a finger up and down the middle of the scroller `where` names (an element, and the one
 * inside its shadow root when `shadow` is given), at 4x CPU: `strokes` strokes each way, `rounds`
 * times, the list well clear of its end so no page request joins the measurement.
 *
 * The frames are the compositor's own account (its pipeline reporter, traced): of the frames
 * during the scroll that had something new to show, those dropped and those shown without the
 * main thread's part. A frame's time is one refresh, plus one for each frame dropped just before
 * it; refreshes without new input are not frames of the scroll.
 *
 * A frame shown without the main thread's part is a missed frame when the compositor marks it as
 * affecting smoothness: the main thread's part was due in that frame (rows placed anew, say), and
 * the screen showed it late. The others held nothing due: a static page, whose main thread never
 * changes what it draws, has 4-5 % of them at 4x CPU. They are counted apart and printed.
 */
export async function touchScroll(raw, where, { strokes = 6, rounds = 2 } = {}) {
  const { cdp } = raw;
  await raw.evaluate(({ selector, shadow }) => {
    const host = document.querySelector(selector);
    const s = shadow ? host?.shadowRoot?.querySelector(shadow) : host;
    if (!s) throw new Error(`no scroller to drag at ${selector}`);
    s.scrollTop = (s.scrollHeight - s.clientHeight) / 2;
  }, where);
  await sleep(300);
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline.frame'] },
    transferMode: 'ReportEvents',
  });
  await throttleCpu(cdp, 4);
  const started = performance.now();
  for (let r = 0; r < rounds; r += 1) {
    for (const down of [true, false]) {
      for (let i = 0; i < strokes; i += 1) await drag(cdp, down);
      await sleep(400);
    }
  }
  const seconds = (performance.now() - started) / 1000;
  await throttleCpu(cdp, 1);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const reported = events
    .filter((e) => e.name === 'PipelineReporter' && e.ph === 'b')
    .map((e) => ({ ts: e.ts, ...e.args?.frame_reporter }))
    .filter((f) => f.scroll_state !== undefined && f.scroll_state !== 'SCROLL_NONE')
    .filter((f) => f.state !== 'STATE_NO_UPDATE_DESIRED')
    .sort((x, y) => x.ts - y.ts);
  const frames = [];
  let dropped = 0;
  let partial = 0;
  let partialLate = 0;
  let run = 0;
  for (const f of reported) {
    if (f.state === 'STATE_DROPPED') {
      dropped += 1;
      run += 1;
      continue;
    }
    if (f.state === 'STATE_PRESENTED_PARTIAL') {
      partial += 1;
      if (f.affects_smoothness) partialLate += 1;
    }
    frames.push((run + 1) * VSYNC_MS);
    run = 0;
  }
  const wanted = reported.length;
  const states = {};
  for (const f of reported) {
    const key =
      `${f.scroll_state} ${f.state}${f.affects_smoothness ? ' affects-smoothness' : ''}` +
      `${f.has_missing_content ? ' missing-content' : ''}`;
    states[key] = (states[key] ?? 0) + 1;
  }
  return {
    frames,
    states,
    seconds,
    p95: percentile(frames, 0.95),
    median: percentile(frames, 0.5),
    droppedPct: wanted === 0 ? NaN : (100 * dropped) / wanted,
    partialPct: wanted === 0 ? NaN : (100 * partial) / wanted,
    partialLatePct: wanted === 0 ? NaN : (100 * partialLate) / wanted,
  };
}

/** Missed frames (%): those dropped whole and those that showed the main thread's part late. */
export const missedPct = (m) => m.droppedPct + m.partialLatePct;

/**
 * Whether a scroll meets the goals: p95 as printed (to a tenth of a millisecond), and missed
 * frames, those shown without the main thread's part it owed them included.
 */
export const scrollOk = (m) =>
  m.frames.length >= 100 && Math.round(m.p95 * 10) / 10 <= GOAL.p95 && missedPct(m) <= GOAL.dropped;

export const scrollText = (m) =>
  `p95 ${ms(m.p95)}, dropped ${missedPct(m).toFixed(1)} % ` +
  `(${m.droppedPct.toFixed(1)} % whole, ${m.partialLatePct.toFixed(1)} % partial and late; ` +
  `${m.partialPct.toFixed(1)} % partial in all; ${m.frames.length} frames)`;

/** The static page's figures, and whether they themselves miss the goal (then it is the floor). */
export const referenceText = (ref, rows) =>
  `static ${rows} rows: ${scrollText(ref)}` +
  (scrollOk(ref) ? '' : '; the static page misses the goal too');

/** The scroller inside the top screen's IonContent. */
export const LIST_SCROLLER = { selector: `${TOP} ion-content`, shadow: '.inner-scroll' };

/**
 * The reference: 1,000 static two-line rows as tall as a row card in a scroller the size of a
 * list's, no framework and no virtual list, dragged the same way in the same browser.
 */
export async function staticReference(context, rows = 1000) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const items = Array.from(
    { length: rows },
    (_, i) =>
      `<div class="r" style="background:${i % 2 ? '#fff' : '#f4f6fb'}"><b>Row ${i + 1} with a somewhat longer name to wrap</b><span>LD-${String(i + 1).padStart(5, '0')} · Sam Tan · 05 Mar 2024</span></div>`,
  ).join('');
  await page.setContent(
    `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><style>` +
      `body{margin:0;font:14px sans-serif}#static-scroller{position:fixed;top:110px;bottom:0;left:0;right:0;overflow-y:auto}` +
      `.r{height:109px;margin:8px 10px;padding:10px;border-radius:8px;display:flex;flex-direction:column;gap:8px;box-sizing:border-box}` +
      `</style><div id="static-scroller">${items}</div>`,
  );
  const got = await touchScroll(rawTab(cdp), { selector: '#static-scroller' });
  await page.close();
  return got;
}

/**
 * Whether rows fill the top screen's list where the scroll left it, at a fifth, half and four
 * fifths of its height. A list that stopped drawing rows as it moved would show blank space, which
 * scrolls as smoothly as anything.
 */
export function rowsFillView(raw, rowSelector) {
  return raw.evaluate(
    async ({ content, row }) => {
      const s = await document.querySelector(content).getScrollElement();
      const box = s.getBoundingClientRect();
      return [0.2, 0.5, 0.8].every((f) =>
        document.elementFromPoint(box.left + box.width / 2, box.top + box.height * f)?.closest(row),
      );
    },
    { content: `${TOP} ion-content`, row: rowSelector },
  );
}

/**
 * Opens a list (by `open(raw)`, then checks its screen is on top), loads `pages` pages, drags
 * through their middle and goes back to the dashboard: pages served in all (the first, and the
 * empty one past the end, included), rows in the DOM, whether rows fill the view after the scroll,
 * and the scroll's frames.
 */
export async function measureList({ raw }, { open, screen, rowTestId, served, pages }) {
  await open(raw);
  await onScreen(raw, screen);
  const rows = `[data-testid="${rowTestId}"]`;
  await raw.waitFor((sel) => document.querySelector(sel) !== null, `${TOP} ${rows}`, rows);
  await loadPages(raw, served, pages);
  const scroll = await touchScroll(raw, LIST_SCROLLER);
  const filled = await rowsFillView(raw, rows);
  const result = { pages: served(), rows: await countIn(raw, rows), filled, scroll };
  await clickOn(raw, `${TOP} ion-button[aria-label="Back"]`);
  await onScreen(raw, 'DashboardScreen');
  return result;
}

/** A tile of the dashboard, as the way into a list. */
export const tile = (id) => (raw) => clickOn(raw, `${TOP} [data-testid="${id}"]`);

/** The rows of one list's scroll: frames against the goal beside the static reference. */
export function scrollRows(name, m, ref, expectedRows) {
  const all = m.pages >= expectedRows / PAGE_ROWS;
  return [
    row(
      `${name}: touch scroll, ${expectedRows} rows (4x CPU)`,
      scrollText(m.scroll),
      GOAL_TEXT,
      referenceText(ref, expectedRows),
      scrollOk(m.scroll) && all && m.filled,
    ),
    row(
      `${name}: pages served / rows in the DOM / rows fill the view after the scroll`,
      `${m.pages} / ${m.rows} / ${m.filled ? 'yes' : 'no'}`,
      `>= ${expectedRows / PAGE_ROWS} pages, filled`,
      '',
      all && m.filled,
    ),
  ];
}
