/*
 * Exercises the browser key store through real WebCrypto and IndexedDB: create, reload, replace,
 * remove, in that order on one stored entry.
 */
import { describe, expect, it } from 'vitest';

import { WebCopyKeys } from './copy_keys';

const iv = new Uint8Array(12);
const text = new TextEncoder().encode('Zanele Okonkwo-Pereira');

describe('browser copy keys', () => {
  it('are kept in IndexedDB as keys no script can export, and go for good once removed', async () => {
    const made = await new WebCopyKeys(crypto.subtle).create();
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, made.cipher, text);

    // A fresh instance, as after a reload, finds the same keys and still cannot export them.
    const again = new WebCopyKeys(crypto.subtle);
    const loaded = await again.load();
    expect(loaded).not.toBeNull();
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, loaded!.cipher, sealed);
    expect(new TextDecoder().decode(opened)).toBe('Zanele Okonkwo-Pereira');
    for (const key of [made.cipher, made.index, loaded!.cipher, loaded!.index]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
    // Neither key can be exported for comparison, so equal MACs over the same text show that the
    // index key survived the reload.
    const mac = async (k: CryptoKey) => hex(await crypto.subtle.sign('HMAC', k, text));
    expect(await mac(loaded!.index)).toEqual(await mac(made.index));

    // Creating again overwrites the single entry. AES-GCM authenticates what it opens, so the new
    // key rejects the old ciphertext instead of yielding garbage.
    const replaced = await again.create();
    await expect(
      crypto.subtle.decrypt({ name: 'AES-GCM', iv }, replaced.cipher, sealed),
    ).rejects.toThrow();
    await again.remove();
    expect(await new WebCopyKeys(crypto.subtle).load()).toBeNull();
  });
});

/**
 * Defined below the suite, yet set before the test body calls it.
 */
const hex = (buf: ArrayBuffer) =>
  Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
