/*
 * Fetches a store listing and turns its untyped JSON into a checked object. The version is the one
 * required field; unusable optional fields are left out rather than failing the listing.
 */
import type { StoreListing } from '../types';

export interface ParsedListing {
  listing: StoreListing;
  storeUrl?: string;
}

function text(value: unknown): string | undefined {
  // A blank string counts as missing, but an accepted one is returned untrimmed. A finite number
  // becomes its text, so 2 gives "2".
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `{version, minimum_version, release_notes, store_url}`; without a version there is no listing. */
export function parseStoreListing(json: unknown): ParsedListing | null {
  // typeof gives "object" for null and for arrays as well, so both need their own check.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const storeVersion = text(o.version);
  if (!storeVersion) return null;
  const listing: StoreListing = { storeVersion };
  const minimumVersion = text(o.minimum_version);
  if (minimumVersion) listing.minimumVersion = minimumVersion;
  if (typeof o.release_notes === 'string' && o.release_notes !== '') {
    listing.releaseNotes = o.release_notes;
  }
  const storeUrl = typeof o.store_url === 'string' ? o.store_url : undefined;
  return storeUrl ? { listing, storeUrl } : { listing };
}

/** Reads the listing; any failure (network, HTTP status, body) means "no listing". */
export async function fetchStoreListing(
  fetchFn: typeof fetch,
  url: string,
): Promise<ParsedListing | null> {
  try {
    const res = await fetchFn(url, { headers: { Accept: 'application/json' }, cache: 'no-store' });
    if (!res.ok) return null;
    // Awaiting the body inside the try turns malformed JSON into null too.
    return parseStoreListing(await res.json());
  } catch {
    return null;
  }
}
