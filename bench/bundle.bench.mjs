// JavaScript the browser fetches before the login screen shows (every chunk, not only the one
// index.html names), gzip-compressed, against the bare Ionic page's in the same run.
import { appBuild, appServer, bareBuild, gzipSize, kib, phonePage, row } from './lib.mjs';

/** Opens the page and sums the gzip size of every script fetched until `ready` resolves. */
async function jsUntil(url, ready) {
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
  await Promise.all(pending);
  await context.close();
  return { bytes: [...sizes.values()].reduce((a, b) => a + b, 0), files: sizes.size };
}

export default async function bundle() {
  await appServer();
  const app = await appBuild();
  const bare = await bareBuild();
  const ref = await jsUntil(bare.url, (p) => p.locator('#bare-ready').waitFor());
  const login = await jsUntil(app.url, (p) =>
    p.getByPlaceholder('Enter Email').waitFor({ timeout: 30_000 }),
  );
  const ratio = login.bytes / ref.bytes;
  return [
    row(
      'JS before the login shows (gzip)',
      `${kib(login.bytes)} in ${login.files} files = ${ratio.toFixed(2)}x bare`,
      '<= 0.6x bare',
      `bare Ionic page (sliding item, modal) ${kib(ref.bytes)} in ${ref.files} files`,
      ratio <= 0.6,
    ),
  ];
}
