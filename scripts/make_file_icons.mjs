// Draws the file-type icons of the price-list rows into assets/images/file-icon/*.png.
// Each is a sheet with a folded corner, a small picture of its family and a coloured band with
// the type's label. The rows show them 35 px wide, so they are rendered at 105 px for a 3x
// screen. Chromium draws the SVG (labels in DejaVu Sans Bold: apt-get install fonts-dejavu-core).
// Not run by the build or the tests: the PNGs are committed. Run: node scripts/make_file_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

/**
 * Sets both the SVG's width and the page's viewport, so at a device scale of 1 each screenshot is
 * 105 x 105 px. The 48-unit grid is scaled by 105 / 48, about 2.19.
 */
const SIZE = 105;
const root = join(import.meta.dirname, '..');
const out = join(root, 'assets', 'images', 'file-icon');

/** Colours per family, so that related types look related. */
const FAMILY = {
  pdf: '#E03A3A',
  word: '#2B62C6',
  sheet: '#1E8E4E',
  slides: '#E2701E',
  text: '#6F7683',
  code: '#E4572E',
  style: '#2F7FD8',
  picture: '#7E4FC4',
  audio: '#00897B',
  video: '#C2185B',
  archive: '#8D6A45',
  design: '#1F4E8C',
  vector: '#D98A00',
  model: '#5B6B7A',
  none: '#9AA0AB',
};

