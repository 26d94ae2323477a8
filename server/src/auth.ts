import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, 'base64');
  const key = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, k) => (err ? reject(err) : resolve(k)),
    );
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Verifying against this when the address is unknown keeps the reply time
// the same, so timing does not tell which addresses have accounts.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sixDigitCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeHash(secret: Buffer, code: string): string {
  return createHmac('sha256', secret).update(code, 'utf8').digest('hex');
}

/** A counted attempt that has not been settled yet; see `RateLimiter.reserve`. */
export type Reservation = { readonly at: number; settled: boolean };

/**
 * Counts events per key in a sliding window. Used for failed logins per
 * address and for reset-code guesses per client.
 */
export class RateLimiter {
  private readonly hits = new Map<string, Reservation[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): Reservation[] {
    const since = this.now() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((h) => h.at > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  /** Seconds until the oldest counted event leaves the window. */
  retryAfter(key: string): number {
    const list = this.recent(key);
    if (!list.length) return 0;
    return Math.max(1, Math.ceil((list[0]!.at + this.windowMs - this.now()) / 1000));
  }

  record(key: string): void {
    this.reserve(key, true);
  }

  /**
   * Counts an attempt before the slow check it guards, or answers null when
   * the limit is reached. An attempt counted only after an awaited check lets
   * any number of parallel guesses through before the first one is recorded.
   */
  reserve(key: string, settled = false): Reservation | null {
    // Keys that never come back would otherwise pile up.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k);
    const list = this.recent(key);
    if (list.length >= this.limit) return null;
    const reservation: Reservation = { at: this.now(), settled };
    list.push(reservation);
    this.hits.set(key, list);
    return reservation;
  }

  /** The reserved attempt was never checked: it stops counting. */
  cancel(key: string, reservation: Reservation): void {
    const list = this.recent(key).filter((h) => h !== reservation);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
  }

  /** The reserved attempt failed: it keeps counting. */
  fail(reservation: Reservation): void {
    reservation.settled = true;
  }

  /**
   * The reserved attempt succeeded: it and the failures before it stop
   * counting, while attempts still in flight keep their places.
   */
  succeed(key: string, reservation: Reservation): void {
    const list = this.recent(key).filter((h) => h !== reservation && !h.settled);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
  }
}

/**
 * Bounds the password hashing done at once. Each hash takes a thread of Node's pool, which file
 * reads and writes share: unbounded, a burst of sign-ins leaves every other request waiting for
 * a thread. A few hashes run at once, a bounded number wait their turn in order, and no client
 * holds more than a few of those places; past that the caller is told to come back later.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly byClient = new Map<string, number>();

  constructor(
    readonly atOnce: number,
    readonly queueLimit: number,
    readonly perClient: number,
  ) {}

  /** Hashes running and waiting. */
  get inHand(): number {
    return this.running + this.waiting.length;
  }

  /**
   * A place for one hash of `client`: resolves to its release once the hash may start, or
   * undefined (nothing taken) when the queue or the client's share is full.
   */
  enter(client: string): Promise<() => void> | undefined {
    const held = this.byClient.get(client) ?? 0;
    if (held >= this.perClient) return undefined;
    if (this.running >= this.atOnce && this.waiting.length >= this.queueLimit) return undefined;
    this.byClient.set(client, held + 1);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      const now = (this.byClient.get(client) ?? 1) - 1;
      if (now > 0) this.byClient.set(client, now);
      else this.byClient.delete(client);
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    };
    if (this.running < this.atOnce) {
      this.running += 1;
      return Promise.resolve(leave);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(leave)));
  }

  /** Runs `hash` in its turn, or answers undefined as `enter` does. */
  run<T>(client: string, hash: () => Promise<T>): Promise<T> | undefined {
    const turn = this.enter(client);
    if (!turn) return undefined;
    return turn.then(async (leave) => {
      try {
        return await hash();
      } finally {
        leave();
      }
    });
  }
}
