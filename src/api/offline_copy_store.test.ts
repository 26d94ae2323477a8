/*
 * Drives the stored offline copy through its own calls with real WebCrypto, and opens its database
 * directly to see or alter the records underneath. Stores made in one test share the database,
 * because its name is fixed; giving them the same key custody as well makes the second one behave
 * like a restart of the app. The cases cover ownership, the bounds on entries and bytes, the order
 * of `forget()` against running calls, secrecy, tampering and failing storage.
 */
import { describe, expect, it, vi } from 'vitest';

import { FakeCopyKeys } from '../platform/fakes/copy_keys';
import type { CopyKeys } from '../platform/types';
import { WebCopyKeys } from '../platform/web/copy_keys';
import { aesGcmSeals } from './offline_copy_seal';
import { COPY_DB_NAME, type CopyBounds, StoredOfflineCopy } from './offline_copy_store';

/** A store over the fake key custody, owned by whoever `who.owner` names at the moment. */
function makeStore<K extends CopyKeys = FakeCopyKeys>(
  options: { bounds?: CopyBounds; keys?: K; now?: () => number } = {},
) {
  // Passing `keys` in lets two stores share one custody. The cast holds only while a caller that
  // names another `K` also passes its keys.
  const keys = options.keys ?? (new FakeCopyKeys() as CopyKeys as K);
  const who: { owner: string | undefined } = { owner: '7 https://crm.test/api/' };
  const store = new StoredOfflineCopy({
    seals: aesGcmSeals(keys, crypto.subtle),
    // Looked up at each call, so a test signs someone in or out by assigning `who.owner` on a
    // store already in use.
    owner: () => who.owner,
    bounds: options.bounds,
    now: options.now,
  });
  return { store, keys, who };
}

/** Every record of every store of one database, read with the plain IndexedDB API. */
async function rawRecords(dbName: string): Promise<Record<string, [IDBValidKey, unknown][]>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this takes the database as it stands. Call it only after the store
    // has opened the database: on an absent one it would create version 1 with no object stores,
    // and the store's own open at version 1 would then skip its upgrade.
    const req = indexedDB.open(dbName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: Record<string, [IDBValidKey, unknown][]> = {};
  try {
    for (const name of [...db.objectStoreNames]) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      // Both requests are made before anything is awaited, while the transaction is still active.
      // Each lists its results in key order, which is why keys and values can be paired by index
      // below.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((resolve, reject) => {
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(req.error);
            }),
        ),
      );
      out[name] = keys.map((k, i) => [k as IDBValidKey, values[i]]);
    }
  } finally {
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
  }
  return out;
}

