// The offline copy's store, bundled alone for the browser: the encrypted store the app builds,
// and the same store code over a seal that keeps bytes as they are, the reference. The
// reference exists only in this bundle; the app has no way to build a store without encryption.
import { openDB } from 'idb';

import type { OfflineCopy, SavedCopy } from '../src/api/offline_copy';
import { createEncryptedOfflineCopy } from '../src/api/offline_copy_seal';
import { type CopySeal, type SealSource, StoredOfflineCopy } from '../src/api/offline_copy_store';
import { WebCopyKeys } from '../src/platform/web/copy_keys';

const OWNER = '7 https://crm.example/api/';

const asIs: CopySeal = {
  name: async (text) => text,
  seal: async (plain) => ({ iv: new Uint8Array(0), data: plain.slice().buffer }),
  open: async (sealed) => new Uint8Array(sealed.data),
};
const asIsSource: SealSource = {
  load: async () => asIs,
  create: async () => asIs,
  remove: async () => undefined,
};

declare global {
  interface Window {
    copyBench: {
      encrypted: () => OfflineCopy;
      plain: () => OfflineCopy;
      bare: () => OfflineCopy;
    };
  }
}

window.copyBench = {
  encrypted: () =>
    createEncryptedOfflineCopy(new WebCopyKeys(crypto.subtle), crypto.subtle, {
      owner: () => OWNER,
    }),
  plain: () => new StoredOfflineCopy({ seals: asIsSource, owner: () => OWNER }),
  // The floor: the reply's JSON put and got by IndexedDB alone, one transaction each.
  bare: () => {
    const db = openDB('bench-bare', 1, { upgrade: (d) => void d.createObjectStore('e') });
    return {
      save: async (key, value) => {
        await (await db).put('e', { text: JSON.stringify({ value, savedAt: Date.now() }) }, key);
      },
      read: async (key) => {
        const got: unknown = await (await db).get('e', key);
        if (typeof got !== 'object' || got === null || !('text' in got)) return undefined;
        return JSON.parse(String(got.text)) as SavedCopy;
      },
      remove: async (key) => (await db).delete('e', key),
      forget: async () => (await db).clear('e'),
    };
  },
};
