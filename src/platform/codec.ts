import type { PrefValue } from './types';

/** Preferences are kept as JSON text so that a number or a boolean reads back as one. */
export function encodePref(value: PrefValue): string {
  return JSON.stringify(value);
}

/** Text that is not one of our encoded values (written by something else) reads back as text. */
export function decodePref(text: string): PrefValue {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? value
    : text;
}

/**
 * Push data maps carry text values; a platform that hands over numbers, flags or nested
 * objects (an iOS payload's "aps") still yields one text per key.
 */
export function stringMap(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[key] = String(value);
    else if (typeof value === 'object' && value !== null) out[key] = JSON.stringify(value);
  }
  return out;
}
