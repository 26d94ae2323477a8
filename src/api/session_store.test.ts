/*
 * Runs SessionStore over fake preference and protected stores and looks at it from two sides: what
 * readers get from memory straight after a write, and what the fakes hold once the queued writes
 * have run. A write only joins a queue, so the tests await flush() or clear() before they look
 * into the fakes. The first group covers the queue, loading and the sign-in flag; the second takes
 * a login reply through signedIn() and signedOut() and checks which keys survive.
 */
import { describe, expect, it } from 'vitest';

import { FakePreferences } from '../platform/fakes/preferences';
import { FakeSecureStore } from '../platform/fakes/secure_store';
import type { PreferenceStore, PrefValue } from '../platform/types';
import { createLocalStorageReaders } from './get_local_storage';
import { DeviceKeys, SessionStore } from './session_store';

/**
 * Each call builds new fakes, so no test sees another's data. The fakes are handed out beside the
 * session so that a test can read their contents, or fill them before a second SessionStore is
 * built on them.
 */
function stores() {
  const prefs = new FakePreferences();
  const secure = new FakeSecureStore();
  return { prefs, secure, session: new SessionStore(prefs, secure) };
}

describe('SessionStore', () => {
  it('shows a write to every reader at once and persists it later, secrets only in the protected store', async () => {
    const { prefs, secure, session } = stores();
    session.set('token', 'abc');
    session.set('remembered_password', 'pw');
    session.set('user_id', 12);
    session.set('isLogin', true);
    // Nothing has been awaited since the writes, so this value can only come from the in-memory
    // map.
    expect(session.getString('token')).toBe('abc');
    expect(session.getInt('user_id')).toBe(12);
    await session.flush();
    // Comparing the whole content also shows that neither secret was written here as well.
    expect(Object.fromEntries(prefs.data)).toEqual({ user_id: 12, isLogin: true });
    expect(Object.fromEntries(secure.data)).toEqual({ token: 'abc', remembered_password: 'pw' });
  });

  it('keeps the order of writes on the device even when an early write is slow', async () => {
    const order: string[] = [];
    const slow: PreferenceStore = {
      getAll: async () => ({}),
      set: async (k: string, v: PrefValue) => {
        // Only the first write waits. Were the writes started side by side, the order would be
        // a=second, -a, a=first, and the device would end up holding a removed value.
        if (v === 'first') await new Promise((r) => setTimeout(r, 20));
        order.push(`${k}=${v}`);
      },
      remove: async (k: string) => {
        order.push(`-${k}`);
      },
      clear: async () => undefined,
    };
    const session = new SessionStore(slow, new FakeSecureStore());
    session.set('a', 'first');
    session.set('a', 'second');
    session.remove('a');
    await session.flush();
    expect(order).toEqual(['a=first', 'a=second', '-a']);
  });

  it('clears both device stores before anything written afterwards lands', async () => {
    const { prefs, secure, session } = stores();
    session.set('user_email', 'a@b.co');
    session.set('token', 't');
    // The clearing queues behind the two writes above, so they land first and are then wiped;
    // clear() waits for that itself.
    await session.clear();
    expect(prefs.data.size + secure.data.size).toBe(0);
    session.set('remember_me', true);
    await session.flush();
    expect(Object.fromEntries(prefs.data)).toEqual({ remember_me: true });
  });

  it('loads what an earlier run stored and gives typed readers their fall-backs', async () => {
    const { prefs, secure } = stores();
    await prefs.set('user_id', 5);
    await prefs.set('user_email', 'x@y.co');
    // A number under a key that is read as text, to give the typed reader a value it must turn
    // down.
    await prefs.set('user_full_name', 7);
    await secure.set('token', 'tok');
    // A second store on the same fakes plays the next start of the app: its memory is empty until
    // load() has run.
    const session = new SessionStore(prefs, secure);
    await session.load();
    const r = createLocalStorageReaders(session);
    expect(await r.getUserId()).toBe(5);
    expect(await r.getUserEmail()).toBe('x@y.co');
    // A value of the wrong type reads as absent rather than crashing a screen.
    expect(await r.getUserFullName()).toBeUndefined();
    expect(await r.getUserDisplayName()).toBeUndefined();
    expect(session.getString('token')).toBe('tok');
  });

  it.each([
    ['nothing stored', undefined, undefined],
    ['a stored true', true, true],
    ['a stored false', false, false],
    ['a value that is no boolean', 'yes', true],
  ])(
    'keeps the sign-in flag as loaded with %s, whatever happens after',
    async (_n, stored, flag) => {
      const { prefs, secure } = stores();
      // Skipping the write leaves the key truly absent, which load() tells apart from a stored
      // value that is not a boolean.
      if (stored !== undefined) await prefs.set('isLogin', stored);
      const session = new SessionStore(prefs, secure);
      expect(session.loginFlagAtLoad()).toBeUndefined();
      await session.load();
      // Both calls change the isLogin value in memory, first to true and then to absent, but the
      // flag is assigned in load() alone. With 'yes' stored, the key exists while getBool() gives
      // undefined, so the flag falls back to true.
      session.set('isLogin', true);
      await session.signedOut();
      expect(session.loginFlagAtLoad()).toBe(flag);
    },
  );
});

