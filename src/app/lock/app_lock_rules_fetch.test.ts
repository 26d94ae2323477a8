/*
 * Checks `DeferredAppLock` without any rendering, using the real rules but a loader the tests
 * control: one holds the fetch until released, the other rejects it once. What is asserted is the
 * order of things, namely what the lock shows before its rules exist, when the fetch happens, and
 * that the rules' state is passed on afterwards.
 */
import { describe, expect, it, vi } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import type { AppLock } from '../../core/app_lock';
import { createTestApp } from '../../testing/harness';
import { DeferredAppLock } from './app_lock';
import { type AppLockDeps, turnLockOn } from './app_lock_deps';
import { AppLockState, TURN_ON_REASON, UNLOCK_REASON } from './app_lock_state';

/** The lock as the shell holds it, with the fetch of its rules held until the test lets it go. */
function deferred(session: { signedIn: boolean; lockOn: boolean }) {
  const t = createTestApp();
  t.platform.biometrics.enrolled = true;
  if (session.signedIn) t.services.session.set(SessionKeys.isLogin, true);
  if (session.lockOn) turnLockOn(t.services.session);
  // Does nothing until `load` is called, which puts the real release in its place.
  let arrive = () => undefined as void;
  const load = vi.fn(
    (deps: AppLockDeps) =>
      new Promise<AppLock>((resolve) => {
        arrive = () => resolve(new AppLockState(deps));
      }),
  );
  const deps: AppLockDeps = { platform: t.platform, session: t.services.session, signOut: vi.fn() };
  // `arrive` is wrapped so that the variable is read when a test calls it; handing it out directly
  // would give away the initial function that does nothing.
  return { t, lock: new DeferredAppLock(deps, load), load, arrive: () => arrive() };
}

/**
 * A timer runs after the promise callbacks already queued, so chains such as fetch, start and
 * prompt get to run before the next assertion.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** As `deferred`, but the first fetch of the rules fails as a lost connection does. */
function failingOnce(session: { signedIn: boolean; lockOn: boolean }) {
  const d = deferred(session);
  const load = vi.fn(async (deps: AppLockDeps): Promise<AppLock> => {
    // The mock records a call before running its body, so the first call already sees a length of
    // 1.
    if (load.mock.calls.length === 1)
      throw new TypeError('Failed to fetch dynamically imported module');
    return new AppLockState(deps);
  });
  const deps: AppLockDeps = {
    platform: d.t.platform,
    session: d.t.services.session,
    signOut: vi.fn(),
  };
  return { t: d.t, lock: new DeferredAppLock(deps, load), load };
}

describe('the lock as the shell holds it', () => {
  it('whose rules cannot be fetched at a cold start stays locked and offers "Unlock", which fetches them and prompts', async () => {
    const { t, lock, load } = failingOnce({ signedIn: true, lockOn: true });
    lock.start();
    await settled();
    // `start` covered the app with phase "asking"; the failed fetch then changes only the phase,
    // so the cover stays.
    expect(lock.value).toEqual({ locked: true, phase: 'cancelled' });
    expect(t.platform.biometrics.prompts).toEqual([]);
    await lock.unlock();
    expect(load).toHaveBeenCalledTimes(2);
    // The number is left open because `loaded` starts the rules before `unlock` is passed on to
    // them, and either step may prompt.
    expect(t.platform.biometrics.prompts.length).toBeGreaterThan(0);
    t.platform.biometrics.answer('success');
    await settled();
    expect(lock.value.locked).toBe(false);
  });

  it('turned on while its rules cannot be fetched stays off, and the next turn fetches them', async () => {
    const { t, lock, load } = failingOnce({ signedIn: true, lockOn: false });
    lock.start();
    // With no rules to prompt, `setEnabled` gives back the stored position, which is still off.
    expect(await lock.setEnabled(true)).toBe(false);
    // Kept as a promise, since it settles only after the prompt is answered below.
    const turningOn = lock.setEnabled(true);
    await settled();
    expect(load).toHaveBeenCalledTimes(2);
    expect(t.platform.biometrics.prompts).toEqual([TURN_ON_REASON]);
    t.platform.biometrics.answer('success');
    expect(await turningOn).toBe(true);
  });

  it('with the switch off fetches none of its rules, whatever the app goes through', async () => {
    const { t, lock, load } = deferred({ signedIn: true, lockOn: false });
    lock.start();
    t.platform.appLifecycle.away(10 * 60_000);
    await settled();
    expect(load).not.toHaveBeenCalled();
    expect(lock.value.locked).toBe(false);
    // Availability is asked of the platform directly, so it needs no fetch either.
    expect(await lock.available()).toBe(true);
  });

  it('covers a cold start that will lock at once, and prompts once its rules arrive', async () => {
    const { t, lock, arrive } = deferred({ signedIn: true, lockOn: true });
    lock.start();
    // Read with no await in between: the cover must be set within `start` itself, or the app could
    // be painted first.
    expect(lock.value).toEqual({ locked: true, phase: 'asking' });
    expect(t.platform.biometrics.prompts).toEqual([]);
    arrive();
    await settled();
    expect(t.platform.biometrics.prompts).toEqual([UNLOCK_REASON]);
    t.platform.biometrics.answer('success');
    await settled();
    expect(lock.value.locked).toBe(false);
    // From then on the rules watch the background.
    t.platform.appLifecycle.away(61_000);
    // The rules lock themselves here, and the outer lock follows through the subscription made
    // when they were loaded.
    expect(lock.value.locked).toBe(true);
  });

  it('fetches its rules when the switch is turned on, and locks after that', async () => {
    const { t, lock, load, arrive } = deferred({ signedIn: true, lockOn: false });
    lock.start();
    const turningOn = lock.setEnabled(true);
    // The fetch begins within the call to `setEnabled`, before its first await, so it can be
    // counted at once.
    expect(load).toHaveBeenCalledTimes(1);
    arrive();
    await settled();
    expect(t.platform.biometrics.prompts).toEqual([TURN_ON_REASON]);
    t.platform.biometrics.answer('success');
    expect(await turningOn).toBe(true);
    // The rules came through the switch and not through `start`, yet they were started on arrival
    // and so notice the time away.
    t.platform.appLifecycle.away(61_000);
    expect(lock.value.locked).toBe(true);
  });
});
