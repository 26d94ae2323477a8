import { wellFormed } from '../../utils/url_launch';

/** Rows per page; a shorter page means the list has reached its end. */
export const PAGE_SIZE = 25;

const hex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`;

/**
 * A URL query component: letters, digits and - . _ ~ as they are, a space as "+", every other
 * UTF-8 byte as %XX. `encodeURIComponent` also spares ! ' ( ) *, so those are escaped here.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, hex)
    .replace(/%20/g, '+');
}

/** Pairs in order; an empty value is written as the bare key, the way the server expects it. */
export function buildQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([k, v]) =>
      v === '' ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`,
    )
    .join('&');
}

/** The path and query of one page of a list, e.g. leads?search&status=all&current_page=1&per_page=25. */
export function pagePath(path: string, search: string, status: string, page: number): string {
  return (
    path +
    buildQuery([
      ['search', search],
      ['status', status],
      ['current_page', String(page)],
      ['per_page', String(PAGE_SIZE)],
    ])
  );
}
