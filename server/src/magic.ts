// The leading bytes that files of a type begin with, for the types that have
// them. An upload declared as one of these must start that way, so that a page
// or a program cannot be stored under the name of a picture or a document.
type Signature = { at?: number; bytes: string };

const ZIP: Signature[] = [{ bytes: 'PK\x03\x04' }, { bytes: 'PK\x05\x06' }];
// The container of the older office formats.
const OLE: Signature[] = [{ bytes: '\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1' }];
// HEIF, HEIC and AVIF are ISO media files: a box size, then "ftyp".
const ISO_MEDIA: Signature[] = [{ at: 4, bytes: 'ftyp' }];
const PNG: Signature[] = [{ bytes: '\x89PNG\r\n\x1a\n' }];

const SIGNATURES: Record<string, Signature[]> = {
  'image/jpeg': [{ bytes: '\xff\xd8\xff' }],
  'image/png': PNG,
  'image/apng': PNG,
  'image/gif': [{ bytes: 'GIF87a' }, { bytes: 'GIF89a' }],
  'image/bmp': [{ bytes: 'BM' }],
  'image/webp': [{ at: 8, bytes: 'WEBP' }],
  'image/tiff': [{ bytes: 'II*\x00' }, { bytes: 'MM\x00*' }],
  'image/x-icon': [{ bytes: '\x00\x00\x01\x00' }],
  'image/heif': ISO_MEDIA,
  'image/heic': ISO_MEDIA,
  'image/avif': ISO_MEDIA,
  'image/vnd.adobe.photoshop': [{ bytes: '8BPS' }],
  'application/pdf': [{ bytes: '%PDF-' }],
  'application/zip': ZIP,
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ZIP,
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ZIP,
  'application/vnd.openxmlformats-officedocument.presentationml.presentation': ZIP,
  'application/vnd.oasis.opendocument.graphics': ZIP,
  'application/msword': OLE,
  'application/vnd.ms-excel': OLE,
  'application/vnd.ms-powerpoint': OLE,
  'application/gzip': [{ bytes: '\x1f\x8b' }],
  'application/x-bzip2': [{ bytes: 'BZh' }],
  'application/x-xz': [{ bytes: '\xfd7zXZ\x00' }],
  'application/x-7z-compressed': [{ bytes: "7z\xbc\xaf'\x1c" }],
  'application/vnd.rar': [{ bytes: 'Rar!\x1a\x07' }],
};

/** Whether the bytes can be a file of the type; types without a signature always can. */
export function contentMatchesType(mime: string, bytes: Buffer): boolean {
  const signatures = SIGNATURES[mime];
  if (!signatures) return true;
  if (mime === 'image/webp' && bytes.subarray(0, 4).toString('latin1') !== 'RIFF') return false;
  return signatures.some(({ at = 0, bytes: head }) => {
    return bytes.subarray(at, at + head.length).toString('latin1') === head;
  });
}
