import { Hono } from 'hono';

import type { Services } from '../context.ts';

/** The store listing that the browser build's update prompt reads, as a store would answer. */
export function storeListingRoutes(s: Services): Hono {
  return new Hono().get('/store/listing.json', (c) =>
    c.json({
      version: s.store.version,
      minimum_version: s.store.minimumVersion,
      release_notes: s.store.releaseNotes,
      store_url: s.store.storeUrl,
    }),
  );
}
