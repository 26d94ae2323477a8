// Start-up on a slow phone: 4x CPU throttling and DevTools' old slow 3G, a fresh browser profile
// for each start. Every start shows the 3 s splash first, so the app's login is set against the
// bare Ionic page behind the same splash drawn in its HTML (and, for the old row, against the
// bare page's own first paint plus 3 s). A first visit fetches everything; a second visit in the
// same profile has the code from the browser's cache, as the phone builds have it from the app
// package, and then the login must be usable as the splash's 3 s end. Median of three each.
import {
  appBuild,
  appServer,
  bareBuild,
  ms,
  percentile,
  phonePage,
  row,
  sec,
  SLOW_3G,
  slow3g,
  throttleCpu,
} from './lib.mjs';

const RUNS = 3;
const SPLASH_MS = 3000;
/** How long after the splash's 3 s a login drawn from cached code may take to be usable. */
const CACHED_LATE_MS = 100;

/**
 * Marks `window.kivoShownAt` at the first frame where `selector` is drawn and is what a tap at
 * its centre reaches (nothing, the splash included, lies over it).
 */
function markUsable(sel) {
  const poll = () => {
    const el = document.querySelector(sel);
    const box = el?.getBoundingClientRect();
    if (el && box && box.width > 0) {
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit === el || el.contains(hit)) {
        window.kivoShownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Milliseconds from navigation until `selector` is usable, and the first contentful paint. */
async function visit(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.kivoShownAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 200,
  });
  return page.evaluate(() => ({
    shown: window.kivoShownAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
}

/** A first visit and then a second one in the same profile, both throttled. */
async function twoVisits(url, selector) {
  const { context, page, cdp } = await phonePage();
  await throttleCpu(cdp, 4);
  await slow3g(cdp);
  await page.addInitScript(markUsable, selector);
  const first = await visit(page, url);
  const second = await visit(page, url);
  await context.close();
  return { first, second };
}

const median = (runs, pick) =>
  percentile(
    runs.map((r) => pick(r)),
    0.5,
  );
/** How long after its splash's 3 s (counted from the first paint) the page's content was usable. */
const afterSplash = (v) => v.shown - (v.fcp + SPLASH_MS);

export default async function startup() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const bareRuns = [];
  const splashRuns = [];
  const appRuns = [];
  for (let i = 0; i < RUNS; i += 1) {
    bareRuns.push(await twoVisits(bare.url, '#bare-ready'));
    splashRuns.push(await twoVisits(bare.splashUrl, '#bare-ready'));
    appRuns.push(await twoVisits(app.url, 'input[placeholder="Enter Email"]'));
  }
  // The bare page's content is its first paint; Chromium may not have filed the paint entry yet.
  const bareFcp = median(bareRuns, (r) => r.first.shown);
  const login = median(appRuns, (r) => r.first.shown);
  const splashPage = median(splashRuns, (r) => r.first.shown);
  const splash = median(appRuns, (r) => r.first.fcp);
  const limit = 1.2 * bareFcp + SPLASH_MS;
  // The same margin over the page that shows the same splash and then its content.
  const splashLimit = 1.2 * splashPage;
  const cached = median(appRuns, (r) => afterSplash(r.second));
  const cachedRef = median(splashRuns, (r) => afterSplash(r.second));
  const slow = `4x CPU, ${SLOW_3G.label}`;
  return [
    row(
      `first visit, login usable, median of ${RUNS} (${slow})`,
      `${sec(login)} = ${((login - SPLASH_MS) / bareFcp).toFixed(2)}x bare + 3 s = ${(login / splashPage).toFixed(2)}x behind the splash`,
      `<= 1.2x bare + 3 s = ${sec(limit)}, <= 1.2x behind the splash = ${sec(splashLimit)}`,
      `bare page first paint ${sec(bareFcp)}; behind the same splash, usable at ${sec(splashPage)}`,
      login <= limit && login <= splashLimit,
    ),
    row(
      `second visit (code cached), login usable after the splash's 3 s (${slow})`,
      ms(cached),
      `<= ${CACHED_LATE_MS} ms`,
      `bare page behind the same splash ${ms(cachedRef)}`,
      cached <= CACHED_LATE_MS,
    ),
    row(
      `first visit, splash first paint (${slow})`,
      sec(splash),
      'report',
      `bare page behind the same splash ${sec(median(splashRuns, (r) => r.first.fcp))}`,
    ),
  ];
}
