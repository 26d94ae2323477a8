/*
 * Checks which offline copy the services are built with, who may read it, and what ends it. The
 * tests act through the public services (session, server, navigation) and then count the rows left
 * in IndexedDB directly, so an entry that is merely hidden from the reader still counts. The fake
 * platform's `copyKeys` shows whether the key went too.
 */
import { describe, expect, it } from 'vitest';

import { NoOfflineCopy } from '../../api/offline_copy';
import { COPY_DB_NAME } from '../../api/offline_copy_store';
import { signOutOnDevice } from '../../api/sign_out';
import { createFakePlatform } from '../../platform/fakes';
import { createTestApp, testConfig } from '../../testing/harness';
import { createServices } from './services';

/**
 * The login reply in the shape `signedIn` takes; the id also goes into the token, mail and name,
 * so two users never share a value.
 */
function loginReply(id: number) {
  return {
    data: {
      auth: { access_token: `token-${id}` },
      user: { id, role: 2, user_email: `u${id}@crm.test`, full_name: `User ${id}` },
    },
  };
}

/** How many entries the copy's database holds, read with the plain IndexedDB API. */
async function storedEntries(): Promise<number> {
  // Opening a database that is not there would make an empty one in the store's way.
  if (!(await indexedDB.databases()).some((d) => d.name === COPY_DB_NAME)) return 0;
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(COPY_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // Closed even when the count fails, since an open connection would block a later deletion of the
  // database.
  try {
    if (!db.objectStoreNames.contains('entries')) return 0;
    const req = db.transaction('entries').objectStore('entries').count();
    return await new Promise<number>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

describe("the services' offline copy", () => {
  it('is the encrypted store for the signed-in user, and nothing where IndexedDB is missing', async () => {
    const t = createTestApp();
    expect(t.services.offlineCopy).not.toBeInstanceOf(NoOfflineCopy);
    await t.services.offlineCopy.save('dashboard', { counts: [3] });
    // Nobody is signed in yet, so the copy has no owner and the save must leave no row.
    expect(await storedEntries()).toBe(0);
    t.services.session.signedIn(loginReply(7), null);
    await t.services.offlineCopy.save('dashboard', { counts: [3] });
    expect((await t.services.offlineCopy.read('dashboard'))?.value).toEqual({ counts: [3] });
    expect(t.platform.copyKeys.keys).not.toBeNull();

    // Another user signs in on the same device: the first one's copy is never shown.
    t.services.session.signedIn(loginReply(8), null);
    expect(await t.services.offlineCopy.read('dashboard')).toBeUndefined();
    // A read by user 8 must clear user 7's row, not just pass over it.
    expect(await storedEntries()).toBe(0);

    // `createServices` looks for IndexedDB when called, so the global has to be gone before that
    // call, and is put back even if the expectation fails.
    const saved = globalThis.indexedDB;
    Reflect.deleteProperty(globalThis, 'indexedDB');
    try {
      const bare = createServices(createFakePlatform(), testConfig);
      expect(bare.offlineCopy).toBeInstanceOf(NoOfflineCopy);
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  it.each([
    [
      'a 401 from the server',
      async (t: ReturnType<typeof createTestApp>) => {
        t.server.on('GET user/7', { status: 401, json: { message: 'Unauthenticated.' } });
        await expect(t.services.remote().fetchData(null, 'user/7')).rejects.toThrow('Unauthorized');
      },
    ],
    ['signing out', (t: ReturnType<typeof createTestApp>) => signOutOnDevice(t.services)],
  ])('%s leaves no entry and no key', async (_, end) => {
    const t = createTestApp();
    t.services.session.signedIn(loginReply(7), null);
    // Both endings put the login screen on the stack, so there is a signed-in screen for it to
    // displace.
    t.services.nav.reset('DashboardScreen', {});
    await t.services.offlineCopy.save('dashboard', { counts: [3] });
    await t.services.offlineCopy.save('leads?status=all', { data: { data: [] } });
    // Shows that there was something to wipe; without it the zero below could pass on saves that
    // never landed.
    expect(await storedEntries()).toBe(2);
    await end(t);
    expect(t.services.nav.entries.at(-1)?.name).toBe('LoginScreen');
    // Whatever the store was still doing has settled once a later call answers.
    await t.services.offlineCopy.read('dashboard');
    expect(await storedEntries()).toBe(0);
    expect(t.platform.copyKeys.keys).toBeNull();
  });
});
