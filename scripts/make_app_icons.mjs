// Draws the web app's icons from the app's logo, in Chromium: `node scripts/make_app_icons.mjs`.
// The pictures under public/icons are committed; run this again when the logo changes. The
// phones' icons come from scripts/make_phone_assets.mjs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure_chromium.mjs';

const root = join(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'assets', 'images', 'KIVO-Logo-w-bg.png')).toString('base64');
/** kivoColor.primary, the logo's own background. */
const PRIMARY = '#1E1E2D';

/**
 * `inset` is the share of the side left around the logo. Maskable icons keep the logo inside
 * the middle 80 %, the zone no launcher mask cuts into; opaque ones fill the corners, as iOS
 * draws a transparent corner black.
 */
const ICONS = [
  { file: 'favicon-32.png', size: 32, inset: 0, fill: false },
  { file: 'icon-64.png', size: 64, inset: 0, fill: false },
  { file: 'icon-192.png', size: 192, inset: 0, fill: false },
  { file: 'icon-512.png', size: 512, inset: 0, fill: false },
  { file: 'maskable-192.png', size: 192, inset: 0.12, fill: true },
  { file: 'maskable-512.png', size: 512, inset: 0.12, fill: true },
  { file: 'apple-touch-icon-180.png', size: 180, inset: 0.06, fill: true },
];

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const dir = 'public/icons';
    mkdirSync(join(root, dir), { recursive: true });
    const png = await page.evaluate(
      async ({ logo, icon, primary }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${logo}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = icon.size;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.imageSmoothingQuality = 'high';
        if (icon.fill) {
          ctx.fillStyle = primary;
          ctx.fillRect(0, 0, icon.size, icon.size);
        }
        const margin = Math.round(icon.size * icon.inset);
        ctx.drawImage(img, margin, margin, icon.size - 2 * margin, icon.size - 2 * margin);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { logo, icon, primary: PRIMARY },
    );
    writeFileSync(join(root, dir, icon.file), Buffer.from(png, 'base64'));
    console.log(`${dir}/${icon.file} (${icon.size} x ${icon.size})`);
  }
} finally {
  await browser.close();
}
