// Attachments in Chromium, each figure a ratio against a reference taken in the same run:
// - five 8 MB files from picked to sent as the upload screen builds and sends its body (each
//   encoded into its row, the screen's body of the rows, its text sent by the app's XHR sender),
//   against the same body built by readAsDataURL and sent by one bare XHR;
// - the peak JS heap of each while it works;
// - compression of a 12-megapixel JPEG photo with the screens' settings, against a bare
//   decode-draw-encode of the same photo, and the output size against the input.
// No server is needed: the page and its script are answered by request interception.

import { chromium } from 'playwright-core';

import { bundleEntry } from './lib.mjs';

/* global gc -- exposed in the page by --expose-gc */

const ORIGIN = 'https://bench.invalid';
const FILES = 5;
const FILE_BYTES = 8 * 1024 * 1024;
const ROUNDS = 5;
/** Picked to sent against the bare path: measured 0.90x-1.0x (the same work by other hands). */
const TIME_GOAL = 1.15;
/** The heap's peak against the bare path's: measured 1.00x; the screen holds little beside the body. */
const HEAP_GOAL = 1.15;
/** The screens' compression against a bare decode-draw-encode of the same photo: measured 1.04x. */
const COMPRESS_GOAL = 1.2;

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const mb = (n) => `${(n / (1024 * 1024)).toFixed(1)} MB`;
const ratio = (n) => `${n.toFixed(2)}x`;

