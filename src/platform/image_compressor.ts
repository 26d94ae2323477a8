import type Compressor from 'compressorjs';

import { fetchCode } from './code_not_fetched';
import type { CompressSettings, ImageCompressor } from './types';

/** The settings as compressorjs takes them. */
export function compressorOptions(s: CompressSettings): Compressor.Options {
  return {
    minWidth: s.minWidth,
    minHeight: s.minHeight,
    quality: s.quality / 100,
    mimeType: `image/${s.format}`,
    retainExif: s.keepExif,
    checkOrientation: s.autoCorrectionAngle,
    // Strict mode hands back the original file, EXIF and location included, whenever the
    // re-encoded one comes out larger; the metadata must go either way.
    strict: false,
  };
}

/**
 * compressorjs draws on a canvas, so it works in a browser and in the phone's WebView alike.
 * It has no rotation or sampling options: the screens ask for none (rotation 0, every pixel).
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(image: Blob, settings: CompressSettings): Promise<Blob> {
    if (settings.rotate !== 0 || settings.inSampleSize !== 1)
      throw new Error('rotation and sub-sampling are not supported');
    const { default: CompressorImpl } = await fetchCode(() => import('compressorjs'));
    return new Promise<Blob>((resolve, reject) => {
      new CompressorImpl(image, {
        ...compressorOptions(settings),
        success: resolve,
        error: reject,
      });
    });
  }
}
