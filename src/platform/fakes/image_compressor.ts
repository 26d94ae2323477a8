import type { CompressSettings, ImageCompressor } from '../types';

/** The start of a JPEG stream: what the fake compressor turns every picture into. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49]);

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { image: Blob; settings: CompressSettings }[] = [];
  fail: Error | null = null;
  async compress(image: Blob, settings: CompressSettings) {
    this.calls.push({ image, settings });
    if (this.fail) throw this.fail;
    return new Blob([FAKE_JPEG], { type: 'image/jpeg' });
  }
}