async function main() {
  const script = await bundleEntry('attachment_entry.ts', 'attachment');
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === '/upload')
        return route.fulfill({ body: '{"status":true}', contentType: 'application/json' });
      if (path === '/attach.js')
        return route.fulfill({ body: script, contentType: 'text/javascript' });
      return route.fulfill({
        body: '<!doctype html><script src="/attach.js"></script>',
        contentType: 'text/html',
      });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => window.attachBench !== undefined);

    // Both paths, set up once: the upload screen's (each picked file encoded and put in its row
    // as the screen does, the screen's body of those rows, turned to text and sent as the
    // service sends it) and the bare one (readAsDataURL, the same rows by hand, one XHR).
    const same = await page.evaluate(
      async ({ files, size, origin }) => {
        const { encodePickedFile, compressor, uploadDocumentConfig, uploader } = window.attachBench;
        const blobs = Array.from({ length: files }, (_, n) => {
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i += 65536)
            crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
          bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d, n]);
          return new Blob([bytes], { type: 'application/pdf' });
        });
        const url = `${origin}/upload`;
        const headers = { 'Content-Type': 'application/json; charset=utf-8' };
        const config = uploadDocumentConfig(7);
        const app = async () => {
          const rows = [];
          for (let i = 0; i < blobs.length; i += 1) {
            const picked = {
              name: `file ${i}.pdf`,
              size: blobs[i].size,
              read: async () => blobs[i],
            };
            const r = await encodePickedFile(picked, compressor);
            rows.push({
              file_name: r.file.fileName,
              file_type: r.file.fileType,
              [config.fileKey]: r.file.dataUrl,
            });
          }
          const body = JSON.stringify(config.body(rows));
          const signal = new AbortController().signal;
          await uploader.send({
            url,
            method: 'PATCH',
            headers,
            body,
            signal,
            onProgress: () => {},
          });
          return body;
        };
        const read = (blob) =>
          new Promise((resolve, reject) => {
            const r = new FileReader();
            r.onload = () => resolve(r.result);
            r.onerror = () => reject(r.error);
            r.readAsDataURL(blob);
          });
        const bare = async () => {
          const rows = [];
          for (let i = 0; i < blobs.length; i += 1)
            rows.push({
              file_name: `file ${i}`,
              file_type: 'pdf',
              upload_file: await read(blobs[i]),
            });
          const body = JSON.stringify({ files: rows });
          await new Promise((resolve, reject) => {
            const xhr = new XMLHttpRequest();
            xhr.open('PATCH', url);
            xhr.setRequestHeader('Content-Type', headers['Content-Type']);
            xhr.onload = resolve;
            xhr.onerror = () => reject(new Error('the bare upload failed'));
            xhr.send(body);
          });
          return body;
        };
        window.benchPaths = { app, bare };
        // The screen's body is the bare one, byte for byte: the same work is compared.
        return (await app()) === (await bare());
      },
      { files: FILES, size: FILE_BYTES, origin: ORIGIN },
    );
    if (!same) throw new Error("the upload screen's body is not the bare path's");

    // Picked to sent, median of ROUNDS, the order alternated so that neither always meets a
    // warmer cache; the JS heap of each sampled from outside while it works, garbage not yet
    // collected included, its peak over the payload.
    const cdp = await page.context().newCDPSession(page);
    const runPath = async (which) => {
      await page.evaluate(() => gc());
      const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
      let peak = 0;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          peak = Math.max(peak, usedSize - base);
        }
      })();
      const took = await page.evaluate(async (w) => {
        const t0 = performance.now();
        await window.benchPaths[w]();
        return performance.now() - t0;
      }, which);
      sampling = false;
      await sampler;
      return { took, peak };
    };
    const encoding = {
      appMs: [],
      bareMs: [],
      appHeap: [],
      bareHeap: [],
      payload: FILES * FILE_BYTES,
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const which of round % 2 === 0 ? ['bare', 'app'] : ['app', 'bare']) {
        const r = await runPath(which);
        encoding[`${which}Ms`].push(r.took);
        encoding[`${which}Heap`].push(r.peak);
      }
    }
    await page.evaluate(() => {
      delete window.benchPaths;
      gc();
    });

    const compression = await page.evaluate(async (rounds) => {
      const { compressor, settings } = window.attachBench;
      // A 12-megapixel "photo": smooth light with fine grain, which JPEG treats like a real one.
      const w = 4000;
      const h = 3000;
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d');
      const sky = ctx.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#8fb8de');
      sky.addColorStop(0.5, '#e8d3a9');
      sky.addColorStop(1, '#5d7a4a');
      ctx.fillStyle = sky;
      ctx.fillRect(0, 0, w, h);
      const grain = ctx.getImageData(0, 0, w, h);
      let seed = 7;
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const d = (seed % 25) - 12;
        grain.data[i] += d;
        grain.data[i + 1] += d;
        grain.data[i + 2] += d;
      }
      ctx.putImageData(grain, 0, 0);
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      const bare = async () => {
        const bitmap = await createImageBitmap(photo);
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        c.getContext('2d').drawImage(bitmap, 0, 0);
        bitmap.close();
        return c.convertToBlob({ type: 'image/jpeg', quality: settings.quality / 100 });
      };
      const bareMs = [];
      const appMs = [];
      let out;
      for (let round = 0; round < rounds; round += 1) {
        let t0 = performance.now();
        await bare();
        bareMs.push(performance.now() - t0);
        t0 = performance.now();
        out = await compressor.compress(photo, settings);
        appMs.push(performance.now() - t0);
      }
      return { bareMs, appMs, inBytes: photo.size, outBytes: out.size, outType: out.type };
    }, 3);

    const encRatio = median(encoding.appMs) / median(encoding.bareMs);
    const heapRatio = median(encoding.appHeap) / median(encoding.bareHeap);
    const cmpRatio = median(compression.appMs) / median(compression.bareMs);
    console.log(
      `five 8 MB files picked to sent, the upload screen's path: ${median(encoding.appMs).toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `same body by readAsDataURL and one XHR, bare:             ${median(encoding.bareMs).toFixed(0)} ms`,
    );
    // Measured at 1.0x (the same steps by other hands); the spread between rounds is under a tenth.
    console.log(
      `  ratio ${ratio(encRatio)}  (goal at most ${ratio(TIME_GOAL)})  ${encRatio <= TIME_GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(
      `JS heap peak while picked to sent, the screen's path:     ${mb(median(encoding.appHeap))} for a ${mb(encoding.payload)} payload (${ratio(median(encoding.appHeap) / encoding.payload)})`,
    );
    console.log(
      `same, bare:                                                ${mb(median(encoding.bareHeap))} (${ratio(median(encoding.bareHeap) / encoding.payload)})`,
    );
    console.log(
      `  ratio ${ratio(heapRatio)}  (goal at most ${ratio(HEAP_GOAL)})  ${heapRatio <= HEAP_GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(
      `12 MP photo compressed with the screens' settings: ${median(compression.appMs).toFixed(0)} ms, bare decode-draw-encode ${median(compression.bareMs).toFixed(0)} ms`,
    );
    console.log(
      `  ratio ${ratio(cmpRatio)}  (goal at most ${ratio(COMPRESS_GOAL)})  ${cmpRatio <= COMPRESS_GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(
      `  size ${mb(compression.outBytes)} (${compression.outType}) from ${mb(compression.inBytes)}: ratio ${ratio(compression.outBytes / compression.inBytes)}`,
    );
    if (encRatio > TIME_GOAL || heapRatio > HEAP_GOAL || cmpRatio > COMPRESS_GOAL)
      process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
