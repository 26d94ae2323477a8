import { type FileArea, FileStore } from './files.ts';
import { DEFAULT_MIME, KNOWN_MIME_TYPES, mimeForExtension } from './filetypes.ts';
import { HttpError } from './http.ts';
import { contentMatchesType } from './magic.ts';

export const MAX_FILES = 5;

/** The per-file limit the app also applies before it reads a file. */
export const DEFAULT_FILE_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * The request body limit that lets one upload carry MAX_FILES files at the per-file limit:
 * base64 turns every 3 bytes into 4 characters, and a megabyte is left for the JSON around them.
 */
export function uploadBodyLimit(fileLimitBytes: number): number {
  return MAX_FILES * Math.ceil(fileLimitBytes / 3) * 4 + 1024 * 1024;
}

export type DecodedFile = {
  name: string;
  fileType: string | null;
  mime: string;
  bytes: Buffer;
  storedName: string;
};

const DATA_URL = /^data:([a-z0-9][a-z0-9!#$&^_.+*-]{0,126}\/[a-z0-9!#$&^_.+*-]{1,127});base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
// Stripping control characters from file names is the point, so the pattern has to name them.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * Checks every attachment row of an upload and decodes its data URL. Nothing
 * is written here: the caller stores the files only when all rows passed.
 */
export function decodeRows(
  rows: unknown,
  fileKey: string,
  limitBytes: number,
  options: { allowEmpty: boolean },
): DecodedFile[] {
  if (!Array.isArray(rows)) throw new HttpError(422, 'The files must be a list of attachments.');
  if (rows.length === 0 && !options.allowEmpty)
    throw new HttpError(422, 'At least one file is required.');
  if (rows.length > MAX_FILES)
    throw new HttpError(422, `At most ${MAX_FILES} files can be sent at once.`);
  return rows.map((row, index) => {
    const n = index + 1;
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw new HttpError(422, `File ${n} is not an attachment object.`);
    const r = row as Record<string, unknown>;
    const name =
      typeof r.file_name === 'string' ? r.file_name.replace(CONTROL_CHARACTERS, '').trim() : '';
    if (name === '') throw new HttpError(422, `File ${n}: the file name cannot be empty.`);
    if (name.length > 150)
      throw new HttpError(422, `File ${n}: the file name may not be longer than 150 characters.`);
    const rawType = r.file_type;
    if (rawType !== undefined && rawType !== null && typeof rawType !== 'string')
      throw new HttpError(422, `File ${n}: the file type must be a text.`);
    const fileType = typeof rawType === 'string' && rawType !== '' ? rawType.slice(0, 20) : null;
    const url = r[fileKey];
    if (typeof url !== 'string' || url === '')
      throw new HttpError(422, `File ${n}: the file attachment cannot be empty.`);
    const head = DATA_URL.exec(url);
    if (!head) throw new HttpError(422, `File ${n}: the file is not a base64 data URL.`);
    const mime = head[1]!.toLowerCase();
    if (mime !== DEFAULT_MIME && !KNOWN_MIME_TYPES.has(mime))
      throw new HttpError(422, `File ${n}: the file type ${mime} is not accepted.`);
    // The app labels a file by its extension; a label that disagrees is refused.
    if (fileType !== null && mimeForExtension(fileType) !== mime) {
      throw new HttpError(
        422,
        `File ${n}: the type ${mime} does not match the extension "${fileType}".`,
      );
    }
    const payload = url.slice(head[0].length);
    if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
      throw new HttpError(422, `File ${n}: the base64 content is malformed.`);
    }
    const bytes = Buffer.from(payload, 'base64');
    if (bytes.length === 0) throw new HttpError(422, `File ${n}: the file is empty.`);
    if (bytes.length > limitBytes) {
      throw new HttpError(
        413,
        `File ${n} is larger than ${Math.round(limitBytes / (1024 * 1024))} MB.`,
      );
    }
    if (!contentMatchesType(mime, bytes))
      throw new HttpError(422, `File ${n} "${name}": the content is not a ${mime} file.`);
    const ext =
      fileType !== null && /^[A-Za-z0-9]{1,10}$/.test(fileType) ? fileType.toLowerCase() : '';
    return { name, fileType, mime, bytes, storedName: FileStore.generatedName(ext) };
  });
}

/**
 * Writes the decoded files, then runs the database step; if anything fails
 * the files already written are removed, so an upload lands whole or not at all.
 */
export async function storeAll(
  files: FileStore,
  area: FileArea,
  decoded: DecodedFile[],
  commit: () => void,
): Promise<void> {
  const written: string[] = [];
  try {
    for (const file of decoded) written.push(await files.write(area, file.storedName, file.bytes));
    commit();
  } catch (error) {
    await files.removeQuietly(written);
    throw error;
  }
}
