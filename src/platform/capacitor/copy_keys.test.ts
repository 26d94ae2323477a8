import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';

import { SessionKeys, SessionStore } from '../../api/session_store';
import { FakePreferences } from '../fakes/preferences';
import { CapacitorCopyKeys, COPY_KEY_ITEM } from './copy_keys';
import { CapacitorSecureStore } from './secure_store';

/** The plugin's item calls as the Keystore or Keychain keeps them: text under text keys. */
function fakeSecureStorage() {
  const items = new Map<string, string>();
  const plugin = {
    // An absent item must read as null, not the map's undefined, because `load` compares with null
    // to detect it.
    getItem: async (k: string) => items.get(k) ?? null,
    setItem: async (k: string, v: string) => void items.set(k, v),
    removeItem: async (k: string) => void items.delete(k),
    clear: async () => items.clear(),
  } as unknown as SecureStoragePlugin;
  return { items, plugin };
}

const random = (b: Uint8Array<ArrayBuffer>) => crypto.getRandomValues(b);
const iv = new Uint8Array(12);
const text = new TextEncoder().encode('Zanele Okonkwo-Pereira');

describe('device copy keys', () => {
  it('keep 32 random bytes in the secure store and give the same non-extractable keys from them', async () => {
    const { items, plugin } = fakeSecureStorage();
    const made = await new CapacitorCopyKeys(plugin, crypto.subtle, random).create();
    // 32 bytes at two hex digits each make 64 characters.
    expect(items.get(COPY_KEY_ITEM)).toMatch(/^[0-9a-f]{64}$/);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, made.cipher, text);

    // The second instance shares nothing with the first but the stored item, so opening the sealed
    // text proves that derivation gives the same cipher key each time.
    const loaded = await new CapacitorCopyKeys(plugin, crypto.subtle, random).load();
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, loaded!.cipher, sealed);
    expect(new TextDecoder().decode(opened)).toBe('Zanele Okonkwo-Pereira');
    const mac = async (k: CryptoKey) => hex(await crypto.subtle.sign('HMAC', k, text));
    expect(await mac(loaded!.index)).toEqual(await mac(made.index));
    // The two keys come from the bytes for different uses, so neither is the other.
    expect(await mac(loaded!.index)).not.toEqual(
      hex(await crypto.subtle.sign('HMAC', await hmacOf(items.get(COPY_KEY_ITEM)!), text)),
    );
    // Non-extractable means the raw bytes cannot be read back through Web Crypto, even by the code
    // that holds the key.
    for (const key of [loaded!.cipher, loaded!.index]) {
      expect(key.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    }
  });

  // Each row stops at a different check: no item, then 64 characters that fail the hex pattern,
  // then valid hex that decodes to 16 bytes instead of 32.
  it.each([
    ['nothing kept', undefined],
    ['text that is not hex', 'z'.repeat(64)],
    ['too few bytes', 'ab'.repeat(16)],
  ])('load nothing from %s', async (_, stored) => {
    const { items, plugin } = fakeSecureStorage();
    if (stored !== undefined) items.set(COPY_KEY_ITEM, stored);
    expect(await new CapacitorCopyKeys(plugin, crypto.subtle, random).load()).toBeNull();
  });

  it('share the secure store with the session without either disturbing the other', async () => {
    const { items, plugin } = fakeSecureStorage();
    const secure = new CapacitorSecureStore(plugin);
    const session = new SessionStore(new FakePreferences(), secure);
    session.signedIn(
      { data: { auth: { access_token: 'tok-1' }, user: { id: 7, role: 2 } } },
      { email: 'a@crm.test', password: 'pw-1' },
    );
    // `signedIn` is not awaited, so the flush comes before anything else relies on the stored
    // token.
    await session.flush();
    const keys = new CapacitorCopyKeys(plugin, crypto.subtle, random);
    await keys.create();
    const copyBytes = items.get(COPY_KEY_ITEM)!;

    // The session reads only its own secrets, so the key never reaches its values or the log's list.
    const restarted = new SessionStore(new FakePreferences(), secure);
    await restarted.load();
    expect(restarted.getString(SessionKeys.token)).toBe('tok-1');
    expect(restarted.keys()).not.toContain(COPY_KEY_ITEM);
    expect(restarted.secrets()).not.toContain(copyBytes);

    await keys.remove();
    // `remove` deletes one item by its name; clearing the whole store here would sign the user
    // out.
    expect(await secure.get(SessionKeys.token)).toBe('tok-1');
    // The key is made again so that the null after signing out shows the wipe at work, not the
    // removal above.
    await keys.create();

    // Signing out empties the plugin's store; only the remember-me values are written back.
    await session.signedOut();
    await session.flush();
    expect(await keys.load()).toBeNull();
    expect(await secure.get(SessionKeys.rememberedPassword)).toBe('pw-1');
    // The exact list matters: the token and the copy key are both gone, and the remembered
    // password is the only item left.
    expect([...items.keys()]).toEqual([SessionKeys.rememberedPassword]);
  });
});

/**
 * Imports the stored bytes directly as an HMAC key, skipping HKDF, to give a signature that the
 * derived index key must not reproduce.
 */
async function hmacOf(hex: string): Promise<CryptoKey> {
  // Splits the text into pairs, so "0aff" becomes the bytes 10 and 255.
  const bytes = Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16));
  return crypto.subtle.importKey('raw', bytes, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
}

/**
 * Padding keeps two digits per byte: 10 becomes "0a", not "a", so different byte sequences cannot
 * yield the same text.
 */
const hex = (buf: ArrayBuffer) =>
  Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
