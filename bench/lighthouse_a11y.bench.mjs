// Lighthouse's accessibility and best-practices scores of the login screen, the dashboard and
// the lead list, and of the login and the dashboard on a system that asks for more contrast, each
// against the goal of 100 and beside the bare Ionic page of the same run.
// The login screen is audited as a page load (past the 3 s splash); the dashboard and the lead
// list have no address of their own, so they are audited as snapshots of the signed-in tab.
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { appBuild, appServer, bareBuild, lighthouseBrowser, ports, row, signIn } from './lib.mjs';

const CATEGORIES = ['accessibility', 'best-practices'];
const settings = {
  onlyCategories: CATEGORIES,
  formFactor: 'mobile',
  screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
};

/** The two scores, and the audits that cost points, for the table's value column. */
function scores(lhr) {
  const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const missed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  const errors = (lhr.audits['errors-in-console']?.details?.items ?? []).map(
    (i) => `${i.source}: ${String(i.description).slice(0, 120)}`,
  );
  return { a11y: score('accessibility'), bp: score('best-practices'), missed, errors };
}

async function load(url, { pauseAfterLoadMs, keepStorage }) {
  const { lhr } = await lighthouse(
    url,
    { port: ports.lighthouse, output: 'json', logLevel: 'error', disableStorageReset: keepStorage },
    { extends: 'lighthouse:default', settings: { ...settings, pauseAfterLoadMs } },
  );
  return scores(lhr);
}

const value = (r) =>
  `accessibility ${r.a11y}, best practices ${r.bp}` +
  (r.missed.length ? ` (missed: ${r.missed.join(', ')})` : '') +
  (r.errors.length ? `; console: ${r.errors.join(' | ')}` : '');
const met = (r) => r.a11y === 100 && r.bp === 100;

export default async function lighthouseA11y() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const { context, close } = await lighthouseBrowser('lighthouse-a11y');
  let remote;
  try {
    const ref = await load(bare.url, { pauseAfterLoadMs: 0, keepStorage: false });
    const login = await load(app.url, { pauseAfterLoadMs: 4000, keepStorage: false });
    // A signed-in session lives in the tab (the browser build keeps the token in session
    // storage), so the dashboard and the list are audited as snapshots of that one tab.
    const page = await context.newPage();
    await page.goto(app.url);
    await signIn(page);
    remote = await puppeteer.connect({ browserURL: `http://127.0.0.1:${ports.lighthouse}` });
    const target = (await remote.pages()).find((p) => p.url().startsWith(app.url));
    if (!target) throw new Error('the app page is not reachable for a snapshot');
    const take = async () =>
      scores((await snapshot(target, { config: { extends: 'lighthouse:default', settings } })).lhr);
    const dashboard = await take();
    await page.getByTestId('tile-lead').click({ timeout: 30_000 });
    await page.locator('[data-testid="lead-row"]').first().waitFor({ timeout: 30_000 });
    const list = await take();
    // The same screens for a system that asks for more contrast, in a tab of their own: the
    // login as a snapshot too, since a page load would reset the emulated media.
    await page.close();
    const contrast = await context.newPage();
    await contrast.emulateMedia({ contrast: 'more' });
    await contrast.goto(app.url);
    await contrast.getByPlaceholder('Enter Email').waitFor({ timeout: 30_000 });
    const tab = (await remote.pages()).find((p) => p.url().startsWith(app.url));
    if (!tab) throw new Error('the more-contrast page is not reachable for a snapshot');
    const asked = () => tab.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
    // Playwright's emulation holds for the tab; where it would not, the tab is asked directly.
    if (!(await asked()))
      await (
        await tab.createCDPSession()
      ).send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-contrast', value: 'more' }],
      });
    const takeMore = async () => {
      if (!(await asked())) throw new Error('the page does not ask for more contrast');
      return scores(
        (await snapshot(tab, { config: { extends: 'lighthouse:default', settings } })).lhr,
      );
    };
    const loginMore = await takeMore();
    await signIn(contrast);
    const dashboardMore = await takeMore();
    const goal = '100 and 100';
    const reference = `bare Ionic page: ${ref.a11y} / ${ref.bp}`;
    return [
      row('Lighthouse, login screen', value(login), goal, reference, met(login)),
      row('Lighthouse, dashboard (snapshot)', value(dashboard), goal, reference, met(dashboard)),
      row('Lighthouse, lead list (snapshot)', value(list), goal, reference, met(list)),
      row(
        'Lighthouse, login with more contrast (snapshot)',
        value(loginMore),
        goal,
        reference,
        met(loginMore),
      ),
      row(
        'Lighthouse, dashboard with more contrast (snapshot)',
        value(dashboardMore),
        goal,
        reference,
        met(dashboardMore),
      ),
    ];
  } finally {
    await remote?.disconnect();
    await close();
  }
}
