/*
 * Hands over the address the app was launched with and those that arrive while it runs. Plugin
 * failures are logged by error name, never thrown to the caller.
 */
import type { AppPlugin } from '@capacitor/app';

import { errorName } from '../debug_log';
import type { AppUrls, DebugLog } from '../types';

/** The addresses the system opens the app with, through the app plugin's URL events. */
export class CapacitorAppUrls implements AppUrls {
  constructor(
    private readonly plugin: AppPlugin,
    private readonly log: DebugLog,
  ) {}

  async launchUrl() {
    try {
      // No launch address and an empty one both become `undefined`, so callers have one case to
      // check.
      return (await this.plugin.getLaunchUrl())?.url || undefined;
    } catch (e) {
      this.log.log(`Launch address unreadable: ${errorName(e)}`);
      return undefined;
    }
  }
  onUrl(listener: (url: string) => void): void {
    this.plugin
      .addListener('appUrlOpen', (event) => listener(event.url))
      .catch((e: unknown) => this.log.log(`App address listener failed: ${errorName(e)}`));
  }
}