/** Writes records straight into one store of the copy's database. */
async function putRaw(storeName: string, records: [IDBValidKey, unknown][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(COPY_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    const tx = db.transaction(storeName, 'readwrite');
    for (const [key, value] of records) tx.objectStore(storeName).put(value, key);
    // Waits for the transaction rather than the single puts, so the records are committed before
    // the store reads them.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

const entryCount = async () => (await rawRecords(COPY_DB_NAME)).entries?.length ?? 0;

/** Every text found in a stored value: strings, and bytes read as UTF-8 and as Latin-1. */
function textsIn(value: unknown, out: string[] = []): string[] {
  // Walks nested objects and arrays, collecting into one shared `out`. A CryptoKey is passed over,
  // since its key material is not among its properties.
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number') out.push(String(value));
  else if (
    ArrayBuffer.isView(value) ||
    Object.prototype.toString.call(value) === '[object ArrayBuffer]'
  ) {
    // A view may cover just a part of its buffer, so its offset and length are carried over.
    const bytes = ArrayBuffer.isView(value)
      ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
      : new Uint8Array(value as ArrayBuffer);
    // Latin-1 yields one character for each byte, so nothing is lost to the replacement characters
    // that UTF-8 decoding puts in for invalid bytes.
    out.push(new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes));
  } else if (Array.isArray(value)) value.forEach((v) => textsIn(v, out));
  else if (typeof value === 'object' && value !== null && !(value instanceof CryptoKey))
    Object.values(value).forEach((v) => textsIn(v, out));
  return out;
}

/**
 * The name and the id also serve as needles in the plain text search further down; change them
 * together.
 */
const leadPage = {
  data: {
    data: [{ id: 48213, lead_code: 'LD-48213', full_name: 'Zanele Okonkwo-Pereira' }],
    current_page: 1,
    last_page: 1,
  },
};

describe('the offline copy', () => {
  it('reads back what was saved, with when it was saved, for its owner alone', async () => {
    const { store, keys, who } = makeStore({ now: () => 1_766_327_520_000 });
    expect(await store.read('dashboard')).toBeUndefined();
    // The read above found no keys and made none: only a save asks `sealFor` to create them.
    await expect(keys.load()).resolves.toBeNull();
    await store.save('dashboard', { counts: [1, 2] });
    await store.save('leads?status=all', leadPage);
    expect(await store.read('dashboard')).toEqual({
      value: { counts: [1, 2] },
      savedAt: 1_766_327_520_000,
    });
    expect(await store.read('leads?status=all')).toEqual({
      value: leadPage,
      savedAt: 1_766_327_520_000,
    });
    expect(await store.read('leads?status=new')).toBeUndefined();

    // Nobody signed in: nothing is written or found, and what is kept stays for its owner.
    who.owner = undefined;
    // With no owner the save returns before it reaches the seal or the database, so nothing is
    // wiped and the first owner's entries can still be read afterwards.
    await store.save('customers?status=all', leadPage);
    expect(await store.read('dashboard')).toBeUndefined();
    who.owner = '7 https://crm.test/api/';
    expect(await store.read('customers?status=all')).toBeUndefined();
    expect((await store.read('dashboard'))?.value).toEqual({ counts: [1, 2] });
  });

  it.each([
    ['another user', '8 https://crm.test/api/'],
    ['another server', '7 https://other.test/api/'],
  ])('wipes every entry and the key before %s reads or writes', async (_, other) => {
    const keys = new FakeCopyKeys();
    const first = makeStore({ keys });
    await first.store.save('dashboard', { mine: true });
    // Held by reference, to show later that the second owner got new keys and not these.
    const firstKey = keys.keys;
    expect(firstKey).not.toBeNull();

    // A fresh start (the store remembers nothing in memory) finds the device's copy.
    const later = makeStore({ keys });
    later.who.owner = other;
    // The stored owner tag does not match, so `sealFor` wipes entries and keys before answering. A
    // read creates no keys, hence the null below.
    expect(await later.store.read('dashboard')).toBeUndefined();
    expect(await entryCount()).toBe(0);
    expect(keys.keys).toBeNull();

    await later.store.save('leads?status=all', leadPage);
    expect(keys.keys).not.toBeNull();
    expect(keys.keys).not.toBe(firstKey);
    // Going back is a change of owner too: the other owner's entry is wiped in its turn, and the
    // first one's was already gone.
    later.who.owner = '7 https://crm.test/api/';
    expect(await later.store.read('dashboard')).toBeUndefined();
    expect(await later.store.read('leads?status=all')).toBeUndefined();
  });

  it('keeps at most the bound of entries, dropping the least recently read or written', async () => {
    // Reading 'a' makes the order b, c, a, so saving 'd' drops 'b'. Saving 'c' again replaces it
    // and makes it newest: a, d, c. Saving 'e' then drops 'a', leaving c, d and e.
    const { store } = makeStore({ bounds: { maxEntries: 3, maxBytes: 1_000_000 } });
    for (const k of ['a', 'b', 'c']) await store.save(k, k);
    await store.read('a');
    await store.save('d', 'd');
    await store.save('c', 'c again');
    await store.save('e', 'e');
    const left = await Promise.all(['a', 'b', 'c', 'd', 'e'].map((k) => store.read(k)));
    expect(left.map((c) => c?.value)).toEqual([undefined, undefined, 'c again', 'd', 'e']);
    expect(await entryCount()).toBe(3);
  });

  it('remove() deletes one entry, and the freed place counts at the next write', async () => {
    const { store } = makeStore({ bounds: { maxEntries: 2, maxBytes: 1_000_000 } });
    await store.save('a', 'a');
    await store.save('b', 'b');
    await store.remove('a');
    await store.remove('never saved');
    // A removal deletes the running totals, so this write counts afresh: b and c make 2, within
    // the bound. If 'a' were still counted the total would be 3, and 'b' would be dropped.
    await store.save('c', 'c');
    const left = await Promise.all(['a', 'b', 'c'].map((k) => store.read(k)));
    expect(left.map((c) => c?.value)).toEqual([undefined, 'b', 'c']);
    expect(await entryCount()).toBe(2);
  });

  it('drops what the user typed for the bound only after every copy of a reply', async () => {
    const { store } = makeStore({ bounds: { maxEntries: 2, maxBytes: 1_000_000 } });
    // The oldest entry throughout, yet saving 'b' drops 'a' and saving 'c' drops 'b', because
    // replies sort ahead of typed entries when something must go.
    await store.save('typed', 'kept', { typed: true });
    await store.save('a', 'a');
    await store.save('b', 'b');
    await store.save('c', 'c');
    const left = await Promise.all(['typed', 'a', 'b', 'c'].map((k) => store.read(k)));
    expect(left.map((c) => c?.value)).toEqual(['kept', undefined, undefined, 'c']);
    expect(await entryCount()).toBe(2);
  });

  it('keeps the stored bytes within the bound, and never keeps an entry larger than it', async () => {
    // Each small entry seals to about 150 bytes with its IV and tag.
    const { store } = makeStore({ bounds: { maxEntries: 500, maxBytes: 400 } });
    // The JSON around 100 letters takes 136 bytes with a 13-digit time; the 16-byte tag and
    // 12-byte IV make it 164. Two entries use 328 of the 400 bytes, and a third would bring 492,
    // so 'a' goes.
    await store.save('a', 'x'.repeat(100));
    await store.save('b', 'y'.repeat(100));
    expect(await entryCount()).toBe(2);
    await store.save('c', 'z'.repeat(100));
    expect((await store.read('a'))?.value).toBeUndefined();
    expect((await store.read('c'))?.value).toBe('z'.repeat(100));
    const used = (await rawRecords(COPY_DB_NAME)).usage.map(
      ([, u]) => (u as { size: number }).size,
    );
    expect(used.reduce((s, n) => s + n, 0)).toBeLessThanOrEqual(400);

    // 800 letters exceed the whole bound. The older 'b' is deleted too, as it is no longer the
    // last reply, while 'c' stays: an entry that does not fit pushes nothing out.
    await store.save('b', 'huge'.repeat(200));
    expect(await store.read('b')).toBeUndefined();
    expect((await store.read('c'))?.value).toBe('z'.repeat(100));
  });

  it('forget() leaves no entry and no key, and what started before it neither lands nor answers', async () => {
    const { store, keys } = makeStore();
    await store.save('dashboard', { counts: [1] });
    // None of these three calls is awaited before the next is made. `forget()` raises its count at
    // once, so the queued read and save find it changed when their turn comes and give up.
    const reading = store.read('dashboard');
    const saving = store.save('leads?status=all', leadPage);
    const forgetting = store.forget();
    expect(await reading).toBeUndefined();
    await Promise.all([saving, forgetting]);
    expect(await rawRecords(COPY_DB_NAME)).toEqual({ entries: [], usage: [], meta: [] });
    expect(keys.keys).toBeNull();

    // A save still making the very first key when forget() came: the key must not be removed
    // under it (and then made after all). The key is made once the removal comes or, as it
    // should, once a moment has passed with none.
    const calls: string[] = [];
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    class SlowKeys extends FakeCopyKeys {
      override async create() {
        calls.push('create');
        await gate;
        calls.push('created');
        return super.create();
      }
      override async remove() {
        calls.push('remove');
        // The first save wipes the store before making keys, so one removal comes ahead of
        // 'create'. Only a removal after it may open the gate; one running too early would then
        // show up between 'create' and 'created'.
        if (calls.includes('create')) release();
        return super.remove();
      }
    }
    const fresh = makeStore({ keys: new SlowKeys() });
    const first = fresh.store.save('dashboard', { counts: [2] });
    // Makes sure the save is already inside `create()`; otherwise `forget()` would cancel it
    // before it began.
    await vi.waitFor(() => expect(calls).toContain('create'));
    const forgot = fresh.store.forget();
    // The queued removal waits for the save, and the save waits for the gate, so without this
    // timer neither would finish.
    setTimeout(release, 50);
    await Promise.all([first, forgot]);
    // The slice leaves out the removal from the wipe that comes before the first keys are made.
    expect(calls.slice(calls.indexOf('create'))).toEqual(['create', 'created', 'remove']);
    expect(await entryCount()).toBe(0);
    expect(fresh.keys.keys).toBeNull();
    expect(await fresh.store.read('dashboard')).toBeUndefined();
  });

  it('holds no plain text of a record or of a search in IndexedDB, the key store included', async () => {
    // This custody keeps its keys in IndexedDB, so the scan below covers the key database as well.
    const { store } = makeStore({ keys: new WebCopyKeys(crypto.subtle) });
    await store.save('leads?search=okonkwo&status=all', leadPage);
    await store.save('lead/48213', leadPage.data.data[0]);
    expect(await store.read('lead/48213')).toBeDefined();
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    expect(names.sort()).toEqual(['kivo-copy-keys', COPY_DB_NAME]);
    const found: string[] = [];
    for (const name of names) {
      for (const records of Object.values(await rawRecords(name)))
        for (const [key, value] of records) found.push(...textsIn(key), ...textsIn(value));
    }
    // Guards the next check, which would pass on an empty list if the scan had read nothing.
    expect(found.length).toBeGreaterThan(4);
    // Some needles come from the records and others from the keys they were saved under, so both
    // the sealed bytes and the entry names are tested.
    for (const needle of ['Zanele', 'Okonkwo', 'okonkwo', 'search', '48213', 'lead'])
      expect(found.filter((t) => t.includes(needle))).toEqual([]);
  });

  it.each([
    [
      'a changed byte of the ciphertext',
      (records: [IDBValidKey, SealedRecord][]) =>
        records.map(([name, r]): [IDBValidKey, SealedRecord] => {
          // Works on a copy of the bytes and flips one bit of the fourth; AES-GCM authenticates
          // the whole ciphertext, so opening it fails.
          const data = new Uint8Array(r.data.slice(0));
          data[3] ^= 1;
          return [name, { ...r, data: data.buffer }];
        }),
    ],
    [
      'entries swapped between their names',
      (records: [IDBValidKey, SealedRecord][]) =>
        records.map(([name], i): [IDBValidKey, SealedRecord] => [
          name,
          records[(i + 1) % records.length][1],
        ]),
    ],
  ])('shows nothing for %s, and drops it', async (_, tamper) => {
    const { store } = makeStore({ bounds: { maxEntries: 2, maxBytes: 1_000_000 } });
    await store.save('lead/1', { full_name: 'one' });
    await store.save('lead/2', { full_name: 'two' });
    const raw = (await rawRecords(COPY_DB_NAME)).entries as [IDBValidKey, SealedRecord][];
    // Swapped entries are intact and sealed with the right key, but each is bound to its own key
    // text, so opening it under the other name fails as well.
    await putRaw('entries', tamper(raw));
    expect(await store.read('lead/1')).toBeUndefined();
    expect(await store.read('lead/2')).toBeUndefined();
    expect(await entryCount()).toBe(0);
    // The store goes on working, its count of entries right again after the drop.
    await store.save('lead/1', { full_name: 'one again' });
    // Shows that the count restarted. Had the old total of 2 survived the drops, it would have
    // reached 4 by now and this save would push out 'lead/1'.
    await store.save('lead/3', { full_name: 'three' });
    expect((await store.read('lead/1'))?.value).toEqual({ full_name: 'one again' });
    expect((await store.read('lead/3'))?.value).toEqual({ full_name: 'three' });
  });

  it('never throws when IndexedDB or the keys fail: there is simply no copy', async () => {
    // Loading rejects before any seal exists, so save and read fall back to undefined. `forget()`
    // clears the database first and ignores the failed key removal.
    const broken: CopyKeys = {
      load: () => Promise.reject(new Error('keystore locked')),
      create: () => Promise.reject(new Error('keystore locked')),
      remove: () => Promise.reject(new Error('keystore locked')),
    };
    const { store } = makeStore({ keys: broken });
    await expect(store.save('dashboard', { counts: [1] })).resolves.toBeUndefined();
    await expect(store.read('dashboard')).resolves.toBeUndefined();
    await expect(store.forget()).resolves.toBeUndefined();

    const saved = globalThis.indexedDB;
    // The store opens its database at the first call that needs it, so this replacement must stay
    // in place until every call below has settled.
    globalThis.indexedDB = {
      open: () => {
        throw new Error('no storage');
      },
    } as unknown as IDBFactory;
    try {
      const { store: noDb } = makeStore();
      const cyclic: Record<string, unknown> = {};
      // `JSON.stringify` throws on a cycle before the database is needed, so this save tests a
      // different failure from the plain `{}` after it.
      cyclic.self = cyclic;
      await expect(noDb.save('dashboard', cyclic)).resolves.toBeUndefined();
      await expect(noDb.save('dashboard', {})).resolves.toBeUndefined();
      await expect(noDb.read('dashboard')).resolves.toBeUndefined();
      await expect(noDb.forget()).resolves.toBeUndefined();
    } finally {
      // Put back even when an expectation fails, or later tests would run without storage.
      globalThis.indexedDB = saved;
    }
  });
});

/**
 * The stored shape the tampering cases rely on. `data` ends with the authentication tag, and the
 * lengths of both fields together are what the byte bound counts.
 */
interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}
