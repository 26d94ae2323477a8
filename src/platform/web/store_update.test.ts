/*
 * Covers reading a store listing and opening the store page from it. The first table checks which
 * JSON shapes give a listing, the second that failures give null instead of throwing. The last
 * test runs one update object through three answers, calling listing() before each openStore()
 * because the address to open depends on the listing read last.
 */
import { describe, expect, it } from 'vitest';

import { fetchStoreListing, parseStoreListing, WebStoreUpdate } from './store_update';

const URL_ = 'http://127.0.0.1:8787/store/listing.json';

describe('store listing', () => {
  it.each([
    [
      'a full listing',
      {
        version: '1.2.0',
        minimum_version: '1.1.0',
        release_notes: 'Faster lists',
        store_url: 'https://store.example/kivo',
      },
      {
        listing: { storeVersion: '1.2.0', minimumVersion: '1.1.0', releaseNotes: 'Faster lists' },
        storeUrl: 'https://store.example/kivo',
      },
    ],
    ['only a version', { version: '2.0.0' }, { listing: { storeVersion: '2.0.0' } }],
    [
      'empty optional fields',
      { version: '2.0.0', minimum_version: '', release_notes: '' },
      { listing: { storeVersion: '2.0.0' } },
    ],
    ['no version', { minimum_version: '1.0.0' }, null],
    ['a blank version', { version: '  ' }, null],
    ['a version of the wrong type', { version: true }, null],
    ['not an object', ['1.2.0'], null],
    ['null', null, null],
  ])('%s', (_name, json, expected) => {
    expect(parseStoreListing(json)).toEqual(expected);
  });

  it.each([
    ['an HTTP error', async () => new Response('{"version":"9.9.9"}', { status: 404 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    [
      'a transport error',
      async () => {
        // A browser's fetch rejects with a TypeError when the network fails, while an HTTP error
        // status still resolves.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('gives no listing on %s', async (_name, fetchFn) => {
    expect(await fetchStoreListing(fetchFn, URL_)).toBeNull();
  });

  it('opens the listing store address, else the configured one, and only web pages', async () => {
    const opened: string[] = [];
    let body: unknown = { version: '1.2.0', store_url: 'https://store.example/kivo' };
    const update = new WebStoreUpdate({
      // The closure reads body at each call, so reassigning it changes the next answer. A fresh
      // Response is needed each time, as its body can be read once.
      fetch: async () => Response.json(body),
      listingUrl: URL_,
      storeUrl: 'https://fallback.example/kivo',
      open: (u) => opened.push(u),
    });
    expect(await update.listing()).toEqual({ storeVersion: '1.2.0' });
    await update.openStore();
    body = { version: '1.2.0' };
    await update.listing();
    await update.openStore();
    // This address parses as a string and so reaches the update object, which must refuse its
    // scheme.
    body = { version: '1.2.0', store_url: 'javascript:alert(1)' };
    await update.listing();
    await update.openStore();
    // Three openStore calls leave two entries: the script address opened nothing, and the
    // configured address did not take its place.
    expect(opened).toEqual(['https://store.example/kivo', 'https://fallback.example/kivo']);
  });
});
