// The app's own attachment encoding and image compression, bundled alone for the browser so the
// attachment measurement runs exactly the code the screens run.
import { CanvasImageCompressor } from '../src/platform/image_compressor';
import { COMPRESS_SETTINGS, encodePickedFile } from '../src/screen/attachment/attachment_file';

declare global {
  interface Window {
    attachBench: {
      encodePickedFile: typeof encodePickedFile;
      compressor: CanvasImageCompressor;
      settings: typeof COMPRESS_SETTINGS;
    };
  }
}

window.attachBench = {
  encodePickedFile,
  compressor: new CanvasImageCompressor(),
  settings: COMPRESS_SETTINGS,
};
