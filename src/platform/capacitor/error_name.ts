/** Only the kind of failure is logged: plugin messages may echo what they were given. */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
