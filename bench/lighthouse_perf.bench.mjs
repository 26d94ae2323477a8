// Lighthouse's mobile performance audit (simulated throttling) of the login screen and of the
// dashboard of a signed-in user, against the bare Ionic page in the same run. The login and the
// dashboard appear after the 3 s splash, so each audit waits past it.
import lighthouse from 'lighthouse';

import {
  appBuild,
  appServer,
  bareBuild,
  lighthouseBrowser,
  ms,
  ports,
  row,
  signIn,
} from './lib.mjs';

async function audit(url, { pauseAfterLoadMs = 0, keepStorage = false } = {}) {
  const result = await lighthouse(
    url,
    {
      port: ports.lighthouse,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    {
      extends: 'lighthouse:default',
      settings: { pauseAfterLoadMs, onlyCategories: ['performance'] },
    },
  );
  const { lhr } = result;
  const n = (id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    cls: n('cumulative-layout-shift'),
  };
}

const summary = (r) =>
  `score ${r.score}, LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, CLS ${r.cls.toFixed(3)}`;

export default async function lighthousePerf() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const { context, close } = await lighthouseBrowser('lighthouse');
  try {
    const ref = await audit(bare.url);
    const login = await audit(app.url, { pauseAfterLoadMs: 4000 });
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page);
    await page.close();
    const dashboard = await audit(app.url, { pauseAfterLoadMs: 4000, keepStorage: true });
    const ok = (r) => r.score >= 95 && r.cls < 0.02 && r.tbt < 150;
    const goal = '>= 95, CLS < 0.02, TBT < 150 ms';
    return [
      row(
        'Lighthouse mobile, login screen',
        summary(login),
        goal,
        `bare ${summary(ref)}`,
        ok(login),
      ),
      row(
        'Lighthouse mobile, dashboard',
        summary(dashboard),
        goal,
        `bare score ${ref.score}`,
        ok(dashboard),
      ),
    ];
  } finally {
    await close();
  }
}
