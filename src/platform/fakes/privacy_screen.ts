/*
 * Remembers in `enabled` that protection was asked for; no method turns it off.
 */
import type { PrivacyScreen } from '../types';

export class FakePrivacyScreen implements PrivacyScreen {
  enabled = false;
  async enable() {
    this.enabled = true;
    return true;
  }
}
