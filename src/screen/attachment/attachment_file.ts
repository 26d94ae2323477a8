import { getMimeType } from '../../api/filetype';
import { CodeNotFetchedError } from '../../platform/code_not_fetched';
import type { CompressSettings, ImageCompressor, PickedFile } from '../../platform/types';

/**
 * The largest file a row takes. The server refuses bigger ones, and its request body limit is
 * set so that five files of this size, base64-encoded, fit one request.
 */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_FILE_MB = MAX_FILE_BYTES / (1024 * 1024);

/**
 * A picture for the compressor is judged by what it compresses to, but one larger than this is
 * not read at all: decoding a huge photo in memory is what the early check keeps a phone from.
 */
export const MAX_PICTURE_BYTES = 5 * MAX_FILE_BYTES;

/** A picture whose compressor's code could not be fetched: the row stays empty, to pick again. */
export const PICTURE_NOT_PREPARED =
  'The picture could not be prepared. Check your connection and pick it again.';

/** Only these exact spellings are compressed; "JPG" from some cameras goes as it is. */
const COMPRESSED_EXTENSIONS: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png']);

export const COMPRESS_SETTINGS: CompressSettings = {
  minWidth: 800,
  minHeight: 800,
  quality: 85,
  rotate: 0,
  format: 'jpeg',
  keepExif: false,
  autoCorrectionAngle: true,
  inSampleSize: 1,
};

/** The text after the last dot, case kept; a name without a dot is all extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** The name before its last dot; a name without a dot stays whole. */
export function nameWithoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

export function tooLargeMessage(name: string): string {
  return `"${name}" is too large to attach: files can be at most ${MAX_FILE_MB} MB.`;
}

/**
 * The browser's own data URL of the bytes, labelled `mime` whatever type the blob carries. The
 * reader's text is handed on as it is: cutting it apart and joining it again would copy a
 * file's worth of text for each row.
 */
export function toDataUrl(blob: Blob, mime: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    // A slice is a view of the same bytes under the type the data URL is to carry.
    reader.readAsDataURL(blob.slice(0, blob.size, mime));
  });
}

export interface EncodedFile {
  fileName: string;
  fileType: string;
  dataUrl: string;
}

export type EncodeResult = { ok: true; file: EncodedFile } | { ok: false; message: string };

/**
 * Reads, compresses where the extension asks for it, and encodes one picked file. A PNG comes
 * back from the compressor as JPEG bytes, so it is labelled as what it now is. The size limit
 * is on what will be sent: a file that goes as it is is refused before it is read, a picture
 * once it is compressed.
 */
export async function encodePickedFile(
  picked: PickedFile,
  compressor: ImageCompressor,
  onCompressFailed: (e: unknown) => void = () => undefined,
): Promise<EncodeResult> {
  const extension = extensionOf(picked.name);
  const compressed = COMPRESSED_EXTENSIONS.has(extension);
  if (picked.size > (compressed ? MAX_PICTURE_BYTES : MAX_FILE_BYTES))
    return { ok: false, message: tooLargeMessage(picked.name) };
  let fileType = extension;
  let mime = getMimeType(extension);
  let bytes = await picked.read();
  if (compressed) {
    try {
      bytes = await compressor.compress(bytes, COMPRESS_SETTINGS);
      if (bytes.type === 'image/jpeg' && mime !== 'image/jpeg') {
        fileType = 'jpg';
        mime = 'image/jpeg';
      }
    } catch (e) {
      // Sent as it was, the picture would carry what compressing drops (its location, say).
      if (e instanceof CodeNotFetchedError) return { ok: false, message: PICTURE_NOT_PREPARED };
      // A picture the WebView cannot decode goes as it was, still truthfully labelled.
      onCompressFailed(e);
    }
  }
  if (bytes.size > MAX_FILE_BYTES) return { ok: false, message: tooLargeMessage(picked.name) };
  return {
    ok: true,
    file: {
      fileName: nameWithoutExtension(picked.name),
      fileType,
      dataUrl: await toDataUrl(bytes, mime),
    },
  };
}
