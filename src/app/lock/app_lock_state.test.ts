/*
 * Tests the app lock with a real `AppLockState` and the app's services on a fake platform, whose
 * clock, lifecycle and prompt are driven by hand. `phone` builds a device with its stored session;
 * a test then starts the lock, answers the prompt through `bio.answer` and waits with `settled`
 * where the answer has to work through before `lock.value` is read. The cases cover what locks the
 * app, how the lock screen is left, and how the switch goes on and off.
 */
import { describe, expect, it, vi } from 'vitest';

import type { OfflineCopy } from '../../api/offline_copy';
import { SessionKeys } from '../../api/session_store';
import { signOutOnDevice } from '../../api/sign_out';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { AuthResult } from '../../platform/types';
import { testConfig } from '../../testing/harness';
import { createServices } from '../shell/services';
import { lockIsOn, turnLockOn } from './app_lock_deps';
import { AppLockState, TURN_ON_REASON, UNLOCK_REASON } from './app_lock_state';

/** An offline copy that only counts how often it was told to forget. */
class CountingCopy implements OfflineCopy {
  forgotten = 0;
  save = async () => undefined;
  read = async () => undefined;
  remove = async () => undefined;
  forget = async () => {
    this.forgotten += 1;
  };
}

interface Device {
  signedIn?: boolean;
  lockOn?: boolean;
}

/** Services as at a start on a phone that can lock, with the session the device kept. */
function phone({ signedIn = true, lockOn = true }: Device = {}) {
  const platform: FakePlatform = createFakePlatform();
  // Both ways to prove who is there exist by default; a test takes them away to get a device that
  // cannot prompt.
  platform.biometrics.enrolled = true;
  platform.biometrics.passcode = true;
  const copy = new CountingCopy();
  const services = createServices(platform, testConfig, { offlineCopy: copy });
  const { session } = services;
  if (signedIn) {
    session.set(SessionKeys.token, 'tok-abc');
    session.set(SessionKeys.userId, 12);
    session.set(SessionKeys.isLogin, true);
    session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
    session.set(SessionKeys.rememberedPassword, 'Demo@1234');
    session.set(SessionKeys.rememberMe, true);
  }
  // Comes after the session's values, so that the user id is stored when the lock is turned on:
  // the tests further down find it off for user 34 and on again for user 12.
  if (lockOn) turnLockOn(session);
  services.nav.reset('DashboardScreen', {});
  const lock = new AppLockState({ platform, session, signOut: () => signOutOnDevice(services) });
  return { platform, services, lock, copy, bio: platform.biometrics, life: platform.appLifecycle };
}

