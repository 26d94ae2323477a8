import type { CopyKeys, CopyKeySet } from '../types';
import { generateCopyKeys } from '../web/copy_keys';

/** Real WebCrypto keys held in memory; `keys` shows whether the device would have any. */
export class FakeCopyKeys implements CopyKeys {
  keys: CopyKeySet | null = null;
  async load() {
    return this.keys;
  }
  async create() {
    this.keys = await generateCopyKeys(crypto.subtle);
    return this.keys;
  }
  async remove() {
    this.keys = null;
  }
}
