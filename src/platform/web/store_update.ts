/*
 * Fetches a JSON store listing, checks its fields and opens a store page. A reply runs from
 * fetchStoreListing through parseStoreListing to WebStoreUpdate, where listing() hands out the
 * version data and keeps the reply's store address aside. openStore() uses that kept address, so
 * it depends on the latest finished listing() call and otherwise falls back to the configured
 * address.
 */
import type { StoreListing, StoreUpdateCheck } from '../types';
import { webLaunchRoute } from './launcher';

export interface ParsedListing {
  listing: StoreListing;
  storeUrl?: string;
}

/**
 * Numbers are accepted beside strings, so a version sent as 2 becomes "2". A blank string counts
 * as absent, while other strings are returned untrimmed.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** `{version, minimum_version, release_notes, store_url}`; without a version there is no listing. */
export function parseStoreListing(json: unknown): ParsedListing | null {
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
    // The body is awaited inside the try, so a JSON parse error also ends as null.
    return parseStoreListing(await res.json());
  } catch {
    return null;
  }
}

export class WebStoreUpdate implements StoreUpdateCheck {
  private lastStoreUrl: string | undefined;

  constructor(
    private readonly deps: {
      fetch: typeof fetch;
      listingUrl: string;
      storeUrl: string;
      open: (url: string) => void;
    },
  ) {}

  async listing(): Promise<StoreListing | null> {
    const parsed = await fetchStoreListing(this.deps.fetch, this.deps.listingUrl);
    // Overwritten on each check: after a failed one it is undefined again, and openStore() goes
    // back to the configured address.
    this.lastStoreUrl = parsed?.storeUrl;
    return parsed?.listing ?? null;
  }

  async openStore(): Promise<void> {
    const url = this.lastStoreUrl || this.deps.storeUrl;
    // The address comes from a server reply, so only a web page is opened.
    if (url && webLaunchRoute(url) === 'window') this.deps.open(url);
  }
}
