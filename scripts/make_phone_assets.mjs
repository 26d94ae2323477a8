// Draws the source images of the phones' launcher icons and splash screens from the logo's SVG,
// in Chromium, then has Capacitor's asset tool cut every size both phone projects need from
// them: `node scripts/make_phone_assets.mjs`. The sources under assets/ and what the tool writes
// into android/ and ios/ are committed; run this again when the logo changes.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { ensureChromium } from './ensure_chromium.mjs';

const root = join(import.meta.dirname, '..');
const svg = (name) => readFileSync(join(root, 'assets', 'src', name), 'utf8');
/** kivoColor.primary, the logo's own background. */
const PRIMARY = '#1E1E2D';

// The tile of the sign-in logo, square: iOS rounds the corners itself and draws a transparent
// one black, and Android's launcher masks its own shape out of the full square.
const tile = svg('KIVO-Logo-w-bg.svg');
const square = tile.replace(
  /<rect width="480" height="480" rx="96"/,
  '<rect width="480" height="480"',
);
// The mark alone, for the adaptive icon's foreground over its own background layer.
const mark = tile.replace(/<rect width="480" height="480" rx="96" fill="#1E1E2D"\/>/, '');
if (square === tile || mark === tile) throw new Error("the logo's tile is no longer where it was");

/**
 * `scale` is the share of the side the art takes. The asset tool sets the adaptive icon's layers
 * in by a sixth on each side, so the foreground's mark, two thirds of the art's width, keeps
 * inside the circle no launcher mask cuts into.
 */
const SOURCES = [
  { file: 'icon-only.png', size: 1024, art: square, scale: 1, fill: PRIMARY },
  { file: 'icon-foreground.png', size: 1024, art: mark, scale: 1, fill: 'transparent' },
  { file: 'icon-background.png', size: 1024, art: '', scale: 1, fill: PRIMARY },
  // The splash as the page draws its own: the logo on white, about half the width of what a
  // phone held upright shows of the square (Android crops less of it than iOS).
  { file: 'splash.png', size: 2732, art: svg('KIVO-Logo.svg'), scale: 0.28, fill: '#FFFFFF' },
];

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const source of SOURCES) {
    const png = await page.evaluate(async ({ art, size, scale, fill }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      ctx.fillStyle = fill;
      ctx.fillRect(0, 0, size, size);
      if (art) {
        const img = new Image();
        img.src = `data:image/svg+xml;base64,${btoa(art)}`;
        await img.decode();
        const width = size * scale;
        const height = (width * img.naturalHeight) / img.naturalWidth;
        ctx.drawImage(img, (size - width) / 2, (size - height) / 2, width, height);
      }
      return canvas.toDataURL('image/png').split(',')[1];
    }, source);
    writeFileSync(join(root, 'assets', source.file), Buffer.from(png, 'base64'));
    console.log(`assets/${source.file} (${source.size} x ${source.size})`);
  }
} finally {
  await browser.close();
}

execFileSync('npx', ['capacitor-assets', 'generate', '--android', '--ios'], {
  cwd: root,
  stdio: 'inherit',
});
