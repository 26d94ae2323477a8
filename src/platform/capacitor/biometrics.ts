import type {
  AuthenticateOptions,
  BiometricAuthPlugin,
  BiometryErrorType,
} from '@aparajita/capacitor-biometric-auth';

import { errorName } from '../debug_log';
import type { AuthResult, Biometrics, DebugLog } from '../types';

/**
 * What each of the plugin's error codes means to the lock. Only the user or the system ending
 * the prompt is a cancel; everything else, lockouts and a device that lost its passcode
 * included, is a failure that keeps the app locked.
 */
export const AUTH_RESULT_OF_CODE: Record<`${BiometryErrorType}`, AuthResult> = {
  '': 'failure',
  appCancel: 'cancel',
  authenticationFailed: 'failure',
  invalidContext: 'failure',
  notInteractive: 'failure',
  passcodeNotSet: 'failure',
  systemCancel: 'cancel',
  userCancel: 'cancel',
  // Only comes when the passcode fallback is off; the user chose not to go on.
  userFallback: 'cancel',
  biometryLockout: 'failure',
  biometryNotAvailable: 'failure',
  biometryNotEnrolled: 'failure',
  noDeviceCredential: 'failure',
};

type ErrorCode = keyof typeof AUTH_RESULT_OF_CODE;

/** The plugin's code of a rejected prompt, when it is one the plugin documents. */
function knownCode(e: unknown): ErrorCode | undefined {
  const code = typeof e === 'object' && e !== null && 'code' in e ? e.code : undefined;
  return typeof code === 'string' && Object.hasOwn(AUTH_RESULT_OF_CODE, code)
    ? (code as ErrorCode)
    : undefined;
}

/** The answer a rejected prompt stands for: its code's, and a failure for anything unknown. */
export function authResultOfError(e: unknown): AuthResult {
  const code = knownCode(e);
  return code === undefined ? 'failure' : AUTH_RESULT_OF_CODE[code];
}

/** The passcode stands in where no biometry is enrolled, or after biometry has failed. */
export function authenticateOptions(reason: string): AuthenticateOptions {
  return {
    reason,
    cancelTitle: 'Cancel',
    allowDeviceCredential: true,
    androidTitle: reason,
    androidConfirmationRequired: false,
  };
}

export class CapacitorBiometrics implements Biometrics {
  constructor(
    private readonly plugin: Pick<BiometricAuthPlugin, 'checkBiometry' | 'authenticate'>,
    private readonly log: DebugLog,
  ) {}

  async canLock(): Promise<boolean> {
    try {
      const info = await this.plugin.checkBiometry();
      return info.isAvailable || info.deviceIsSecure;
    } catch (e) {
      this.log.log(`Biometry check failed: ${errorName(e)}`);
      return false;
    }
  }

  async authenticate(reason: string): Promise<AuthResult> {
    try {
      await this.plugin.authenticate(authenticateOptions(reason));
      return 'success';
    } catch (e) {
      const result = authResultOfError(e);
      this.log.log(`Biometric prompt ended: ${result} (${knownCode(e) ?? errorName(e)})`);
      return result;
    }
  }
}
