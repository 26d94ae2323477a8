// A first start on a slow phone (4x CPU, 400 ms round trips): when the login is usable, with the
// notification permission already granted and without it (start-up waits for the answer to the
// permission request, so the login comes that much later), beside the bare Ionic page that draws
// the same splash and shows a text field 3 s after its first paint, and beside the time the
// browser itself takes to answer a permission request on that bare page. Then what the login
// needs (its logo) against the form, and the typing on the login while the files asked for after
// it arrive, against the same typing once they are all in. Runs interleaved, median of three.
import {
  appBuild,
  appServer,
  bareSplashBuild,
  ms,
  percentile,
  phonePage,
  row,
  sec,
  throttleCpu,
} from './lib.mjs';

const RUNS = 3;
const LINE = {
  label: '4x CPU, 400 ms latency, 1.6 Mbit/s',
  latency: 400,
  throughput: (1.6 * 1024 * 1024) / 8,
};
/** A frame at 60 Hz: the typing may not lose one to what arrives after the login. */
const FRAME_MS = 1000 / 60;
/** Held at most this much above the reference (the bare page's time, plus the answer's wait). */
const SLACK = 1.05;
/**
 * The splash is the page's own markup, as the bare page's, and its bytes are all it waits for;
 * the app's page carries its list of preloads besides: measured at 1.04x the bare page's paint.
 */
const PAINT_SLACK = 1.1;
const TEXT = 'sales.person@kivocrm.com';
const FORM = 'input[placeholder="Enter Email"]';
const LOGO = '.kivo-auth-logo-row img';

async function slowPhone(url, { granted }) {
  const { context, page, cdp } = await phonePage();
  if (granted) await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
  await throttleCpu(cdp, 4);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINE.latency,
    downloadThroughput: LINE.throughput,
    uploadThroughput: LINE.throughput,
  });
  return { context, page, cdp };
}

/**
 * Opens `url` and notes, by frame, when the form's field is first drawn and when the picture
 * `logo` (if any) is first drawn complete; with the first contentful paint.
 */
