// Cold start on a slow phone: 4x CPU throttling and DevTools' old slow 3G, a fresh browser profile each
// time. The app's login screen against the bare Ionic page's first paint plus the
// 3 s splash the app must show. Median of three starts each.
import {
  appBuild,
  appServer,
  bareBuild,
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

/** Milliseconds from navigation until `selector` is first drawn, and the first contentful paint. */
async function coldStart(url, selector) {
  const { context, page, cdp } = await phonePage();
  await throttleCpu(cdp, 4);
  await slow3g(cdp);
  await page.addInitScript((sel) => {
    const poll = () => {
      const el = document.querySelector(sel);
      if (el && el.getClientRects().length > 0) {
        window.kivoShownAt = performance.now();
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, selector);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.kivoShownAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 200,
  });
  const times = await page.evaluate(() => ({
    shown: window.kivoShownAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await context.close();
  return times;
}

export default async function startup() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const bareRuns = [];
  const appRuns = [];
  for (let i = 0; i < RUNS; i += 1) {
    bareRuns.push(await coldStart(bare.url, '#bare-ready'));
    appRuns.push(await coldStart(app.url, 'input[placeholder="Enter Email"]'));
  }
  // The bare page's content is its first paint; Chromium may not have filed the paint entry yet.
  const bareFcp = percentile(
    bareRuns.map((r) => r.shown),
    0.5,
  );
  const login = percentile(
    appRuns.map((r) => r.shown),
    0.5,
  );
  const splash = percentile(
    appRuns.map((r) => r.fcp),
    0.5,
  );
  const limit = 1.2 * bareFcp + SPLASH_MS;
  return [
    row(
      `cold start, login shown, median of ${RUNS} (4x CPU, ${SLOW_3G.label})`,
      `${sec(login)} = ${((login - SPLASH_MS) / bareFcp).toFixed(2)}x bare + 3 s`,
      `<= 1.2x bare + 3 s = ${sec(limit)}`,
      `bare Ionic page first paint ${sec(bareFcp)}`,
      login <= limit,
    ),
    row(
      `cold start, splash first paint (4x CPU, ${SLOW_3G.label})`,
      sec(splash),
      'report',
      `bare ${sec(bareFcp)}`,
    ),
  ];
}
