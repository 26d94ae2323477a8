import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';

import type { StoreListing, StoreUpdateCheck } from '../types';
import { listingFromUpdateInfo } from './mappings';

export class CapacitorStoreUpdate implements StoreUpdateCheck {
  constructor(private readonly plugin: AppUpdatePlugin) {}

  async listing(): Promise<StoreListing | null> {
    try {
      return listingFromUpdateInfo(await this.plugin.getAppUpdateInfo());
    } catch {
      // No store on the device (a side-loaded build, an emulator without Play): no prompt.
      return null;
    }
  }
  openStore(): Promise<void> {
    return this.plugin.openAppStore();
  }
}
