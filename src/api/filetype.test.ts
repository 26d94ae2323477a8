/*
 * Pins the table that maps file extensions to MIME types, first by its size and key format, then
 * by looking up chosen extensions, including unusual entries and ones that fall back to the
 * default.
 */
import { describe, expect, it } from 'vitest';

import { fileType, getMimeType } from './filetype';

describe('fileType', () => {
  // The set drops repeated types, as several extensions share one: jfif, jif, jfi and jpe all give
  // image/jpeg.
  it('holds 170 extensions of 101 types, all keys lower case', () => {
    expect(fileType.size).toBe(170);
    expect(new Set(fileType.values()).size).toBe(101);
    // Lookups fold the extension to lower case, so a key with a capital letter could never be
    // found.
    for (const key of fileType.keys()) expect(key).toBe(key.toLowerCase());
  });
});

describe('getMimeType', () => {
  // The argument is a bare extension, not a file name, which is why 'x.pdf' gets the default while
  // 'pdf' is found.
  it.each([
    // entries a tidy-minded table would "correct"
    ['m4v', 'video/x-m4v'],
    ['mp4', 'video/mp4'],
    ['gifv', 'video/mp4'],
    ['sgml', 'text/sgml'],
    ['java', 'java/*'],
    ['exr', 'image/aces'],
    ['3dm', 'x-world/x-3dmf'],
    ['3dmf', 'x-world/x-3dmf'],
    ['flr', 'x-world/x-vrml'],
    ['flo', 'x-world/x-vrml'],
    ['xyz', 'chemical/x-pdb'],
    ['wav', 'audio/x-wav'],
    ['heic', 'image/heic'],
    ['heif', 'image/heif'],
    ['jfif', 'image/jpeg'],
    ['jif', 'image/jpeg'],
    ['jfi', 'image/jpeg'],
    ['jpe', 'image/jpeg'],
    ['png', 'image/png'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    // case is folded for the lookup
    ['PDF', 'application/pdf'],
    ['Pdf', 'application/pdf'],
    ['pdf', 'application/pdf'],
    ['JPG', 'image/jpeg'],
    // the archive keys are in the table, but only reachable when passed whole
    ['tar.gz', 'application/gzip'],
    ['tar.7z', 'application/x-7z-compressed'],
    ['gz', 'application/gzip'],
    // no entry: the default
    ['odt', 'application/octet-stream'],
    ['ods', 'application/octet-stream'],
    ['msg', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    ['abc', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['x.pdf', 'application/octet-stream'],
  ])('%j gives %s', (extension, mime) => {
    expect(getMimeType(extension)).toBe(mime);
  });
});
