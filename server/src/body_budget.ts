/** A reservation of body bytes, which can grow as a body sent in chunks arrives. */
export type BodyHold = {
  /** Adds `bytes` to the reservation; false, with nothing added, when they do not fit. */
  grow(bytes: number): boolean;
  /** Gives the bytes back (safe to call twice). */
  release(): void;
};

/**
 * The bytes of request bodies being read and handled at once. A parsed upload
 * holds its body several times over (the text, the strings parsed out of it,
 * the decoded files), so a burst of large uploads fills the heap unless their
 * number is bounded; a request that does not fit is refused before a byte of
 * its body is read. No client may hold more than its share, so that one
 * client's slow or stuck uploads leave room for everyone else's.
 */
export class BodyBudget {
  private used = 0;
  private readonly byClient = new Map<string, number>();

  constructor(
    readonly capacity: number,
    readonly perClient: number = capacity,
  ) {}

  get inUse(): number {
    return this.used;
  }

  /** What `client` holds now. */
  heldBy(client: string): number {
    return this.byClient.get(client) ?? 0;
  }

  private fits(client: string, bytes: number): boolean {
    return bytes <= this.capacity - this.used && bytes <= this.perClient - this.heldBy(client);
  }

  private add(client: string, bytes: number): void {
    this.used += bytes;
    const held = this.heldBy(client) + bytes;
    if (held > 0) this.byClient.set(client, held);
    else this.byClient.delete(client);
  }

  /** Reserves `bytes` for `client`, or answers undefined when they do not fit. */
  take(bytes: number, client: string): BodyHold | undefined {
    if (!this.fits(client, bytes)) return undefined;
    this.add(client, bytes);
    let held = bytes;
    let released = false;
    return {
      grow: (more) => {
        if (released || !this.fits(client, more)) return false;
        this.add(client, more);
        held += more;
        return true;
      },
      release: () => {
        if (released) return;
        released = true;
        this.add(client, -held);
      },
    };
  }
}

/**
 * What a request's body will take, as its headers say: its declared length, or
 * undefined when it is sent in chunks of unknown total (counted as it arrives).
 * Node never reads a body past its Content-Length, so the declared one is the
 * most it can hold. Zero for a request without a body.
 */
export function declaredBodyLength(
  method: string,
  contentLength: string | undefined,
  transferEncoding: string | undefined,
): number | undefined {
  // The adapter gives these methods no body at all, so theirs is never read.
  if (method === 'GET' || method === 'HEAD') return 0;
  if (transferEncoding !== undefined) return undefined;
  const length = Number(contentLength ?? 0);
  return Number.isSafeInteger(length) && length > 0 ? length : 0;
}
