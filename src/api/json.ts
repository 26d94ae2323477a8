/** Decoded JSON stays `unknown` until it is read through these helpers. */
export type Json = unknown;
export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at a dotted path, or undefined when any step is missing or not an object. */
export function at(json: unknown, path: string): unknown {
  let cur: unknown = json;
  for (const key of path.split('.')) {
    if (Array.isArray(cur) && /^\d+$/.test(key)) {
      cur = cur[Number(key)];
      continue;
    }
    if (!isObject(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

/** A text at the path; numbers are written as text since ids and codes travel either way. */
export function str(json: unknown, path: string): string | undefined {
  const v = at(json, path);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** Like `str` but treats "" as missing, for fields whose fall-back covers empty text too. */
export function text(json: unknown, path: string): string | undefined {
  const v = str(json, path);
  return v === undefined || v === '' ? undefined : v;
}

export function num(json: unknown, path: string): number | undefined {
  const v = at(json, path);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

export function obj(json: unknown, path: string): JsonObject | undefined {
  const v = at(json, path);
  return isObject(v) ? v : undefined;
}

export function arr(json: unknown, path: string): unknown[] | undefined {
  const v = at(json, path);
  return Array.isArray(v) ? v : undefined;
}

/** The text form of a status value: 3 and "3" alike, a missing value as "null". */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** First entry of a validation list such as `user_email: ["..."]`, when present. */
export function firstMessage(json: unknown, key: string): string | undefined {
  const v = at(json, key);
  if (Array.isArray(v) && v.length > 0 && v[0] !== null && v[0] !== undefined) return asText(v[0]);
  if (typeof v === 'string') return v;
  return undefined;
}

/** The reply's `status` counts as success when it is true (and, where allowed, 200). */
export function isSuccess(reply: unknown, allow200: boolean): boolean {
  const s = at(reply, 'status');
  return s === true || (allow200 && s === 200);
}
