/** The longest name shown whole; a longer one is cut to exactly this many code units. */
const MAX_NAME = 40;
const ELLIPSIS = '...';
/** An extension is kept when its dot stands at most this far from the end. */
const MAX_EXTENSION = 5;

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The first `n` code units, one fewer when the cut would fall between the two halves of a
 * surrogate pair: half an emoji would be drawn as a replacement glyph. Such a result is then one
 * unit shorter than 40.
 */
function head(name: string, n: number): string {
  const splitsPair = isHigh(name.charCodeAt(n - 1)) && isLow(name.charCodeAt(n));
  return name.slice(0, splitsPair ? n - 1 : n);
}

/** A file name of at most 40 UTF-16 code units, keeping an extension of up to 5 with its dot. */
export function formatFileName(name: string | null | undefined): string {
  if (name === null || name === undefined) return 'no file name';
  if (name.length <= MAX_NAME) return name;
  const dot = name.lastIndexOf('.');
  const keep = MAX_NAME - ELLIPSIS.length;
  if (dot < 0 || dot < name.length - MAX_EXTENSION) return head(name, keep) + ELLIPSIS;
  const extension = name.slice(dot);
  return head(name, keep - extension.length) + ELLIPSIS + extension;
}

const ICON_DIR = 'assets/images/file-icon/';

/** Several extensions share one picture: every audio type the mp3 one, every image the jpg one. */
// prettier-ignore
const ICONS: Readonly<Record<string, readonly string[]>> = {
  pdf: ['pdf'],
  doc: ['doc'],
  docx: ['docx'],
  avi: ['avi'],
  bbl: ['bbl'],
  css: ['css'],
  csv: ['csv'],
  eps: ['eps'],
  html: ['html'],
  mp3: ['mp3', 'aac', 'flac', 'ogg', 'm4a', 'wma', 'alac', 'aiff', 'pcm', 'amr', 'opus', 'dsd',
    'dss', 'ra', 'tta', 'voc', 'mid', 'midi'],
  wav: ['wav'],
  mp4: ['mp4', 'mkv', 'mov', 'wmv', 'flv', 'webm', 'mpeg', '3gp', 'm4v', 'f4v', 'vob', 'ogv', 'ts',
    'rm', 'asf', 'mxf', 'divx'],
  obj: ['obj'],
  ppt: ['ppt'],
  psd: ['psd'],
  rar: ['rar'],
  txt: ['txt'],
  zip: ['zip'],
  xls: ['xls', 'xlsx'],
  jpg: ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'tiff', 'tif', 'webp', 'heic', 'heif', 'svg'],
};

/** The picture names the app carries, "default" included. */
export const FILE_ICON_NAMES = [...Object.keys(ICONS), 'default'] as const;

const byExtension = new Map<string, string>(
  Object.entries(ICONS).flatMap(([icon, exts]) => exts.map((e) => [e, `${ICON_DIR}${icon}.png`])),
);

/** The icon of a file type, compared exactly: "PDF" is not "pdf" and gets the default icon. */
export function getFileIconPath(extension: string | null | undefined): string {
  return (
    (extension !== null && extension !== undefined && byExtension.get(extension)) ||
    `${ICON_DIR}default.png`
  );
}
