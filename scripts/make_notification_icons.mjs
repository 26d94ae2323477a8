// Draws Android's notification icon from the app's logo, in Chromium:
// `node scripts/make_notification_icons.mjs`. Android draws a notification's small icon from its
// alpha alone, in one colour, so the icon is the logo's mark (the two diamonds above the name)
// in white, each pixel as opaque as it is bright against the logo's background: the white
// diamond whole, the blue one half seen. The drawables are committed; run this again when the
// logo changes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure_chromium.mjs';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'assets', 'images', 'KIVO-Logo-w-bg.png')).toString('base64');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
/** The name the notification plugins look the small icon up by, as a drawable. */
const NAME = 'ic_stat_kivo.png';
/** 24 dp at each density; the mark keeps inside the middle 20 dp, as Android's icons do. */
const DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const [density, size] of Object.entries(DENSITIES)) {
    const png = await page.evaluate(
      async ({ logo, size }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${logo}`;
        await img.decode();
        const src = document.createElement('canvas');
        src.width = img.width;
        src.height = img.height;
        const sctx = src.getContext('2d', { willReadFrequently: true });
        if (!sctx) throw new Error('no 2d canvas');
        sctx.drawImage(img, 0, 0);
        const { data, width } = sctx.getImageData(0, 0, img.width, img.height);
        const lum = (i) => 0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2];
        // The background is the colour at the logo's middle left edge; the mark is whatever
        // is brighter than it in the top half, above the name.
        const bg = lum((Math.round(img.height / 2) * width + 2) * 4);
        const alphaAt = (x, y) => {
          const i = (y * width + x) * 4;
          if (data[i + 3] < 128) return 0;
          return Math.max(0, Math.min(1, (lum(i) - bg) / (255 - bg)));
        };
        const top = Math.round(img.height * 0.45);
        let [x0, y0, x1, y1] = [width, top, 0, 0];
        for (let y = 0; y < top; y++) {
          for (let x = 0; x < width; x++) {
            if (alphaAt(x, y) > 0.1) {
              x0 = Math.min(x0, x);
              x1 = Math.max(x1, x);
              y0 = Math.min(y0, y);
              y1 = Math.max(y1, y);
            }
          }
        }
        const side = Math.max(x1 - x0, y1 - y0) + 1;
        const mark = document.createElement('canvas');
        mark.width = mark.height = side;
        const mctx = mark.getContext('2d');
        if (!mctx) throw new Error('no 2d canvas');
        const out = mctx.createImageData(side, side);
        const ox = x0 - Math.floor((side - (x1 - x0 + 1)) / 2);
        const oy = y0 - Math.floor((side - (y1 - y0 + 1)) / 2);
        for (let y = 0; y < side; y++) {
          for (let x = 0; x < side; x++) {
            const [sx, sy] = [ox + x, oy + y];
            const inside = sx >= 0 && sy >= 0 && sx < width && sy < top;
            const o = (y * side + x) * 4;
            out.data[o] = out.data[o + 1] = out.data[o + 2] = 255;
            out.data[o + 3] = inside ? Math.round(alphaAt(sx, sy) * 255) : 0;
          }
        }
        mctx.putImageData(out, 0, 0);
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.imageSmoothingQuality = 'high';
        const margin = Math.round(size / 12);
        ctx.drawImage(mark, margin, margin, size - 2 * margin, size - 2 * margin);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { logo, size },
    );
    const dir = join(res, `drawable-${density}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, NAME), Buffer.from(png, 'base64'));
    console.log(`android/app/src/main/res/drawable-${density}/${NAME} (${size} x ${size})`);
  }
} finally {
  await browser.close();
}
