// JavaScript the browser asks for before the splash's first paint (every script requested by
// then, not only the one index.html names), gzip-compressed, against the bare Ionic page's before
// its first paint, in the same run. What comes during the splash's 3 s (Ionic, the login) is not
// counted: the splash hides its wait. The goal holds what the app asked for before its first
// paint when it drew the login itself, before Ionic's code (0.61x the bare page).
const GOAL = 0.62;
import { appBuild, appServer, bareBuild, gzipSize, kib, phonePage, row } from './lib.mjs';

/** Opens the page, waits for `ready`, and sums the scripts requested before the first paint. */
async function jsBeforeFirstPaint(url, ready) {
  const { context, page } = await phonePage();
  const sizes = new Map();
  const pending = [];
  page.on('response', (r) => {
    if (!/\.m?js(\?|$)/.test(new URL(r.url()).pathname)) return;
    pending.push(
      r.body().then(
        (b) => sizes.set(r.url(), gzipSize(b)),
        () => undefined,
      ),
    );
  });
  await page.goto(url);
  await ready(page);
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
  const early = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= fcp)
      .map((e) => e.name);
  });
  await Promise.all(pending);
  await context.close();
  const counted = [...sizes].filter(([u]) => early.includes(u));
  return { bytes: counted.reduce((a, [, b]) => a + b, 0), files: counted.length };
}

export default async function bundle() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const ref = await jsBeforeFirstPaint(bare.url, (p) => p.locator('#bare-ready').waitFor());
  const splash = await jsBeforeFirstPaint(app.url, (p) =>
    p.getByPlaceholder('Enter Email').waitFor({ timeout: 30_000 }),
  );
  const ratio = splash.bytes / ref.bytes;
  return [
    row(
      "JS before the splash's first paint (gzip)",
      `${kib(splash.bytes)} in ${splash.files} files = ${ratio.toFixed(2)}x bare`,
      `<= ${GOAL}x bare`,
      `bare Ionic page (sliding item, modal) ${kib(ref.bytes)} in ${ref.files} files`,
      ratio <= GOAL,
    ),
  ];
}
