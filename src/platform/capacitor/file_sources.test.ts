/*
 * Checks how results from the camera and file picker plugins become picked files, and how
 * compressor settings are translated. The plugins are plain objects cast to the plugin types,
 * holding just the method a test needs, and the fetch function, log and clock go in through the
 * constructors, so no device is involved. The camera fetches its blob before it returns, while the
 * document picker leaves fetching to the returned read(); the tests pin down that difference. A
 * rejected plugin call must come out as null from either picker.
 */
import type { CameraPlugin, Photo } from '@capacitor/camera';
import type { FilePickerPlugin, PickFilesResult } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';

import { FakeLog } from '../fakes/debug_log';
import { CanvasImageCompressor, compressorOptions } from '../image_compressor';
import { CapacitorCamera, CapacitorDocumentPicker, photoName } from './file_sources';

/**
 * A fixed clock keeps the fallback name predictable: its getTime() is the number in
 * IMG_1700000000000.jpeg.
 */
const NOW = new Date(1_700_000_000_000);

describe('photoName', () => {
  // The second address loses everything from "?" on, is cut after its last "/" to photo%20one.jpeg
  // and is then percent-decoded. 1704449472 has no dot, so the format is added as .png. With an
  // undefined path the name is built from the clock.
  it.each([
    ['file:///data/cache/JPEG_20240105_101112.jpg', 'jpeg', 'JPEG_20240105_101112.jpg'],
    ['capacitor://localhost/_capacitor_file_/tmp/photo%20one.jpeg?x=1', 'jpeg', 'photo one.jpeg'],
    ['file:///data/cache/1704449472', 'png', '1704449472.png'],
    [undefined, 'jpeg', 'IMG_1700000000000.jpeg'],
    ['', '', 'IMG_1700000000000.jpeg'],
  ])('%s (%s) is named %s', (path, format, name) => {
    expect(photoName(path, format, NOW)).toBe(name);
  });
});

describe('CapacitorCamera', () => {
  // Four bytes, hence the size of 4 expected below: the size comes from the fetched blob, not from
  // the plugin. Each call makes a new Response because a body can be read only once.
  const fetchBlob = async () => new Response(new Uint8Array([9, 9, 9, 9]));

  it('takes a full-quality photo from the rear camera and reads it from its address', async () => {
    const asked: unknown[] = [];
    const plugin = {
      getPhoto: async (o: unknown) => {
        asked.push(o);
        return { webPath: 'blob:x', path: 'file:///c/IMG_1.jpg', format: 'jpeg' } as Photo;
      },
    } as unknown as CameraPlugin;
    const picked = await new CapacitorCamera(
      plugin,
      fetchBlob,
      new FakeLog(),
      () => NOW,
    ).takePhoto();
    expect(asked[0]).toMatchObject({
      source: 'CAMERA',
      direction: 'REAR',
      resultType: 'uri',
      quality: 100,
    });
    // toMatchObject ignores extra keys, so the absence of a width needs its own check.
    expect(asked[0]).not.toHaveProperty('width');
    // The name is taken from path in preference to webPath; blob:x would have given blob:x.jpeg.
    expect(picked).toMatchObject({ name: 'IMG_1.jpg', size: 4 });
  });

  it('gives null when the user cancels, logging only the kind of failure', async () => {
    const log = new FakeLog();
    const plugin = {
      getPhoto: async () => {
        // The message holds a path on purpose: the exact log line expected below shows that only
        // the error's name gets through.
        throw new Error('User cancelled photos app at /secret/path');
      },
    } as unknown as CameraPlugin;
    expect(await new CapacitorCamera(plugin, fetchBlob, log).takePhoto()).toBeNull();
    expect(log.lines).toEqual(['Camera closed without a photo: Error']);
  });
});

describe('CapacitorDocumentPicker', () => {
  it('picks one file without reading it, then reads it through its WebView address', async () => {
    const asked: unknown[] = [];
    const fetched: string[] = [];
    const plugin = {
      pickFiles: async (o: unknown) => {
        asked.push(o);
        return {
          files: [{ name: 'Quote 12.pdf', size: 5, mimeType: 'application/pdf', path: '/p/q.pdf' }],
        } as PickFilesResult;
      },
    } as unknown as FilePickerPlugin;
    const picker = new CapacitorDocumentPicker(
      plugin,
      async (url) => {
        // Recording each address shows when reading happens: the list is still empty after
        // pickFile() and has one entry after read().
        fetched.push(url);
        return new Response('%PDF-');
      },
      (path) => `https://localhost/_capacitor_file_${path}`,
      new FakeLog(),
    );
    const picked = await picker.pickFile();
    expect(asked).toEqual([{ limit: 1, readData: false }]);
    expect(picked).toMatchObject({ name: 'Quote 12.pdf', size: 5 });
    expect(fetched).toEqual([]);
    // Read as the app reads a picked file: jsdom's Blob has no text() of its own.
    const text = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      void picked!.read().then((blob) => reader.readAsText(blob));
    });
    expect(text).toBe('%PDF-');
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/p/q.pdf']);
  });

  it.each([
    ['a cancel', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['an empty choice', () => Promise.resolve({ files: [] })],
  ])('gives null on %s', async (_, pickFiles) => {
    // Both cases must return before anything is read. The fetch function below rejects, so a read
    // inside pickFile() would fail the test instead of passing unnoticed.
    const plugin = { pickFiles } as unknown as FilePickerPlugin;
    const picker = new CapacitorDocumentPicker(
      plugin,
      () => Promise.reject(new Error('no read expected')),
      (p) => p,
      new FakeLog(),
    );
    expect(await picker.pickFile()).toBeNull();
  });
});

describe('image compressor settings', () => {
  const settings = {
    minWidth: 800,
    minHeight: 800,
    quality: 85,
    rotate: 0,
    format: 'jpeg',
    keepExif: false,
    autoCorrectionAngle: true,
    inSampleSize: 1,
  } as const;

  it('reach compressorjs as a JPEG at 0.85 with EXIF dropped even when the result grows', () => {
    // Quality goes from a percentage to compressorjs's 0 to 1 scale, 85 becoming 0.85. With strict
    // left on, compressorjs could hand back the original file, EXIF included, when the compressed
    // one is larger.
    expect(compressorOptions(settings)).toEqual({
      minWidth: 800,
      minHeight: 800,
      quality: 0.85,
      mimeType: 'image/jpeg',
      retainExif: false,
      checkOrientation: true,
      strict: false,
    });
  });

  it('refuse a rotation or sub-sampling the canvas compressor cannot do', async () => {
    // Only rotate differs from the settings above. Matching the message matters because the blob
    // is empty: a failure to decode it would also reject, but not with these words.
    await expect(
      new CanvasImageCompressor().compress(new Blob(), { ...settings, rotate: 90 }),
    ).rejects.toThrow(/not supported/);
  });
});
