import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import type { OfflineCopy, SavedCopy, SaveOptions } from './offline_copy';

/** What turns an entry into stored bytes and back, and names it, under one set of keys. */
export interface CopySeal {
  /** The same text always gets the same name, and a name says nothing of its text. */
  name(text: string): Promise<string>;
  /** `context` is bound to the bytes: opening them with any other context fails. */
  seal(plain: Uint8Array<ArrayBuffer>, context: Uint8Array<ArrayBuffer>): Promise<SealedBytes>;
  /** Throws when the bytes were changed or sealed with another key or context. */
  open(sealed: SealedBytes, context: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>>;
}

export interface SealedBytes {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the keys of the seal are kept: the platform's custody. */
export interface SealSource {
  load(): Promise<CopySeal | null>;
  create(): Promise<CopySeal>;
  remove(): Promise<void>;
}

export interface CopyBounds {
  maxEntries: number;
  maxBytes: number;
}

export const COPY_BOUNDS: CopyBounds = { maxEntries: 500, maxBytes: 20 * 1024 * 1024 };

export const COPY_DB_NAME = 'kivo-offline-copy';

interface CopyDb extends DBSchema {
  entries: { key: string; value: SealedBytes };
  /** Kept apart from the entries so that choosing which to drop never reads a ciphertext. */
  usage: { key: string; value: { used: number; size: number; typed?: boolean } };
  /** The owner's tag, and the running count and size of the entries. */
  meta: { key: string; value: string | UsageTotals };
}

interface UsageTotals {
  count: number;
  bytes: number;
}

const OWNER = 'owner';
const TOTALS = 'totals';
const STORES = ['entries', 'usage', 'meta'] as const;

export interface StoredCopyDeps {
  seals: SealSource;
  /** Who the copy belongs to now (the user on the server); undefined when nobody is signed in. */
  owner(): string | undefined;
  now?: () => number;
  bounds?: CopyBounds;
}

/**
 * The offline copy in IndexedDB. Every call runs after the one before it, so that a change of
 * owner, making the keys and their removal never interleave; each also remembers the `forget()`
 * count it started under, and one that sees a later `forget()` neither writes nor answers.
 */
export class StoredOfflineCopy implements OfflineCopy {
  private tail: Promise<unknown> = Promise.resolve();
  private forgotten = 0;
  private db: Promise<IDBPDatabase<CopyDb>> | undefined;
  /** The seal already checked against the stored owner, and that owner. */
  private ready: { owner: string; seal: CopySeal } | undefined;
  private lastUse = 0;
  /** Entries read since the last write, with when. */
  private readonly touched = new Map<string, number>();
  private readonly now: () => number;
  private readonly bounds: CopyBounds;

  constructor(private readonly deps: StoredCopyDeps) {
    this.now = deps.now ?? Date.now;
    this.bounds = deps.bounds ?? COPY_BOUNDS;
  }

  save(key: string, value: unknown, options: SaveOptions = {}): Promise<void> {
    const savedAt = this.now();
    return this.run(undefined, async (still) => {
      const owner = this.deps.owner();
      if (owner === undefined) return undefined;
      const plain = JSON.stringify({ value, savedAt });
      const seal = await this.sealFor(owner, true);
      if (!seal || !still()) return undefined;
      const [name, sealed] = await Promise.all([
        seal.name(entryText(owner, key)),
        seal.seal(encode(plain), encode(entryText(owner, key))),
      ]);
      const db = await this.open();
      if (!still()) return undefined;
      await this.put(db, name, sealed, options.typed === true);
      return undefined;
    });
  }

  read(key: string): Promise<SavedCopy | undefined> {
    return this.run(undefined, async () => {
      const owner = this.deps.owner();
      if (owner === undefined) return undefined;
      const seal = await this.sealFor(owner, false);
      if (!seal) return undefined;
      const name = await seal.name(entryText(owner, key));
      const db = await this.open();
      const sealed = await db.get('entries', name);
      if (!sealed) return undefined;
      const copy = await this.unseal(seal, sealed, entryText(owner, key));
      // Marked used in memory: only a write ever drops entries, and it stores these marks first.
      if (copy) this.touched.set(name, this.nextUse());
      else {
        this.touched.delete(name);
        // Changed, or moved here from another entry or owner: it is dropped, never shown.
        await dropEntry(db, name);
      }
      return copy;
    });
  }

