import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { describe, expect, it } from 'vitest';

import { CapacitorConnectivity } from './connectivity';
import { CapacitorPreferences } from './preferences';
import { CapacitorSecureStore } from './secure_store';

/** The plugin's contract as the device keeps it: text values under text keys. */
function fakePreferencesPlugin(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const plugin = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    remove: async ({ key }: { key: string }) => void data.delete(key),
    clear: async () => data.clear(),
  };
  // The map is returned beside the plugin so that a test can look at the raw stored text.
  return { data, plugin: plugin as unknown as PreferencesPlugin };
}

describe('device preferences', () => {
  it('store JSON text and read every key back with its type', async () => {
    // Text that is not valid JSON must come back as it stands instead of failing the whole read.
    const { data, plugin } = fakePreferencesPlugin({ legacy: 'plain text' });
    const prefs = new CapacitorPreferences(plugin);
    await prefs.set('isLogin', true);
    await prefs.set('user_id', 12);
    await prefs.set('user_email', '12');
    // The number 12 is stored bare and the string "12" with its quotes; that difference is what
    // lets each return with its own type.
    expect(data.get('user_id')).toBe('12');
    expect(data.get('user_email')).toBe('"12"');
    // A second instance over the same plugin shows that the values come from storage, not from
    // anything the first one holds.
    expect(await new CapacitorPreferences(plugin).getAll()).toStrictEqual({
      legacy: 'plain text',
      isLogin: true,
      user_id: 12,
      user_email: '12',
    });
  });
});

describe('device secure store', () => {
  it('keeps a secret exactly as given, even one that looks like a date or JSON', async () => {
    const items = new Map<string, string>();
    const plugin = {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
      removeItem: async (k: string) => void items.delete(k),
      clear: async () => items.clear(),
    } as unknown as SecureStoragePlugin;
    const secure = new CapacitorSecureStore(plugin);
    await secure.set('remembered_password', '2024-01-01T00:00:00Z');
    await secure.set('token', '{not json');
    expect(await secure.get('remembered_password')).toBe('2024-01-01T00:00:00Z');
    expect(await secure.get('token')).toBe('{not json');
    await secure.remove('token');
    expect(await secure.get('token')).toBeNull();
  });
});

describe('device connectivity', () => {
  it('reports a return only when a connection follows none', async () => {
    let report: (s: ConnectionStatus) => void = () => undefined;
    let removed = 0;
    const plugin = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_event: string, listener: (s: ConnectionStatus) => void) => {
        report = listener;
        return { remove: async () => void (removed += 1) };
      },
    } as unknown as NetworkPlugin;
    let heard = 0;
    const off = new CapacitorConnectivity(plugin).onOnline(() => (heard += 1));
    // Lets the initial `getStatus` answer arrive first, so the adapter already knows it is
    // connected when the events begin.
    await Promise.resolve();
    // From wifi to cellular there is no gap without a connection, so this is no return.
    report({ connected: true, connectionType: 'cellular' });
    expect(heard).toBe(0);
    report({ connected: false, connectionType: 'none' });
    report({ connected: true, connectionType: 'wifi' });
    expect(heard).toBe(1);
    off();
    // `off` removes the listener through a promise, so the removal shows only after a later turn.
    await expect.poll(() => removed).toBe(1);
  });
});
