/**
 * The read-only copy of what the signed-in user last saw, kept on the device for the moments the
 * signal drops. Only successful read replies go in, never a write's reply, a secret or a file's
 * bytes; it belongs to one user on one server and goes with the session.
 */

import { onceUntilFailed } from '../utils/once_until_failed';

/** One kept reply and when it arrived (epoch milliseconds). */
export interface SavedCopy<T = unknown> {
  value: T;
  savedAt: number;
}

export interface OfflineCopy {
  /**
   * Keeps `value` as the last one seen under `key` for the signed-in user on this server. It
   * never throws: a copy that cannot be written is simply not there later. What the user typed
   * (`typed`) is dropped for the bounds only after every copy of a reply.
   */
  save(key: string, value: unknown, options?: SaveOptions): Promise<void>;
  /** The copy under `key` for the signed-in user on this server; undefined when there is none. */
  read(key: string): Promise<SavedCopy | undefined>;
  /** Deletes the entry under `key`; there being none is no failure. */
  remove(key: string): Promise<void>;
  /** Deletes every entry and the key that encrypts them (sign-out, an expired session). */
  forget(): Promise<void>;
}

/** The saved copy's part of the services. */
export interface OfflineCopyServices {
  offlineCopy: OfflineCopy;
}

export interface SaveOptions {
  typed?: boolean;
}

/** Where the device has nowhere to keep a copy (no IndexedDB): nothing is kept or found. */
export class NoOfflineCopy implements OfflineCopy {
  save(): Promise<void> {
    return Promise.resolve();
  }

  read(): Promise<SavedCopy | undefined> {
    return Promise.resolve(undefined);
  }

  remove(): Promise<void> {
    return Promise.resolve();
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * A copy whose code comes with its first use, which is past the sign-in: the first screens carry
 * none of it. A load that fails is tried again at the next call; until then there is no copy.
 */
export class LazyOfflineCopy implements OfflineCopy {
  private readonly copy: () => Promise<OfflineCopy>;

  constructor(load: () => Promise<OfflineCopy>) {
    this.copy = onceUntilFailed(load);
  }

  async save(key: string, value: unknown, options?: SaveOptions): Promise<void> {
    try {
      await (await this.copy()).save(key, value, options);
    } catch {
      // A copy that cannot be written is simply not there later.
    }
  }

  async read(key: string): Promise<SavedCopy | undefined> {
    try {
      return await (await this.copy()).read(key);
    } catch {
      return undefined;
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await (await this.copy()).remove(key);
    } catch {
      // As a failed write: the entry stays sealed to its owner, and goes with the session.
    }
  }

  async forget(): Promise<void> {
    // Entries of an earlier run are on the device whether or not this run loaded the code.
    try {
      await (await this.copy()).forget();
    } catch {
      // As the store's own forget, this never holds up a sign-out. Entries it could not reach
      // stay sealed to their owner, and another user's first use wipes them.
    }
  }
}
