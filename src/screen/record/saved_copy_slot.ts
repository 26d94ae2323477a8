import type { AppServices } from '../../api/app_services';
import type { JsonObject } from '../../api/json';
import { objectCopy, type SavedCopyView } from './saved_copy_state';

declare const copyKeyBrand: unique symbol;

/** The name a screen's copy is kept under; only the constructors of `CopyKey` make one. */
export type CopyKey = string & { readonly [copyKeyBrand]: true };

/**
 * Every name a copy is kept under. The texts are those the device already holds, so copies kept
 * before stay found.
 */
export const CopyKey = {
  /** One list query: its path (ending in "?") and the query that selects its rows. */
  list: (path: string, query: string) => `list:${path}${query}` as CopyKey,
  /** One record, by the path it is read from. */
  record: (path: string) => `record:${path}` as CopyKey,
  /** The dashboard's counts. */
  dashboard: () => 'dashboard' as CopyKey,
};

/** Keeps `value` as the copy under `key`; a copy that cannot be written is simply not there. */
export function keepCopy(services: AppServices, key: CopyKey, value: unknown): Promise<void> {
  return services.offlineCopy.save(key, value);
}

/** The copy under `key` whose value is an object, as every screen keeps one. */
export async function readCopy(
  services: AppServices,
  key: CopyKey,
): Promise<{ value: JsonObject; savedAt: number } | undefined> {
  return objectCopy(await services.offlineCopy.read(key));
}

/**
 * The saved copy of one screen: the offer once its request has failed, the copy shown in place
 * of the reply, and the way back to the live screen. `C` is what the offer holds until taken.
 */
export class SavedCopySlot<V extends SavedCopyView, C> {
  private pending: C | undefined;
  /** What the copy on screen covered, as the live screen had it, put back once it goes. */
  private live: Partial<V> | undefined;

  /** `set` changes the screen's state, which `screen` holds. */
  constructor(
    private readonly screen: { readonly value: V },
    private readonly set: (patch: Partial<V>) => void,
  ) {}

  /** Whether a copy is on screen. */
  get shown(): boolean {
    return this.screen.value.copyShown !== null;
  }

  /** Offers `copy`, which arrived at `savedAt`. */
  offer(copy: C, savedAt: number): void {
    this.pending = copy;
    this.set({ copyOffered: savedAt } as Partial<V>);
  }

  /** The copy offered, if any; it stays offered until `show` or `leave`. */
  get offered(): C | undefined {
    return this.pending;
  }

  /** Drops the offer without changing the screen (a restart that sets its own state). */
  dropOffer(): void {
    this.pending = undefined;
  }

  /**
   * Shows a copy that arrived at `savedAt` as the `patch` the screen would draw for that reply;
   * the values it covers are kept to be put back. `extra` lands in the same change, uncovered.
   */
  show(patch: Partial<V>, savedAt: number, extra: Partial<V> = {}): void {
    this.pending = undefined;
    const now = this.screen.value as Record<string, unknown>;
    this.live = Object.fromEntries(Object.keys(patch).map((k) => [k, now[k]])) as Partial<V>;
    this.set({ ...extra, ...patch, copyOffered: null, copyShown: savedAt } as Partial<V>);
  }

  /**
   * Puts the live screen back: the copy, and its offer, go. `extra` lands in the same change,
   * so that no state between the two is drawn. True when a copy was on screen.
   */
  leave(extra: Partial<V> = {}): boolean {
    this.pending = undefined;
    const s = this.screen.value;
    if (s.copyShown === null && s.copyOffered === null) {
      if (Object.keys(extra).length > 0) this.set(extra);
      return false;
    }
    const wasShown = s.copyShown !== null;
    const live = this.live ?? {};
    this.live = undefined;
    this.set({ ...live, ...extra, copyOffered: null, copyShown: null } as Partial<V>);
    return wasShown;
  }
}
