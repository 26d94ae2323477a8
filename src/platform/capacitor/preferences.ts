/*
 * Keeps typed preferences in a plugin that holds plain text, encoding each value on its way in and
 * decoding it on its way out, with no copy cached here.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';

import { decodePref, encodePref } from '../codec';
import type { PreferenceStore, PrefValue } from '../types';

export class CapacitorPreferences implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async getAll(): Promise<Record<string, PrefValue>> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const),
    );
    const out: Record<string, PrefValue> = {};
    // A key removed between the listing and its read comes back null and is left out.
    for (const [key, raw] of entries) if (raw !== null) out[key] = decodePref(raw);
    return out;
  }
  set(key: string, value: PrefValue): Promise<void> {
    return this.plugin.set({ key, value: encodePref(value) });
  }
  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
