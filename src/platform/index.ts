import type { Platform } from './types';

export interface PlatformOptions {
  /** The API base URL; the browser build's development push talks to the same server. */
  apiBaseUrl: string;
  /** The browser build's store listing (JSON with version, minimum_version, release_notes). */
  storeListingUrl: string;
  /** Where "UPDATE NOW" leads in the browser build. */
  storeUrl: string;
}

/** Picks the adapters once at start-up: the device's plugins on a phone, browser APIs elsewhere. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform(options);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(options);
}
