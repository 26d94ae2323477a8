import type { PrivacyScreenConfig, PrivacyScreenPlugin } from '@capacitor/privacy-screen';

import { errorName } from '../debug_log';
import type { DebugLog, PrivacyScreen } from '../types';

/**
 * Android sets the window's secure flag (the switcher shows a blank card, and screenshots are
 * refused with it) and shows the launch screen over the app while it is hidden; iOS blurs the
 * snapshot it takes when the app goes to the background.
 */
export const PRIVACY_SCREEN_CONFIG: PrivacyScreenConfig = {
  android: { dimBackground: false, privacyModeOnActivityHidden: 'splash' },
  ios: { blurEffect: 'light' },
};

export class CapacitorPrivacyScreen implements PrivacyScreen {
  constructor(
    private readonly plugin: Pick<PrivacyScreenPlugin, 'enable'>,
    private readonly log: DebugLog,
  ) {}

  async enable(): Promise<boolean> {
    try {
      const { success } = await this.plugin.enable(PRIVACY_SCREEN_CONFIG);
      if (!success) this.log.log('Privacy screen not enabled');
      return success;
    } catch (e) {
      this.log.log(`Privacy screen failed: ${errorName(e)}`);
      return false;
    }
  }
}
