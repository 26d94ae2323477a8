// The lead form's kept input. A pause's draft (the form compared, then written through the
// encrypted store) in Chromium at 4x CPU, as main-thread time per pause from Chromium's own task
// counter, beside the same JSON put by IndexedDB alone in the same run. And 20 waiting edits
// sent by the sender over a link with a 400 ms round trip per request, against the same 20 saves
// made one after another over the same link, in the same page. No server is needed: the page
// and its script are answered by request interception, and the link is the bundle's own.
import { browser, bundleEntry, ms, row, sec, taskSeconds, throttleCpu } from './lib.mjs';

const ORIGIN = 'https://bench.invalid';
const WARMUP = 10;
const PAUSES = 100;
const ROUND_TRIP_MS = 400;

async function benchPage(script) {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/drafts.js')
      return route.fulfill({ body: script, contentType: 'text/javascript' });
    return route.fulfill({
      // React, which the services bring, asks for the build mode that a bundler would fill in.
      body:
        '<!doctype html><script>var process = { env: { NODE_ENV: "production" } };</script>' +
        '<script src="/drafts.js"></script>',
      contentType: 'text/html',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.draftBench !== undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Main-thread milliseconds per pause over `PAUSES` pauses of `which`. */
async function perPause({ page, cdp }, which) {
  await page.evaluate((w) => window.draftBench.drafts(w, 10), which);
  const before = await taskSeconds(cdp);
  await page.evaluate(([w, n]) => window.draftBench.drafts(w, n), [which, PAUSES]);
  return (((await taskSeconds(cdp)) - before) * 1000) / PAUSES;
}

export default async function fieldDrafts() {
  const script = await bundleEntry('field_drafts_entry.ts', 'field_drafts');
  const side = await benchPage(script);
  try {
    await throttleCpu(side.cdp, 4);
    await side.page.evaluate((n) => window.draftBench.drafts('encrypted', n), WARMUP);
    // Alternated, so neither always meets a quieter machine.
    const enc = [];
    const bare = [];
    for (let i = 0; i < 3; i += 1) {
      enc.push(await perPause(side, 'encrypted'));
      bare.push(await perPause(side, 'bare'));
    }
    const tiny = [];
    for (let i = 0; i < 3; i += 1) tiny.push(await perPause(side, 'store'));
    const tinyMs = Math.min(...tiny);
    const encMs = Math.min(...enc);
    const bareMs = Math.min(...bare);
    await throttleCpu(side.cdp, 1);
    const byHand = await side.page.evaluate((rt) => window.draftBench.byHand(rt), ROUND_TRIP_MS);
    const queued = await side.page.evaluate((rt) => window.draftBench.queued(rt), ROUND_TRIP_MS);
    const ratio = queued.ms / byHand;
    return [
      row(
        'lead draft kept at a pause, main thread (4x CPU, best of 3 runs of 100)',
        ms(encMs),
        'under 2 ms',
        `${ms(bareMs)} the same JSON put by IndexedDB alone (${(encMs / bareMs).toFixed(2)}x)`,
        encMs < 2,
      ),
      row(
        '  a one-field entry through the same encrypted store',
        ms(tinyMs),
        '',
        "the store's own share of a pause",
      ),
      row(
        `20 waiting lead edits sent over a ${ROUND_TRIP_MS} ms round trip`,
        `${sec(queued.ms)} (${ratio.toFixed(2)}x)`,
        'at most 1.20x',
        `${sec(byHand)} the same 20 saves made one after another`,
        ratio <= 1.2 && queued.left === 0,
      ),
    ];
  } finally {
    await side.context.close();
  }
}
