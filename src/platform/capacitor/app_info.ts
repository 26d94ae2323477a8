/*
 * Supplies the app's name from a constant and its version from the native plugin, asked on each
 * call.
 */
import type { AppPlugin } from '@capacitor/app';

import type { AppInfo } from '../types';

export const APP_NAME = 'KIVO CRM';

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly plugin: AppPlugin) {}

  async version(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
  name(): string {
    return APP_NAME;
  }
}