/** Lets the prompt's answer reach the lock. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('when the app locks', () => {
  it.each<[string, boolean, Device]>([
    ['with a remembered session and the switch on', true, {}],
    ['with the switch off', false, { lockOn: false }],
    ['with no session stored', false, { signedIn: false }],
  ])('a cold start %s: locked %s', (_, locked, device) => {
    const { lock, bio } = phone(device);
    lock.start();
    // Read without a wait: `start` sets the lock before it returns, and the prompt is left
    // unanswered, so no answer can have changed the value yet.
    expect(lock.value.locked).toBe(locked);
    // A lock asks at once, and only a lock asks.
    expect(bio.prompts).toEqual(locked ? [UNLOCK_REASON] : []);
  });

  it.each<[string, boolean, Device, number]>([
    ['61 s', true, {}, 61_000],
    ['exactly 60 s', false, {}, 60_000],
    ['a moment', false, {}, 2_000],
    ['an hour with the switch off', false, { lockOn: false }, 3_600_000],
    ['an hour with no session', false, { signedIn: false }, 3_600_000],
    ['while the clock was set back', true, {}, -5_000],
  ])('in the background %s: locked %s', async (_, locked, device, ms) => {
    const { lock, life, bio } = phone(device);
    // Unlocked after the start's own lock, where there is one.
    bio.answer('success');
    lock.start();
    // The prompt must be over before the trip starts, because lifecycle changes are ignored while
    // one is up and the time away would not count.
    await settled();
    expect(lock.value.locked).toBe(false);
    // Leaves and comes back `ms` later. 61,000 is over the limit of 60,000 and locks, 60,000 is
    // not over it, and -5,000 locks because it is below zero.
    life.away(ms);
    expect(lock.value.locked).toBe(locked);
  });

  it('counts from the first move to the background, and only once per trip', async () => {
    const { lock, life, bio } = phone({ lockOn: false });
    lock.start();
    bio.answer('success');
    await lock.setEnabled(true);
    life.toBackground();
    life.advance(40_000);
    // Must not restart the count. The trip began 40,000 ms ago and ends 21,000 ms from here, so it
    // lasts 61,000 ms and locks; counted from this second event it would be 21,000 ms and would
    // not.
    life.toBackground();
    life.advance(21_000);
    life.toForeground();
    expect(lock.value.locked).toBe(true);
    // Coming back again without leaving does not start a second prompt.
    life.toForeground();
    // The unlock prompt is still unanswered at the second return, which is ignored for that
    // reason.
    expect(bio.prompts).toEqual([TURN_ON_REASON, UNLOCK_REASON]);
  });

  it.each([
    ['turning the lock on', 'answered before the app is back'],
    ['turning the lock on', 'answered once the app is back'],
    ['unlocking', 'answered before the app is back'],
    ['unlocking', 'answered once the app is back'],
  ])(
    "does not lock on the prompt's own trip out of the foreground: %s, %s",
    async (what, order) => {
      const { lock, life, bio } = phone({ lockOn: what === 'unlocking' });
      lock.start();
      // When unlocking, `start` has already put up the prompt, so this `unlock` returns at once
      // and awaiting it says nothing about the answer. The `settled` further down is what lets the
      // answer through.
      const prompt = what === 'unlocking' ? lock.unlock() : lock.setEnabled(true);
      // The phone's prompt covers the app for five minutes.
      life.toBackground();
      life.advance(5 * 60_000);
      if (order === 'answered once the app is back') life.toForeground();
      bio.answer('success');
      await prompt;
      await settled();
      // Five minutes is 300,000 ms and would lock if it counted. The move to the background came
      // while the prompt was up and was never recorded, so this return finds no start time,
      // whether it is the first or the second.
      life.toForeground();
      expect(lock.value.locked).toBe(false);
      expect(lock.enabled).toBe(true);
    },
  );
});

describe('the lock screen', () => {
  it.each<[AuthResult, string]>([
    ['failure', 'failed'],
    ['cancel', 'cancelled'],
  ])('after a %s stays locked, then unlocks on a success', async (answer, phase) => {
    const { lock, bio } = phone();
    lock.start();
    bio.answer(answer);
    await settled();
    expect(lock.value).toEqual({ locked: true, phase });
    // Not awaited yet: the phase goes back to `asking` before the prompt is answered, and that
    // moment is what the next line checks.
    const again = lock.unlock();
    expect(lock.value.phase).toBe('asking');
    bio.answer('success');
    await again;
    expect(lock.value.locked).toBe(false);
    expect(bio.prompts).toEqual([UNLOCK_REASON, UNLOCK_REASON]);
  });

  it('a device that can no longer prompt keeps the app locked', async () => {
    const { lock, bio } = phone();
    // Taken away after the switch was stored. `start` looks at the switch and the session, not at
    // what the device can do, so the app still locks and the prompt then ends without a success.
    bio.enrolled = false;
    bio.passcode = false;
    lock.start();
    await settled();
    expect(lock.value).toEqual({ locked: true, phase: 'failed' });
  });

  it('signs out offline from a record: session cleared but for remember-me, the copy forgotten, the login alone', async () => {
    const { lock, bio, services, platform, copy } = phone();
    platform.connectivity.type = 'none';
    platform.push.topics.add('device12');
    // Locked over a record, so nothing of the signed-in app may stay under the login.
    void services.nav.push('LeadListScreen', {});
    void services.nav.push('LeadDetailScreen', { id: '7', statusList: [], isRead: 1 });
    lock.start();
    bio.answer('cancel');
    await settled();
    await lock.signOut();
    expect(lock.value.locked).toBe(false);
    expect(copy.forgotten).toBe(1);
    expect(services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
    expect(platform.push.topics.has('device12')).toBe(false);
    const { session } = services;
    // Both sides are sorted because only the set of keys left matters, not the order they are kept
    // in.
    expect(session.keys().sort()).toEqual(
      [SessionKeys.rememberMe, SessionKeys.rememberedEmail, SessionKeys.rememberedPassword].sort(),
    );
    // The secure store is read after the flush, so the check covers what stays on the device and
    // not only the session in memory.
    await session.flush();
    expect(await platform.secureStore.get(SessionKeys.token)).toBeNull();
    // The next user starts with the lock off.
    expect(lock.enabled).toBe(false);
  });

  it('stays locked when signing out fails midway', async () => {
    const { lock, bio, services, copy } = phone();
    // The lock catches this rejection, so `signOut` below still resolves. The failure shows only
    // in the state: the app stays locked and the login has not taken the dashboard's place.
    vi.spyOn(copy, 'forget').mockRejectedValue(new Error('blocked'));
    lock.start();
    bio.answer('cancel');
    await settled();
    await lock.signOut();
    expect(lock.value.locked).toBe(true);
    expect(services.nav.top?.name).toBe('DashboardScreen');
  });
});

describe('turning the lock on', () => {
  it.each<[AuthResult, boolean]>([
    ['success', true],
    ['failure', false],
    ['cancel', false],
  ])('a %s leaves it on: %s', async (answer, on) => {
    const { lock, bio, services } = phone({ lockOn: false });
    lock.start();
    bio.answer(answer);
    // The promise gives the state of the switch after the prompt, so a refused prompt resolves
    // with false and does not reject.
    expect(await lock.setEnabled(true)).toBe(on);
    expect(lockIsOn(services.session)).toBe(on);
    expect(bio.prompts).toEqual([TURN_ON_REASON]);
    // Turning it on never locks the app there and then.
    expect(lock.value.locked).toBe(false);
  });

  it('is off for another user who signs in after an expired session, and on again for its owner', () => {
    const { lock, services } = phone();
    const signIn = (id: number) =>
      services.session.signedIn(
        { data: { auth: { access_token: `tok-${id}` }, user: { id } } },
        null,
      );
    // Signs in over the session of user 12 without a sign-out, as after an expiry. A sign-out
    // would turn the lock off for good; here the owner's choice has to survive the other user.
    signIn(34);
    expect(lock.enabled).toBe(false);
    lock.start();
    expect(lock.value.locked).toBe(false);
    signIn(12);
    expect(lock.enabled).toBe(true);
  });

  it('turns off without a prompt', async () => {
    const { lock, bio } = phone();
    // False is the new state of the switch here, not a sign that the call was refused.
    expect(await lock.setEnabled(false)).toBe(false);
    expect(lock.enabled).toBe(false);
    expect(bio.prompts).toEqual([]);
  });
});
