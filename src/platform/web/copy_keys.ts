import type { CopyKeys, CopyKeySet } from '../types';

const DB_NAME = 'kivo-copy-keys';
const STORE = 'keys';
const CURRENT = 'current';

/** Two new keys that WebCrypto will never export, not even to this app. */
export async function generateCopyKeys(subtle: SubtleCrypto): Promise<CopyKeySet> {
  const [cipher, index] = await Promise.all([
    subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign']),
  ]);
  return { cipher, index };
}

function isKeySet(v: unknown): v is CopyKeySet {
  if (typeof v !== 'object' || v === null) return false;
  const { cipher, index } = v as Partial<Record<keyof CopyKeySet, unknown>>;
  return cipher instanceof CryptoKey && index instanceof CryptoKey;
}

/**
 * The browser has no keystore, but IndexedDB keeps a CryptoKey as the object itself: the key
 * stays non-extractable when it is read back, so no script of the page can ever see its bytes.
 */
export class WebCopyKeys implements CopyKeys {
  constructor(private readonly subtle: SubtleCrypto) {}

  /** The wrapper comes with its first use, which is past the sign-in: the first paint needs none. */
  private async open() {
    const { openDB } = await import('idb');
    return openDB(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE);
      },
    });
  }

  async load(): Promise<CopyKeySet | null> {
    try {
      const db = await this.open();
      try {
        const v: unknown = await db.get(STORE, CURRENT);
        return isKeySet(v) ? v : null;
      } finally {
        db.close();
      }
    } catch {
      return null;
    }
  }

  async create(): Promise<CopyKeySet> {
    const keys = await generateCopyKeys(this.subtle);
    const db = await this.open();
    try {
      await db.put(STORE, keys, CURRENT);
    } finally {
      db.close();
    }
    return keys;
  }

  async remove(): Promise<void> {
    const db = await this.open();
    try {
      await db.delete(STORE, CURRENT);
    } finally {
      db.close();
    }
  }
}
