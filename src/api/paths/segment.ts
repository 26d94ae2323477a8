/**
 * An id as one path segment: encoded, so an id from data ("1/../users", "7?x=1") can never
 * reach another endpoint or add a query.
 */
export function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}
