// The app's own attachment encoding, upload body and sender, and image compression, bundled alone for the browser so the
// attachment measurement runs exactly the code the screens run.
import { CanvasImageCompressor } from '../src/platform/image_compressor';
import { XhrUploader } from '../src/platform/web/xhr_uploader';
import { COMPRESS_SETTINGS, encodePickedFile } from '../src/screen/attachment/attachment_file';
import { uploadDocumentConfig } from '../src/screen/attachment/upload_document_state';

declare global {
  interface Window {
    attachBench: {
      encodePickedFile: typeof encodePickedFile;
      compressor: CanvasImageCompressor;
      settings: typeof COMPRESS_SETTINGS;
      uploadDocumentConfig: typeof uploadDocumentConfig;
      uploader: XhrUploader;
    };
  }
}

window.attachBench = {
  encodePickedFile,
  compressor: new CanvasImageCompressor(),
  settings: COMPRESS_SETTINGS,
  uploadDocumentConfig,
  uploader: new XhrUploader(),
};