/** Small pictures drawn in the sheet's upper half (a 48-unit grid), in the family's colour. */
const GLYPH = {
  // Glyphs other than blank stay above y = 26, where the label band begins; the band is painted
  // after them and would cover anything lower.
  lines: (c) =>
    `<g stroke="${c}" stroke-width="1.8" stroke-linecap="round" opacity="0.55"><path d="M15 13H28M15 17.5H34M15 22H31"/></g>`,
  grid: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="1.4" opacity="0.7"><rect x="15" y="11" width="19" height="12" rx="1"/><path d="M15 15H34M15 19H34M21.5 11V23M27.5 11V23"/></g>`,
  slides: (c) =>
    `<rect x="15" y="11" width="19" height="12" rx="1.5" fill="none" stroke="${c}" stroke-width="1.5" opacity="0.75"/><path d="M21 14.5L27 17L21 19.5Z" fill="${c}"/>`,
  code: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"><path d="M20 13L16 17L20 21M29 13L33 17L29 21M26.5 11.5L22.5 22.5"/></g>`,
  picture: (c) =>
    `<circle cx="29.5" cy="13.5" r="2.4" fill="${c}" opacity="0.6"/><path d="M14.5 23L20.5 15L24.5 19.8L27 17L33.5 23Z" fill="${c}"/>`,
  note: (c) =>
    `<g fill="${c}"><path d="M21 12.2L30 10.5V20" fill="none" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/><path d="M21 12.2V22" stroke="${c}" stroke-width="1.8"/><ellipse cx="19" cy="22" rx="2.8" ry="2.2"/><ellipse cx="28" cy="20" rx="2.8" ry="2.2"/></g>`,
  // The first stroke has no length: its round caps alone make the dot at the left end.
  wave: (c) =>
    `<g stroke="${c}" stroke-width="1.8" stroke-linecap="round"><path d="M15 17V17M18 14V20M21 11.5V22.5M24 14.5V19.5M27 12.5V21.5M30 15V19M33 16.5V17.5"/></g>`,
  play: (c) =>
    `<circle cx="24.5" cy="17" r="6.5" fill="${c}" opacity="0.18"/><path d="M22.3 13.3V20.7L28.3 17Z" fill="${c}"/>`,
  // The teeth alternate between x = 20 and x = 23, starting at y = 4, just under the sheet's top
  // edge.
  zip: (c) =>
    `<g fill="${c}"><rect x="23" y="4" width="3" height="2.5"/><rect x="20" y="6.5" width="3" height="2.5"/><rect x="23" y="9" width="3" height="2.5"/><rect x="20" y="11.5" width="3" height="2.5"/><rect x="23" y="14" width="3" height="2.5"/><rect x="20.5" y="17.5" width="5" height="5.5" rx="1"/></g><rect x="22" y="19.8" width="2" height="2" fill="#FFFFFF"/>`,
  layers: (c) =>
    `<g stroke="${c}" stroke-width="1.6" stroke-linejoin="round"><path d="M24.5 10.5L33 15L24.5 19.5L16 15Z" fill="${c}" opacity="0.8"/><path d="M16 18.5L24.5 23L33 18.5" fill="none"/></g>`,
  pen: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="1.7" stroke-linecap="round"><path d="M15 22C18 12 25 10 33 12"/></g><g fill="${c}"><rect x="13.5" y="20.5" width="3" height="3"/><rect x="31.5" y="10.5" width="3" height="3"/></g>`,
  cube: (c) =>
    `<g fill="none" stroke="${c}" stroke-width="1.5" stroke-linejoin="round"><path d="M24.5 9.5L31.5 13V21L24.5 24.5L17.5 21V13Z"/><path d="M17.5 13L24.5 16.5L31.5 13M24.5 16.5V24.5"/></g>`,
  // Its lines run down to y = 35, through the space of the label band, so it suits only an entry
  // with an empty label, such as default.
  blank: (c) =>
    `<g stroke="${c}" stroke-width="1.8" stroke-linecap="round" opacity="0.45"><path d="M15 20H34M15 25H34M15 30H34M15 35H28"/></g>`,
};

/** name → [family, glyph, label]; the names are the assets the price-list rows ask for. */
const ICONS = {
  pdf: ['pdf', 'lines', 'PDF'],
  doc: ['word', 'lines', 'DOC'],
  docx: ['word', 'lines', 'DOCX'],
  xls: ['sheet', 'grid', 'XLS'],
  csv: ['sheet', 'grid', 'CSV'],
  ppt: ['slides', 'slides', 'PPT'],
  txt: ['text', 'lines', 'TXT'],
  bbl: ['text', 'lines', 'BBL'],
  html: ['code', 'code', 'HTML'],
  css: ['style', 'code', 'CSS'],
  jpg: ['picture', 'picture', 'IMG'],
  mp3: ['audio', 'note', 'MP3'],
  wav: ['audio', 'wave', 'WAV'],
  mp4: ['video', 'play', 'MP4'],
  avi: ['video', 'play', 'AVI'],
  zip: ['archive', 'zip', 'ZIP'],
  rar: ['archive', 'zip', 'RAR'],
  psd: ['design', 'layers', 'PSD'],
  eps: ['vector', 'pen', 'EPS'],
  obj: ['model', 'cube', 'OBJ'],
  default: ['none', 'blank', ''],
};

/**
 * Builds one icon as SVG text. An unknown glyph name throws at the GLYPH call, but an unknown
 * family only puts the word undefined where the colour belongs. The label goes into the markup
 * unescaped, so it must hold no markup characters.
 */
function svg(family, glyph, label) {
  const c = FAMILY[family];
  // Four letters, such as DOCX, get 7.6 units to fit the 33-unit band; three get 9.2.
  const fontSize = label.length > 3 ? 7.6 : 9.2;
  // The band's middle is y = 33. SVG places text by its baseline, so the baseline drops by 0.36 of
  // the font size to centre the capitals: about 36.3 for PDF, 35.7 for HTML. An empty label leaves
  // the band out.
  const band = label
    ? `<rect x="5" y="26" width="33" height="14" rx="2.6" fill="${c}"/>
       <text x="21.5" y="${33 + fontSize * 0.36}" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
         font-weight="bold" font-size="${fontSize}" fill="#FFFFFF" letter-spacing="0.2">${label}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">
  <path d="M12.5 2.5H31L40 11.5V43.5A2 2 0 0 1 38 45.5H12.5A2 2 0 0 1 10.5 43.5V4.5A2 2 0 0 1 12.5 2.5Z"
    fill="#FFFFFF" stroke="#CDD2DA" stroke-width="1.1" stroke-linejoin="round"/>
  <path d="M31 2.5V9.5A2 2 0 0 0 33 11.5H40Z" fill="${c}" opacity="0.5"/>
  ${GLYPH[glyph](c)}
  ${band}
</svg>`;
}

/**
 * CHROMIUM_PATH names another browser binary. With hinting off, letter shapes are not snapped to
 * the pixel grid.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--font-render-hinting=none'],
});
try {
  const page = await browser.newPage({
    viewport: { width: SIZE, height: SIZE },
    deviceScaleFactor: 1,
  });
  mkdirSync(out, { recursive: true });
  // One page serves every icon, each setContent replacing the last. The key gives the file name
  // and may differ from the label: jpg becomes jpg.png with IMG on it.
  for (const [name, [family, glyph, label]] of Object.entries(ICONS)) {
    // The viewport is exactly the icon's size, so the body's default margin would push the svg
    // partly out of it.
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg(family, glyph, label)}`,
    );
    await page.evaluate(() => document.fonts.ready);
    // omitBackground drops the browser's white page, which leaves the pixels outside the sheet
    // transparent.
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(join(out, `${name}.png`), png);
  }
  console.log(`${Object.keys(ICONS).length} icons written to ${out}`);
} finally {
  // Runs on failure too, so Chromium is not left running; icons already written stay.
  await browser.close();
}
