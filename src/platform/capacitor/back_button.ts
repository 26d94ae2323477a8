/*
 * Passes the app plugin's back-button events to a listener, without their details, and exits the
 * app on request; a failed registration is only logged.
 */
import type { AppPlugin } from '@capacitor/app';

import { errorName } from '../debug_log';
import type { BackButton, DebugLog } from '../types';

export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly plugin: AppPlugin,
    private readonly log: DebugLog,
  ) {}

  onBack(listener: () => void): void {
    this.plugin
      .addListener('backButton', () => listener())
      .catch((e: unknown) => this.log.log(`Back button listener failed: ${errorName(e)}`));
  }
  exitApp(): void {
    void this.plugin.exitApp();
  }
}
