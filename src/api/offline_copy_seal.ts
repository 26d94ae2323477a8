import type { CopyKeys, CopyKeySet } from '../platform/types';
import type { OfflineCopy } from './offline_copy';
import {
  type CopySeal,
  type SealedBytes,
  type SealSource,
  type StoredCopyDeps,
  StoredOfflineCopy,
} from './offline_copy_store';

const IV_BYTES = 12;
const NAMES_KEPT = 600;

/**
 * AES-GCM with a fresh random IV for every write, the entry's owner and key as its additional
 * data; names are HMAC-SHA-256 of the text, so a search term or an id is never stored plain.
 */
export class AesGcmSeal implements CopySeal {
  constructor(
    private readonly keys: CopyKeySet,
    private readonly subtle: SubtleCrypto,
  ) {}

  /** The screens ask for the same few keys again and again; their names are kept a while. */
  private readonly names = new Map<string, Promise<string>>();

  name(text: string): Promise<string> {
    let named = this.names.get(text);
    if (!named) {
      named = this.subtle
        .sign('HMAC', this.keys.index, new TextEncoder().encode(text))
        .then((mac) =>
          Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join(''),
        );
      named.catch(() => this.names.delete(text));
      if (this.names.size >= NAMES_KEPT) this.names.delete(this.names.keys().next().value ?? '');
      this.names.set(text, named);
    }
    return named;
  }

  async seal(
    plain: Uint8Array<ArrayBuffer>,
    context: Uint8Array<ArrayBuffer>,
  ): Promise<SealedBytes> {
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: context },
      this.keys.cipher,
      plain,
    );
    return { iv, data };
  }

  async open(sealed: SealedBytes, context: Uint8Array<ArrayBuffer>) {
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: context },
      this.keys.cipher,
      sealed.data,
    );
    return new Uint8Array(plain);
  }
}

/** The platform's key custody, as the store asks for it. */
export function aesGcmSeals(keys: CopyKeys, subtle: SubtleCrypto): SealSource {
  const wrap = (set: CopyKeySet) => new AesGcmSeal(set, subtle);
  return {
    load: async () => {
      const set = await keys.load();
      return set ? wrap(set) : null;
    },
    create: async () => wrap(await keys.create()),
    remove: () => keys.remove(),
  };
}

/** The encrypted offline copy, the one the app uses wherever IndexedDB and WebCrypto exist. */
export function createEncryptedOfflineCopy(
  keys: CopyKeys,
  subtle: SubtleCrypto,
  deps: Omit<StoredCopyDeps, 'seals'>,
): OfflineCopy {
  return new StoredOfflineCopy({ ...deps, seals: aesGcmSeals(keys, subtle) });
}
