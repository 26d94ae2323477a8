/*
 * Tests how file names are shortened for display and how an extension finds its icon. The name
 * cases sit on the edges of the rules: 40 against 41 code units, a dot exactly 5 from the end, and
 * a cut inside or right behind an emoji. The icon cases cover shared pictures and the fallback,
 * and the last test compares the icon table with the image files on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { FILE_ICON_NAMES, formatFileName, getFileIconPath } from './file_name';

/**
 * The 62 characters are repeated, so `n` may go up to 124. They hold no dot, so a dot in a test
 * name is one the case put there.
 */
const letters = (n: number) =>
  'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2).slice(0, n);

describe('formatFileName', () => {
  // For 46 letters and ".pdf" the length is 50 and the dot stands at 46, at or past 50 - 5, so the
  // extension stays: 37 - 4 = 33 letters, "..." and ".pdf" make 40. With ".backup" the dot stands
  // at 38 of 45, before 40, so the extension is dropped.
  it.each([
    ['null', null, 'no file name'],
    ['40 characters, whole', letters(40), letters(40)],
    ['41 characters, no dot', letters(41), `${letters(37)}...`],
    ['a name without a dot', letters(60), `${letters(37)}...`],
    ['50 characters ending in .pdf', `${letters(46)}.pdf`, `${letters(33)}....pdf`],
    ['.xlsx exactly 5 from the end', `${letters(45)}.xlsx`, `${letters(32)}....xlsx`],
    ['.backup, too long to keep', `${letters(38)}.backup`, `${letters(37)}...`],
    ['a dot early in the name', `a.${letters(50)}`, `a.${letters(35)}...`],
  ])('%s', (_case, name, shown) => {
    expect(formatFileName(name)).toBe(shown);
  });

  it('every shortened name is exactly 40 code units', () => {
    for (const name of [
      letters(41),
      `${letters(46)}.pdf`,
      `${letters(45)}.xlsx`,
      `${letters(60)}.a`,
    ])
      expect(formatFileName(name)).toHaveLength(40);
  });

  it.each([
    // The 37th and 38th code units are the two halves of one emoji.
    ['plain cut', `${letters(36)}😀${letters(10)}`, `${letters(36)}...`],
    ['cut before an extension', `${letters(32)}😀${letters(10)}.pdf`, `${letters(32)}....pdf`],
  ])(
    'a cut between the halves of a surrogate pair falls before the pair: %s',
    (_c, name, shown) => {
      const result = formatFileName(name);
      expect(result).toBe(shown);
      // The cut steps back one unit to spare the pair: 36 + 3 in the first case, 32 + 3 + 4 in the
      // second, 39 both times.
      expect(result).toHaveLength(39);
      // Matches a high surrogate with no low one after it, which is half an emoji.
      expect(result).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    },
  );

  it('an emoji that ends right at the cut is kept whole', () => {
    // 35 letters and the emoji's two units fill the 37 kept units exactly, so the cut falls behind
    // the pair.
    const name = `${letters(35)}😀${letters(10)}`;
    expect(formatFileName(name)).toBe(`${letters(35)}😀...`);
  });
});

describe('getFileIconPath', () => {
  // Matching is by exact case, so "PDF" gets the default. "constructor" guards the lookup by
  // `Map`: a plain object would find an inherited member under that name.
  it.each([
    ['pdf', 'pdf'],
    ['docx', 'docx'],
    ['xlsx', 'xls'],
    ['xls', 'xls'],
    ['heic', 'jpg'],
    ['svg', 'jpg'],
    ['wav', 'wav'],
    ['flac', 'mp3'],
    ['midi', 'mp3'],
    ['ts', 'mp4'],
    ['3gp', 'mp4'],
    ['html', 'html'],
    ['PDF', 'default'],
    ['Jpg', 'default'],
    ['md', 'default'],
    ['', 'default'],
    ['constructor', 'default'],
    [null, 'default'],
  ])('%j gives the %s icon', (extension, icon) => {
    expect(getFileIconPath(extension)).toBe(`assets/images/file-icon/${icon}.png`);
  });

  it('the app carries every icon the table names', () => {
    // Three folders up from this test's folder is the project root, where `assets` lies.
    const root = join(import.meta.dirname, '..', '..', '..');
    const missing = FILE_ICON_NAMES.filter(
      (n) => !existsSync(join(root, 'assets', 'images', 'file-icon', `${n}.png`)),
    );
    expect(missing).toEqual([]);
  });
});