describe('session transitions', () => {
  // The role is text and there is no profile logo, so one reply covers both the refused number and
  // the missing text.
  const reply = {
    data: {
      auth: { access_token: 'tok-1' },
      user: { id: 4, role: '2', user_email: 'a@b.co', full_name: 'Ann', display_name: 'A' },
    },
  };

  it('signedIn keeps the token and identity; a role that is no whole number is not kept', () => {
    const { session } = stores();
    // Stands for a value left by an earlier user. The reply's role '2' is a string, so signedIn()
    // removes the key; merely skipping it would leave 9 in place.
    session.set('user_role', 9);
    expect(session.signedIn(reply, { email: 'a@b.co', password: 'pw' })).toBe(true);
    expect(session.getString('token')).toBe('tok-1');
    expect(session.getInt('user_id')).toBe(4);
    expect(session.has('user_role')).toBe(false);
    expect(session.getString('user_profile_logo')).toBe('');
    expect(session.getBool('isLogin')).toBe(true);
    expect(session.getString('remembered_password')).toBe('pw');
    // Signing in again with null must undo the remembered pair of the first call, not just leave
    // it unwritten.
    session.signedIn(reply, null);
    expect(session.has('remembered_email') || session.has('remembered_password')).toBe(false);
    expect(session.getBool('remember_me')).toBe(false);
  });

  it.each([{}, { data: { auth: {} } }, { data: { user: {} } }, null])(
    'signedIn writes nothing for a reply without token or user: %j',
    (bad) => {
      const { session } = stores();
      expect(session.signedIn(bad, null)).toBe(false);
      // Token and user are both checked before the first write, so half a reply leaves no half
      // session.
      expect(session.keys()).toEqual([]);
    },
  );

  it('signedOut forgets the session but keeps the remember-me values on the device', async () => {
    const { prefs, secure, session } = stores();
    session.signedIn(reply, { email: 'a@b.co', password: 'pw' });
    await session.signedOut();
    // signedOut() waits for the clearing but only queues the kept values after it, so the fakes
    // are complete only after this flush.
    await session.flush();
    expect(session.keys().sort()).toEqual([
      'remember_me',
      'remembered_email',
      'remembered_password',
    ]);
    expect(Object.fromEntries(prefs.data)).toEqual({
      remember_me: true,
      remembered_email: 'a@b.co',
    });
    // The kept password goes back through set(), which sends it to the protected store again.
    expect(Object.fromEntries(secure.data)).toEqual({ remembered_password: 'pw' });
  });

  it("signedOut leaves the device's own values, in memory and on the device", async () => {
    const { prefs, session } = stores();
    // With null, remember_me is stored as false. Sign-out keeps it all the same, because it asks
    // whether a key is present and not whether its value is true.
    session.signedIn(reply, null);
    session.set(DeviceKeys.updatePromptLastShown, 1_800_000_000_000);
    await session.signedOut();
    await session.flush();
    expect(session.getInt(DeviceKeys.updatePromptLastShown)).toBe(1_800_000_000_000);
    expect(Object.fromEntries(prefs.data)).toEqual({
      remember_me: false,
      [DeviceKeys.updatePromptLastShown]: 1_800_000_000_000,
    });
  });
});
