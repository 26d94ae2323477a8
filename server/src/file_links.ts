import { createHmac, timingSafeEqual } from 'node:crypto';

/** Paths whose query is kept within one expiry step. */
const ISSUED_PER_STEP = 1024;

/**
 * Signed addresses of stored files. The app hands these links to the browser
 * or another app, where no header can carry the session, so the link itself
 * is the permission: an HMAC of the path and an expiry time, as object stores
 * do. Expiry times are rounded up to a step so that a picture keeps one
 * address for a while, and a page showing it on every row loads it once.
 */
export class FileLinks {
  /**
   * The queries handed out for the current expiry time. A list names the same few pictures on
   * every row, and each signature is an HMAC: one per path and step is enough.
   */
  private issued = new Map<string, string>();
  private issuedFor = 0;

  constructor(
    private readonly key: Buffer,
    readonly lifetimeMs: number,
    private readonly now: () => number = Date.now,
    private readonly stepMs = Math.max(1000, Math.floor(lifetimeMs / 6000) * 1000),
  ) {}

  private signature(path: string, expires: number): string {
    return createHmac('sha256', this.key).update(`${path}\n${expires}`, 'utf8').digest('base64url');
  }

  /** The query for a path below /files/, exactly as it appears in the address. */
  query(path: string): string {
    const step = this.stepMs / 1000;
    const expires = Math.ceil((this.now() + this.lifetimeMs) / 1000 / step) * step;
    if (expires !== this.issuedFor) {
      this.issued = new Map();
      this.issuedFor = expires;
    }
    let query = this.issued.get(path);
    if (query === undefined) {
      query = `expires=${expires}&signature=${this.signature(path, expires)}`;
      // Any number of paths can be asked for within one step; the common ones come back at once.
      if (this.issued.size >= ISSUED_PER_STEP) this.issued.clear();
      this.issued.set(path, query);
    }
    return query;
  }

  /** Whether the raw path and query of a request carry a valid, unexpired signature. */
  verify(path: string, query: URLSearchParams): boolean {
    const expiresText = query.get('expires') ?? '';
    const given = Buffer.from(query.get('signature') ?? '', 'utf8');
    if (!/^\d{1,12}$/.test(expiresText)) return false;
    const expires = Number(expiresText);
    if (expires * 1000 <= this.now()) return false;
    const expected = Buffer.from(this.signature(path, expires), 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
