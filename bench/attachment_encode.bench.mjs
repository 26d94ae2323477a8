// Attachments in Chromium, each figure a ratio against a reference taken in the same run:
// - five 8 MB files encoded to data URLs by the app's path, against the browser's bare
//   FileReader.readAsDataURL on the same bytes (goal: at most 1.5x);
// - the peak JS heap while the five data URLs and the request body built from them are held,
//   against the 40 MB payload (goal: at most 3x);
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
      if (path === '/attach.js')
        return route.fulfill({ body: script, contentType: 'text/javascript' });
      return route.fulfill({
        body: '<!doctype html><script src="/attach.js"></script>',
        contentType: 'text/html',
      });
    });
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => window.attachBench !== undefined);

    const encoding = await page.evaluate(
      async ({ files, size, rounds }) => {
        const { encodePickedFile, compressor } = window.attachBench;
        const blobs = Array.from({ length: files }, (_, n) => {
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i += 65536)
            crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
          bytes.set([0x25, 0x50, 0x44, 0x46, 0x2d, n]);
          return new Blob([bytes], { type: 'application/pdf' });
        });
        const bare = (blob) =>
          new Promise((resolve, reject) => {
            const r = new FileReader();
            r.onload = () => resolve(r.result);
            r.onerror = () => reject(r.error);
            r.readAsDataURL(blob);
          });
        const picked = blobs.map((b, i) => ({
          name: `file ${i}.pdf`,
          size: b.size,
          read: async () => b,
        }));
        const bareMs = [];
        const appMs = [];
        let same = true;
        for (let round = 0; round < rounds; round += 1) {
          // Alternate which goes first, so neither always meets a warmer cache.
          const order = round % 2 === 0 ? ['bare', 'app'] : ['app', 'bare'];
          for (const which of order) {
            gc();
            const t0 = performance.now();
            const out =
              which === 'bare'
                ? await Promise.all(blobs.map(bare))
                : (await Promise.all(picked.map((p) => encodePickedFile(p, compressor)))).map(
                    (r) => r.file.dataUrl,
                  );
            (which === 'bare' ? bareMs : appMs).push(performance.now() - t0);
            if (round === 0)
              same &&= out.every(
                (u) => u.length > size && u.startsWith('data:application/pdf;base64,'),
              );
          }
        }
        window.benchPicked = picked;
        return { bareMs, appMs, same, payload: files * size };
      },
      { files: FILES, size: FILE_BYTES, rounds: ROUNDS },
    );

    // Heap: what a submit holds at once, the rows with their data URLs and the JSON body. The
    // JS heap is sampled from outside while the page works, so garbage not yet collected counts.
    const cdp = await page.context().newCDPSession(page);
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
    const bodyChars = await page.evaluate(async () => {
      const { encodePickedFile, compressor } = window.attachBench;
      const rows = [];
      for (const p of window.benchPicked) {
        const r = await encodePickedFile(p, compressor);
        rows.push({
          file_name: r.file.fileName,
          file_type: r.file.fileType,
          upload_file: r.file.dataUrl,
        });
      }
      window.benchRows = rows;
      window.benchBody = JSON.stringify({ files: rows });
      return window.benchBody.length;
    });
    sampling = false;
    await sampler;
    await page.evaluate(() => gc());
    const held = (await cdp.send('Runtime.getHeapUsage')).usedSize - base;
    peak = Math.max(peak, held);
    await page.evaluate(() => {
      delete window.benchRows;
      delete window.benchBody;
      delete window.benchPicked;
      gc();
    });
    Object.assign(encoding, { peakHeap: peak, heldHeap: held, bodyChars });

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

    if (!encoding.same) throw new Error('an encoding did not produce a PDF data URL');
    const encRatio = median(encoding.appMs) / median(encoding.bareMs);
    const heapRatio = encoding.peakHeap / encoding.payload;
    const cmpRatio = median(compression.appMs) / median(compression.bareMs);
    console.log(
      `five 8 MB files to data URLs, app path:   ${median(encoding.appMs).toFixed(0)} ms (median of ${ROUNDS})`,
    );
    console.log(
      `same bytes, bare readAsDataURL:           ${median(encoding.bareMs).toFixed(0)} ms`,
    );
    console.log(
      `  ratio ${ratio(encRatio)}  (goal at most 1.50x)  ${encRatio <= 1.5 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `JS heap peak, rows and request body:      ${mb(encoding.peakHeap)} for a ${mb(encoding.payload)} payload (a body of ${(encoding.bodyChars / 1e6).toFixed(1)} million characters)`,
    );
    console.log(`JS heap still held once both are built:   ${mb(encoding.heldHeap)}`);
    console.log(
      `  ratio ${ratio(heapRatio)}  (goal at most 3.00x)  ${heapRatio <= 3 ? 'ok' : 'OVER'}`,
    );
    console.log(
      `12 MP photo compressed with the screens' settings: ${median(compression.appMs).toFixed(0)} ms, bare decode-draw-encode ${median(compression.bareMs).toFixed(0)} ms`,
    );
    console.log(`  ratio ${ratio(cmpRatio)}`);
    console.log(
      `  size ${mb(compression.outBytes)} (${compression.outType}) from ${mb(compression.inBytes)}: ratio ${ratio(compression.outBytes / compression.inBytes)}`,
    );
    if (encRatio > 1.5 || heapRatio > 3) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
