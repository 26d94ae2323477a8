/*
 * Checks how plugin answers become lock answers. A stub plugin, built per test from the device's
 * facts and the outcome of its prompt, is handed to the real adapter, and the tests read the
 * returned result, the options the prompt received and the logged lines. The error mapping is also
 * called directly, since it has to give a result for whatever value a rejection carries.
 */
import type { BiometricAuthPlugin, CheckBiometryResult } from '@aparajita/capacitor-biometric-auth';
import { describe, expect, it } from 'vitest';

import { FakeLog } from '../fakes/debug_log';
import type { AuthResult } from '../types';
import { authResultOfError, CapacitorBiometrics } from './biometrics';

/** The plugin as a device answers: `checkBiometry`'s facts, and what `authenticate` does. */
function device(check: Partial<CheckBiometryResult>, authenticate: () => Promise<void>) {
  const calls: unknown[] = [];
  const plugin = {
    // Both facts default to false, so a test names only the one it turns on; an empty object
    // describes a device that cannot lock.
    checkBiometry: async () => ({ isAvailable: false, deviceIsSecure: false, ...check }),
    authenticate: async (options: unknown) => {
      calls.push(options);
      return authenticate();
    },
  } as unknown as Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>;
  const log = new FakeLog();
  return { biometrics: new CapacitorBiometrics(plugin, log), calls, log };
}

/** What the plugin rejects with on a phone: an error carrying one of its codes. */
const rejected = (code: string) => Object.assign(new Error('prompt ended'), { code });

describe('the biometric prompt on a phone', () => {
  // The last three rows guard the lookup itself. `toString` is inherited by ordinary objects, so a
  // plain index into the code table would return a function; the own-key check turns it into a
  // failure like any other unknown code.
  it.each<[string, AuthResult]>([
    ['userCancel', 'cancel'],
    ['systemCancel', 'cancel'],
    ['appCancel', 'cancel'],
    ['userFallback', 'cancel'],
    ['authenticationFailed', 'failure'],
    ['biometryLockout', 'failure'],
    ['biometryNotAvailable', 'failure'],
    ['biometryNotEnrolled', 'failure'],
    ['passcodeNotSet', 'failure'],
    ['noDeviceCredential', 'failure'],
    ['notInteractive', 'failure'],
    ['invalidContext', 'failure'],
    ['', 'failure'],
    ['somethingNew', 'failure'],
    ['toString', 'failure'],
  ])('an error coded %j is a %s', (code, result) => {
    expect(authResultOfError(rejected(code))).toBe(result);
  });

  // The bare string `userCancel` is a failure too: a code counts only as a property of an object,
  // not as the rejected value itself.
  it.each([null, undefined, 'userCancel', new Error('no code')])(
    'a rejection without a code (%j) is a failure',
    (e) => {
      expect(authResultOfError(e)).toBe('failure');
    },
  );

  it('prompts with the passcode as the fallback and answers success when it resolves', async () => {
    const { biometrics, calls } = device({ isAvailable: true }, async () => undefined);
    expect(await biometrics.authenticate('Unlock KIVO CRM')).toBe('success');
    expect(calls).toEqual([
      expect.objectContaining({ reason: 'Unlock KIVO CRM', allowDeviceCredential: true }),
    ]);
  });

  it('logs how a prompt ended by its code alone', async () => {
    const { biometrics, log } = device({}, () => Promise.reject(rejected('userCancel')));
    expect(await biometrics.authenticate('Unlock KIVO CRM')).toBe('cancel');
    // The error's message, "prompt ended", must not show up here; only the mapped result and the
    // plugin's code are written.
    expect(log.lines).toEqual(['Biometric prompt ended: cancel (userCancel)']);
  });

  it.each<[string, Partial<CheckBiometryResult>, boolean]>([
    ['biometry enrolled', { isAvailable: true }, true],
    ['only a passcode', { deviceIsSecure: true }, true],
    ['neither', {}, false],
  ])('can lock with %s: %s', async (_, check, can) => {
    // Either fact is enough, because the prompt accepts the device passcode when there is no
    // biometry.
    const { biometrics } = device(check, async () => undefined);
    expect(await biometrics.canLock()).toBe(can);
  });

  it('cannot lock when the check itself fails', async () => {
    const failing = new CapacitorBiometrics(
      {
        checkBiometry: () => Promise.reject(new Error('no plugin')),
        authenticate: async () => undefined,
      } as unknown as Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>,
      new FakeLog(),
    );
    // The rejection must become false rather than escape, so a caller can treat an unreadable
    // device as one without a lock.
    expect(await failing.canLock()).toBe(false);
  });
});