  remove(key: string): Promise<void> {
    return this.run(undefined, async () => {
      const owner = this.deps.owner();
      if (owner === undefined) return undefined;
      const seal = await this.sealFor(owner, false);
      if (!seal) return undefined;
      const name = await seal.name(entryText(owner, key));
      this.touched.delete(name);
      await dropEntry(await this.open(), name);
      return undefined;
    });
  }

  /**
   * Writes one entry and drops the least recently used ones past the bounds, in one
   * transaction. The running totals spare reading every size on each write.
   */
  private async put(
    db: IDBPDatabase<CopyDb>,
    name: string,
    sealed: SealedBytes,
    typed: boolean,
  ): Promise<void> {
    const size = sealed.iv.byteLength + sealed.data.byteLength;
    const tx = db.transaction(['entries', 'usage', 'meta'], 'readwrite');
    const entries = tx.objectStore('entries');
    const usage = tx.objectStore('usage');
    const meta = tx.objectStore('meta');
    // Told by the awaits below; a failed read must not leave it unheard.
    tx.done.catch(() => undefined);
    const touched = [...this.touched].filter(([n]) => n !== name);
    this.touched.clear();
    const fits = size <= this.bounds.maxBytes;
    // Requests run in the order they are made: the reads see the store as it was before this
    // write, and the write need not wait for them.
    const reads = Promise.all([
      usage.get(name),
      meta.get(TOTALS),
      ...touched.map(([n]) => usage.get(n)),
    ]);
    // A failed request fails the transaction, and `tx.done` tells it.
    const writes: Promise<unknown>[] = [];
    const write = (request: Promise<unknown>) => {
      request.catch(() => undefined);
      writes.push(request);
    };
    if (fits) {
      write(entries.put(sealed, name));
      write(usage.put({ used: this.nextUse(), size, ...(typed ? { typed } : {}) }, name));
    } else {
      // Too big to keep at all; what was kept under its key is no longer the last reply.
      write(entries.delete(name));
      write(usage.delete(name));
    }
    const [old, kept, ...uses] = await reads;
    touched.forEach(([n, used], i) => {
      const use = uses[i];
      if (use) write(usage.put({ ...use, used }, n));
    });
    let { count, bytes } = isTotals(kept)
      ? {
          count: kept.count - (old ? 1 : 0) + (fits ? 1 : 0),
          bytes: kept.bytes - (old?.size ?? 0) + (fits ? size : 0),
        }
      : // No totals kept yet (a new store, or one that dropped an entry): counted afresh, with
        // this write already in.
        await countAll(usage);
    if (fits && (count > this.bounds.maxEntries || bytes > this.bounds.maxBytes)) {
      const [all, names] = await Promise.all([usage.getAll(), usage.getAllKeys()]);
      const byAge = names
        .map((n, i) => ({ n, ...all[i] }))
        .filter((e) => e.n !== name)
        // What the user typed goes last: a reply can be fetched again, typing cannot.
        .sort((a, b) => Number(a.typed === true) - Number(b.typed === true) || a.used - b.used);
      for (const e of byAge) {
        if (count <= this.bounds.maxEntries && bytes <= this.bounds.maxBytes) break;
        write(entries.delete(e.n));
        write(usage.delete(e.n));
        count -= 1;
        bytes -= e.size;
      }
    }
    write(meta.put({ count, bytes }, TOTALS));
    await Promise.all([...writes, tx.done]);
  }

  forget(): Promise<void> {
    this.forgotten += 1;
    this.ready = undefined;
    return this.run(
      undefined,
      async () => {
        await this.wipe();
        return undefined;
      },
      true,
    );
  }

