// Lighthouse's mobile performance audit (its simulated throttling: a slow 4G line and a 4x slower
// CPU) of the login screen and of the dashboard of a signed-in user, against the bare Ionic page
// in the same run. The login and the dashboard appear after the 3 s splash, so each audit waits
// past it. The session lives in the signed-in tab's session storage, so the dashboard is audited
// in that very tab, once with its service worker and caches cleared and once warm, each time from
// a blank page with the previous page's memory already given back.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import {
  appBuild,
  appServer,
  bareBuild,
  lighthouseBrowser,
  ms,
  percentile,
  ports,
  row,
  signIn,
} from './lib.mjs';

const RUNS = 5;
const DASHBOARD_RUNS = 3;
const PROFILE = "Lighthouse's simulated slow 4G, 4x CPU";
const GOAL = '>= 97, CLS < 0.02, TBT < 150 ms';
const ok = (r) => r.score >= 97 && r.cls < 0.02 && r.tbt < 150;

async function audit(url, { pauseAfterLoadMs = 0, keepStorage = false, page } = {}) {
  const result = await lighthouse(
    url,
    {
      ...(page ? {} : { port: ports.lighthouse }),
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    {
      extends: 'lighthouse:default',
      settings: { pauseAfterLoadMs, onlyCategories: ['performance'] },
    },
    page,
  );
  const { lhr } = result;
  const n = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
    si: n('speed-index'),
  };
}

/** The audit of median score among `runs` of `once()`. */
async function median(runs, once) {
  const all = [];
  for (let i = 0; i < runs; i += 1) all.push(await once());
  const mid = percentile(
    all.map((r) => r.score),
    0.5,
  );
  return { ...all.find((r) => r.score === mid), scores: all.map((r) => r.score) };
}

const summary = (r) =>
  `score ${r.score} (of ${r.scores.join(', ')}), LCP ${ms(r.lcp)}, SI ${ms(r.si)}, ` +
  `TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`;

export default async function lighthousePerf() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const { context, close } = await lighthouseBrowser('lighthouse');
  let remote;
  try {
    const ref = await median(RUNS, () => audit(bare.url));
    const login = await median(RUNS, () => audit(app.url, { pauseAfterLoadMs: 4000 }));

    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page);
    remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${ports.lighthouse}` });
    const tab = (await remote.pages()).find((p) => p.url().startsWith(app.url));
    if (!tab) throw new Error('the signed-in tab is not reachable for an audit');
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(app.url).origin;
    // Only what the audit itself is to measure goes: the tab's session storage stays.
    const clear = async () => {
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
    };
    // The audit ends on the screen it scored: the dashboard, not the login (a lost session).
    const onDashboard = async () => {
      const top = page.locator('.kivo-stack-page[data-top="true"]');
      await page
        .locator(
          '.kivo-stack-page[data-top="true"]:is([data-screen="DashboardScreen"], [data-screen="LoginScreen"])',
        )
        .waitFor({ timeout: 15_000 })
        .catch(() => undefined);
      const screen = await top.getAttribute('data-screen', { timeout: 2000 }).catch(() => 'none');
      if (screen !== 'DashboardScreen')
        throw new Error(`the audited page is not the dashboard: ${page.url()} shows ${screen}`);
    };
    // Each audit reloads the page the one before it left: this same app, signed in. Lighthouse
    // first takes the tab to a blank page, but the collection of the old page's heap and the
    // dropping of its compiled code then fall into the next load's first tasks, after the
    // splash's first paint, where a warm start (its splash painted within 0.1 s) counts them as
    // blocking time of its own. They are done before the audit instead; the session stays, as
    // the tab's session storage outlives a trip to a blank page.
    const dropPreviousPage = async () => {
      await page.goto('about:blank');
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.disable');
    };
    const dashboard = (cold) =>
      median(DASHBOARD_RUNS, async () => {
        if (cold) await clear();
        await dropPreviousPage();
        const r = await audit(app.url, { pauseAfterLoadMs: 4000, keepStorage: true, page: tab });
        await onDashboard();
        return r;
      });
    const cold = await dashboard(true);
    const warm = await dashboard(false);
    const reference = `bare Ionic page: ${summary(ref)}`;
    return [
      row(
        `Lighthouse mobile, login screen, median of ${RUNS} (${PROFILE})`,
        summary(login),
        GOAL,
        reference,
        ok(login),
      ),
      row(
        `Lighthouse mobile, dashboard signed in, cold: no service worker, caches cleared (median of ${DASHBOARD_RUNS})`,
        summary(cold),
        GOAL,
        `bare score ${ref.score}`,
        ok(cold),
      ),
      row(
        `Lighthouse mobile, dashboard signed in, warm (median of ${DASHBOARD_RUNS})`,
        summary(warm),
        GOAL,
        `bare score ${ref.score}`,
        ok(warm),
      ),
    ];
  } finally {
    await remote?.disconnect();
    await close();
  }
}
