import type { PrivacyScreen } from '../types';

/** A browser tab has no app switcher of its own to shield. */
export class WebPrivacyScreen implements PrivacyScreen {
  async enable(): Promise<boolean> {
    return false;
  }
}