  /**
   * Queues `work`; it answers `fallback` when it fails (a failed IndexedDB or crypto call is
   * no copy) or when a `forget()` came after it started.
   */
  private run<T>(
    fallback: T,
    work: (still: () => boolean) => Promise<T>,
    isForget = false,
  ): Promise<T> {
    const started = this.forgotten;
    const still = () => isForget || this.forgotten === started;
    const result = this.tail.then(async () => {
      if (!still()) return fallback;
      try {
        const value = await work(still);
        return still() ? value : fallback;
      } catch {
        // Whatever went wrong, the next call checks the owner and keys afresh.
        this.ready = undefined;
        return fallback;
      }
    });
    this.tail = result;
    return result;
  }

  /**
   * The seal for `owner`. A store written for anyone else, or whose keys are gone, is wiped
   * with its keys first; new keys are made only when there is something to write.
   */
  private async sealFor(owner: string, create: boolean): Promise<CopySeal | null> {
    if (this.ready?.owner === owner) return this.ready.seal;
    const db = await this.open();
    const [seal, stored] = await Promise.all([this.deps.seals.load(), db.get('meta', OWNER)]);
    if (seal && typeof stored === 'string' && (await seal.name(ownerText(owner))) === stored) {
      this.ready = { owner, seal };
      return seal;
    }
    await this.wipe();
    if (!create) return null;
    const fresh = await this.deps.seals.create();
    await db.put('meta', await fresh.name(ownerText(owner)), OWNER);
    this.ready = { owner, seal: fresh };
    return fresh;
  }

  private async wipe(): Promise<void> {
    this.ready = undefined;
    this.touched.clear();
    const db = await this.open();
    const tx = db.transaction(STORES, 'readwrite');
    await Promise.all([...STORES.map((s) => tx.objectStore(s).clear()), tx.done]);
    // Without its entries and its owner a key opens nothing; new keys replace it anyway.
    await this.deps.seals.remove().catch(() => undefined);
  }

  private async unseal(
    seal: CopySeal,
    sealed: SealedBytes,
    context: string,
  ): Promise<SavedCopy | undefined> {
    try {
      const json: unknown = JSON.parse(decode(await seal.open(sealed, encode(context))));
      if (typeof json !== 'object' || json === null || !('savedAt' in json)) return undefined;
      const { value, savedAt } = json as { value?: unknown; savedAt: unknown };
      return typeof savedAt === 'number' ? { value, savedAt } : undefined;
    } catch {
      return undefined;
    }
  }

  private open(): Promise<IDBPDatabase<CopyDb>> {
    this.db ??= openDB<CopyDb>(COPY_DB_NAME, 1, {
      upgrade(db) {
        for (const s of STORES) db.createObjectStore(s);
      },
    }).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /** Later than every use before it, even when the clock stands still or steps back. */
  private nextUse(): number {
    this.lastUse = Math.max(this.now(), this.lastUse + 1);
    return this.lastUse;
  }
}

function isTotals(v: unknown): v is UsageTotals {
  if (typeof v !== 'object' || v === null) return false;
  const { count, bytes } = v as Partial<Record<keyof UsageTotals, unknown>>;
  return typeof count === 'number' && typeof bytes === 'number';
}

async function countAll(usage: { getAll(): Promise<{ size: number }[]> }): Promise<UsageTotals> {
  const all = await usage.getAll();
  return { count: all.length, bytes: all.reduce((sum, u) => sum + u.size, 0) };
}

const ownerText = (owner: string) => `owner\n${owner}`;
const entryText = (owner: string, key: string) => `entry\n${owner}\n${key}`;

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Deletes one entry with its use mark; the totals are counted afresh at the next write. */
async function dropEntry(db: IDBPDatabase<CopyDb>, name: string): Promise<void> {
  const tx = db.transaction(['entries', 'usage', 'meta'], 'readwrite');
  await Promise.all([
    tx.objectStore('entries').delete(name),
    tx.objectStore('usage').delete(name),
    tx.objectStore('meta').delete(TOTALS),
    tx.done,
  ]);
}
