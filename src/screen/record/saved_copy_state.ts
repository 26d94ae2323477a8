import { isObject, type JsonObject } from '../../api/json';
import type { SavedCopy } from '../../api/offline_copy';

/** What a screen that keeps a saved copy adds to its state. */
export interface SavedCopyView {
  /** When the copy offered for what the screen asked for arrived; null while none is offered. */
  copyOffered: number | null;
  /** When the copy on screen arrived; null while the screen shows the server's own answer. */
  copyShown: number | null;
}

export const noSavedCopy = (): SavedCopyView => ({ copyOffered: null, copyShown: null });

/** A kept copy whose value is an object, as every screen keeps one; anything else is no copy. */
export function objectCopy(
  copy: SavedCopy | undefined,
): { value: JsonObject; savedAt: number } | undefined {
  if (!copy || !isObject(copy.value) || !Number.isFinite(copy.savedAt)) return undefined;
  return { value: copy.value, savedAt: copy.savedAt };
}
