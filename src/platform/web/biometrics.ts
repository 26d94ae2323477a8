import type { AuthResult, Biometrics } from '../types';

/** A browser tab has no biometric prompt of the phone's own, so it never offers the lock. */
export class WebBiometrics implements Biometrics {
  async canLock(): Promise<boolean> {
    return false;
  }
  async authenticate(): Promise<AuthResult> {
    return 'failure';
  }
}
