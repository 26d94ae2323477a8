// Extension → MIME type, the table the app uses to label the data URLs it uploads. Both read
// the one file, so the server can reject a file whose declared type does not match its
// extension without the two sides drifting apart.
import FILE_TYPES from '../../shared/file_types.json' with { type: 'json' };

const GROUPS: Readonly<Record<string, readonly string[]>> = FILE_TYPES;

export const DEFAULT_MIME = 'application/octet-stream';

const BY_EXTENSION = new Map<string, string>();
for (const [mime, exts] of Object.entries(GROUPS))
  for (const ext of exts) BY_EXTENSION.set(ext, mime);

export const KNOWN_MIME_TYPES: ReadonlySet<string> = new Set(Object.keys(GROUPS));

export function mimeForExtension(extension: string): string {
  return BY_EXTENSION.get(extension.toLowerCase()) ?? DEFAULT_MIME;
}

/** The extension after the last dot of a stored file name, lower case. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}
