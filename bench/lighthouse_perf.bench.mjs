// Lighthouse's mobile performance audit (its simulated throttling: a slow 4G line and a 4x slower
// CPU) of the login screen and of the dashboard of a signed-in user, each cold and warm, against
// the fair reference built in the same run: a bare Ionic page that draws the same splash in its
// HTML and counts the same 3 s from its first paint (bench/bare_ionic/splash.html). A page without a splash
// scores higher than any page that shows one for 3 s, so it is no yardstick for the app.
//
// Every series is audited in one tab of its own, each run from a blank page whose predecessor's
// memory was given back by a forced collection, the reference exactly as the app: cold runs with
// the service worker, caches and HTTP cache cleared first, warm runs with them kept. The session
// lives in the signed-in tab's session storage, so the dashboard is audited in that very tab.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import {
  appBuild,
  appServer,
  bareSplashBuild,
  lighthouseBrowser,
  ms,
  percentile,
  ports,
  row,
  signIn,
} from './lib.mjs';

/**
 * Five runs a series: the dashboard's cold audit swung by 7 points between runs of three, and a
 * median of five takes two outliers.
 */
const RUNS = 5;
const PROFILE = "Lighthouse's simulated slow 4G, 4x CPU";

async function audit(url, page) {
  const { lhr } = await lighthouse(
    url,
    {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    },
    {
      extends: 'lighthouse:default',
      // Past the 3 s splash, so that what is scored is the screen after it.
      settings: { pauseAfterLoadMs: 4000, onlyCategories: ['performance'] },
    },
    page,
  );
  const n = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    si: n('speed-index'),
  };
}

/** The run of median score among `runs`, with every run's score and Speed Index. */
async function median(runs, once) {
  const all = [];
  for (let i = 0; i < runs; i += 1) all.push(await once());
  const mid = percentile(
    all.map((r) => r.score),
    0.5,
  );
  const si = percentile(
    all.map((r) => r.si),
    0.5,
  );
  return { ...all.find((r) => r.score === mid), medianSi: si, all };
}

const summary = (r) =>
  `score ${r.score} (of ${r.all.map((a) => a.score).join(', ')}), LCP ${ms(r.lcp)}, ` +
  `SI ${ms(r.medianSi)} (median), TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`;

/**
 * A tab that Lighthouse drives and Playwright watches: `series(cold, check)` audits `url` in it
 * RUNS times. Each run starts from a blank page after a forced collection: else the old page's
 * heap and compiled code are given back in the next load's first tasks, after the splash's first
 * paint, where a warm start (its splash painted within 0.1 s) counts them as its blocking time.
 */
async function auditTab(context, remote, url, { keep = 'session' } = {}) {
  const page = await context.newPage();
  await page.goto(url);
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(url).origin;
  const tab = (await remote.pages()).find((p) => p.url().startsWith(url));
  if (!tab) throw new Error(`the tab of ${url} is not reachable for an audit`);
  // Only what the audit itself is to measure goes: a signed-in tab's session storage stays.
  const storageTypes = keep === 'session' ? 'service_workers,cache_storage' : 'all';
  const series = (cold, check = async () => undefined) =>
    median(RUNS, async () => {
      if (cold) {
        await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes });
        await cdp.send('Network.clearBrowserCache');
      }
      await page.goto('about:blank');
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.disable');
      const r = await audit(url, tab);
      await check(page);
      return r;
    });
  return { page, series };
}

/** The audit ends on the screen it scored: `name`, not another (a lost session, say). */
const endsOn = (name) => async (page) => {
  const top = page.locator('.kivo-stack-page[data-top="true"]');
  await page
    .locator(`.kivo-stack-page[data-top="true"][data-screen="${name}"]`)
    .waitFor({ timeout: 15_000 })
    .catch(() => undefined);
  const screen = await top.getAttribute('data-screen', { timeout: 2000 }).catch(() => 'none');
  if (screen !== name)
    throw new Error(`the audited page is not ${name}: ${page.url()} shows ${screen}`);
};

/**
 * The goal of every row: at least the reference's median score in the same run and the same
 * state (cold or warm), no layout shift the reference does not have, blocking time under 150 ms.
 */
const meets = (app, ref) => app.score >= ref.score && app.cls < 0.02 && app.tbt < 150;
const goalText = (ref) => `>= reference ${ref.score}, CLS < 0.02, TBT < 150 ms`;

export default async function lighthousePerf() {
  await appServer();
  const app = await appBuild();
  const bare = await bareSplashBuild();
  const { context, close } = await lighthouseBrowser('lighthouse');
  let remote;
  try {
    remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${ports.lighthouse}` });
    const reference = await auditTab(context, remote, bare.url, { keep: 'nothing' });
    const refCold = await reference.series(true);
    const refWarm = await reference.series(false);
    await reference.page.close();

    const loginTab = await auditTab(context, remote, app.url, { keep: 'nothing' });
    const loginCold = await loginTab.series(true, endsOn('LoginScreen'));
    const loginWarm = await loginTab.series(false, endsOn('LoginScreen'));
    await loginTab.page.close();

    const dashboardTab = await auditTab(context, remote, app.url);
    await signIn(dashboardTab.page);
    const dashCold = await dashboardTab.series(true, endsOn('DashboardScreen'));
    const dashWarm = await dashboardTab.series(false, endsOn('DashboardScreen'));
    await dashboardTab.page.close();

    const rows = [];
    for (const [what, got, ref] of [
      ['login screen, cold: no service worker, caches cleared', loginCold, refCold],
      ['login screen, warm', loginWarm, refWarm],
      ['dashboard signed in, cold: no service worker, caches cleared', dashCold, refCold],
      ['dashboard signed in, warm', dashWarm, refWarm],
    ])
      rows.push(
        row(
          `Lighthouse mobile, ${what}, median of ${RUNS} (${PROFILE})`,
          summary(got),
          goalText(ref),
          `bare Ionic page with the same splash: ${summary(ref)}`,
          meets(got, ref),
        ),
      );
    return rows;
  } finally {
    await remote?.disconnect();
    await close();
  }
}
