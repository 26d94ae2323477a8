/**
 * The bytes of request bodies being read and handled at once. A parsed upload
 * holds its body several times over (the text, the strings parsed out of it,
 * the decoded files), so a burst of large uploads fills the heap unless their
 * number is bounded; a request that does not fit is refused before a byte of
 * its body is read.
 */
export class BodyBudget {
  private used = 0;

  constructor(readonly capacity: number) {}

  get inUse(): number {
    return this.used;
  }

  /** Reserves `bytes` and returns their release (safe to call twice), or undefined when they do not fit. */
  take(bytes: number): (() => void) | undefined {
    if (bytes > this.capacity - this.used) return undefined;
    this.used += bytes;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.used -= bytes;
    };
  }
}

/**
 * What a request's body may take: its declared length, or the whole body
 * limit when it is sent in chunks of unknown total. Node never reads a body
 * past its Content-Length, so the declared one is the most it can hold.
 */
export function bodyReservation(
  method: string,
  contentLength: string | undefined,
  transferEncoding: string | undefined,
  bodyLimitBytes: number,
): number {
  // The adapter gives these methods no body at all, so theirs is never read.
  if (method === 'GET' || method === 'HEAD') return 0;
  if (transferEncoding !== undefined) return bodyLimitBytes;
  const length = Number(contentLength ?? 0);
  return Number.isSafeInteger(length) && length > 0 ? Math.min(length, bodyLimitBytes) : 0;
}