async function start(url, { granted, field, logo }) {
  const phone = await slowPhone(url, { granted });
  const { page } = phone;
  await page.addInitScript(
    ({ field, logo }) => {
      let frame = 0;
      const shown = (el) => el !== null && el.getClientRects().length > 0;
      const poll = () => {
        frame += 1;
        const now = { at: performance.now(), frame };
        if (!window.kivoForm && shown(document.querySelector(field))) window.kivoForm = now;
        const img = logo ? document.querySelector(logo) : null;
        if (logo && !window.kivoLogo && shown(img) && img.complete && img.naturalWidth > 0)
          window.kivoLogo = now;
        if (!window.kivoForm || (logo && !window.kivoLogo)) requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { field, logo },
  );
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    (logo) => window.kivoForm !== undefined && (!logo || window.kivoLogo !== undefined),
    logo,
    { timeout: 120_000, polling: 100 },
  );
  const times = await page.evaluate(() => ({
    form: window.kivoForm,
    logo: window.kivoLogo,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  return { ...phone, times };
}

/** How long the browser takes to answer a permission request on the bare page, nothing asked yet. */
async function answerWait(url) {
  const { context, page } = await slowPhone(url, { granted: false });
  await page.goto(url);
  await page.locator('#bare-ready').waitFor({ timeout: 60_000 });
  const waited = await page.evaluate(async () => {
    const t = performance.now();
    await Notification.requestPermission();
    return performance.now() - t;
  });
  await context.close();
  return waited;
}

/**
 * Types into the login's e-mail field, one key at a time, and returns the longest input delay
 * (from the key's time to its handler) and event duration (to the next frame) that the browser's
 * event timing reports, with the files that arrived meanwhile.
 */
async function typing(page) {
  const arrived = [];
  const onDone = (r) => arrived.push(r.url());
  page.on('requestfinished', onDone);
  await page.evaluate(() => {
    window.kivoEvents = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.kivoEvents.push({ delay: e.processingStart - e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
  });
  const field = page.locator(FORM);
  await field.click();
  await field.pressSequentially(TEXT, { delay: 120 });
  // The entries of the last keys are filed once their frame is drawn.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
  const events = await page.evaluate(() => window.kivoEvents);
  await field.fill('');
  page.off('requestfinished', onDone);
  return {
    delay: Math.max(0, ...events.map((e) => e.delay)),
    duration: Math.max(0, ...events.map((e) => e.duration)),
    files: arrived.length,
  };
}

/** Waits until no request has been under way for `quietMs`. */
async function networkQuiet(page, quietMs = 2000) {
  let last = Date.now();
  let open = 0;
  const begin = () => {
    open += 1;
  };
  const end = () => {
    open -= 1;
    last = Date.now();
  };
  page.on('request', begin);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  while (open > 0 || Date.now() - last < quietMs) await new Promise((r) => setTimeout(r, 200));
  page.off('request', begin);
  page.off('requestfinished', end);
  page.off('requestfailed', end);
}

const med = (runs, pick) =>
  percentile(
    runs.map(pick).filter((v) => Number.isFinite(v)),
    0.5,
  );

export default async function loginReady() {
  await appServer();
  const app = await appBuild();
  const bare = await bareSplashBuild();
  const ref = [];
  const granted = [];
  const asked = [];
  const waits = [];
  const typed = [];
  for (let i = 0; i < RUNS; i += 1) {
    const r = await start(bare.url, { granted: false, field: FORM });
    await r.context.close();
    ref.push(r.times);
    waits.push(await answerWait(bare.url));

    const g = await start(app.url, { granted: true, field: FORM, logo: LOGO });
    // The first start's login while the files asked for after it arrive, then once all are in.
    const during = await typing(g.page);
    await networkQuiet(g.page);
    const after = await typing(g.page);
    typed.push({ during, after });
    await g.context.close();
    granted.push(g.times);

    const a = await start(app.url, { granted: false, field: FORM, logo: LOGO });
    await a.context.close();
    asked.push(a.times);
  }
  const refReady = med(ref, (t) => t.form.at);
  const refPaint = med(ref, (t) => t.fcp);
  const wait = percentile(waits, 0.5);
  const grantedReady = med(granted, (t) => t.form.at);
  const askedReady = med(asked, (t) => t.form.at);
  const appPaint = med([...granted, ...asked], (t) => t.fcp);
  const logoFrames = Math.max(...[...granted, ...asked].map((t) => t.logo.frame - t.form.frame));
  const logoLate = Math.max(...[...granted, ...asked].map((t) => t.logo.at - t.form.at));
  const during = {
    delay: Math.max(...typed.map((t) => t.during.delay)),
    duration: Math.max(...typed.map((t) => t.during.duration)),
    files: percentile(
      typed.map((t) => t.during.files),
      0.5,
    ),
  };
  const after = {
    delay: Math.max(...typed.map((t) => t.after.delay)),
    duration: Math.max(...typed.map((t) => t.after.duration)),
  };
  const reference = `bare Ionic page with the same splash: field usable at ${sec(refReady)}`;
  return [
    row(
      `first start, login usable, permission already granted, median of ${RUNS} (${LINE.label})`,
      `${sec(grantedReady)} = ${(grantedReady / refReady).toFixed(2)}x the bare page`,
      `<= ${SLACK}x the bare page = ${sec(SLACK * refReady)}`,
      reference,
      grantedReady <= SLACK * refReady,
    ),
    row(
      `first start, login usable, permission asked and answered by the browser, median of ${RUNS} (${LINE.label})`,
      `${sec(askedReady)} = ${sec(askedReady - wait)} + the answer's wait`,
      `<= ${SLACK}x the bare page + the answer's wait = ${sec(SLACK * refReady + wait)}`,
      `${reference}; the browser's answer on the bare page takes ${sec(wait)}`,
      askedReady <= SLACK * refReady + wait,
    ),
    row(
      `first start, splash first paint, median of ${RUNS * 2} (${LINE.label})`,
      `${sec(appPaint)} = ${(appPaint / refPaint).toFixed(2)}x the bare page`,
      `<= ${PAINT_SLACK}x the bare page`,
      `bare page ${sec(refPaint)}`,
      appPaint <= PAINT_SLACK * refPaint,
    ),
    row(
      "login's logo drawn after its form, worst of every start",
      `${logoFrames} frames (${ms(Math.max(0, logoLate))})`,
      // Nothing the user needs on the login may come after it: the same frame, or the next.
      '<= 1 frame',
      '',
      logoFrames <= 1,
    ),
    row(
      `typing on the first start's login while the files after it arrive (${during.files} of them): worst input delay / event duration`,
      `${ms(during.delay)} / ${ms(during.duration)}`,
      `<= the same typing once they are in + 1 frame (${ms(FRAME_MS)})`,
      `once they are in: ${ms(after.delay)} / ${ms(after.duration)}`,
      during.delay <= after.delay + FRAME_MS && during.duration <= after.duration + FRAME_MS,
    ),
  ];
}
