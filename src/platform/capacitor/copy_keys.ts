import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import type { CopyKeys, CopyKeySet } from '../types';

/** The secure store's item; the session reads only its own two, so it never sees this one. */
export const COPY_KEY_ITEM = 'offline_copy_key';

const KEY_BYTES = 32;

const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
}

/**
 * The Keystore (Android) or Keychain (iOS) keeps 32 random bytes through the secure-storage
 * plugin; each start turns them into two non-extractable keys, one per use, so the bytes are
 * held by JavaScript only for that moment.
 */
export class CapacitorCopyKeys implements CopyKeys {
  constructor(
    private readonly plugin: SecureStoragePlugin,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async load(): Promise<CopyKeySet | null> {
    try {
      const text = await this.plugin.getItem(COPY_KEY_ITEM);
      if (text === null) return null;
      const bytes = fromHex(text);
      return bytes?.length === KEY_BYTES ? await this.derive(bytes) : null;
    } catch {
      return null;
    }
  }

  async create(): Promise<CopyKeySet> {
    const bytes = this.random(new Uint8Array(KEY_BYTES));
    await this.plugin.setItem(COPY_KEY_ITEM, toHex(bytes));
    return this.derive(bytes);
  }

  async remove(): Promise<void> {
    await this.plugin.removeItem(COPY_KEY_ITEM);
  }

  private async derive(bytes: Uint8Array<ArrayBuffer>): Promise<CopyKeySet> {
    const master = await this.subtle.importKey('raw', bytes, 'HKDF', false, ['deriveKey']);
    const info = (use: string) => ({
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: new TextEncoder().encode(`kivo offline copy ${use}`),
    });
    const [cipher, index] = await Promise.all([
      this.subtle.deriveKey(info('cipher'), master, { name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]),
      this.subtle.deriveKey(
        info('index'),
        master,
        { name: 'HMAC', hash: 'SHA-256', length: 256 },
        false,
        ['sign'],
      ),
    ]);
    return { cipher, index };
  }
}
