import type { AppPlugin } from '@capacitor/app';

import { errorName } from '../debug_log';
import type { AppLifecycle, DebugLog, LifecycleChange } from '../types';

/**
 * The wall clock, not the monotonic one: the WebView's timers stop while the phone sleeps, and
 * the time away must count the sleep too.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  constructor(
    private readonly plugin: Pick<AppPlugin, 'addListener'>,
    private readonly log: DebugLog,
  ) {}

  onChange(listener: (change: LifecycleChange) => void): void {
    this.plugin
      .addListener('appStateChange', ({ isActive }) =>
        listener({ active: isActive, at: Date.now() }),
      )
      .catch((e: unknown) => this.log.log(`App state listener failed: ${errorName(e)}`));
  }
}
