import FILE_TYPES from '../../shared/file_types.json';

/**
 * Extension → MIME type of an upload's data URL. The table, grouped by type, is data that the
 * demo server reads too: it refuses an upload whose type disagrees with its extension, so both
 * sides must read the same one and neither may guess.
 *
 * Its "tar." keys never match a looked-up extension (the text after the last dot); they are part
 * of the fixed table all the same.
 */
const GROUPS: Readonly<Record<string, readonly string[]>> = FILE_TYPES;

export const DEFAULT_MIME_TYPE = 'application/octet-stream';

/** Built when the module is first loaded, which is when an attachment screen first opens. */
export const fileType: ReadonlyMap<string, string> = new Map(
  Object.entries(GROUPS).flatMap(([mime, exts]) => exts.map((e) => [e, mime] as const)),
);

/** The type of an extension in any case; an unknown, empty or dotted text gets the default. */
export function getMimeType(extension: string): string {
  return fileType.get(extension.toLowerCase()) ?? DEFAULT_MIME_TYPE;
}
