import type { Platform, PlatformOptions } from './types';

function debugLogWanted(options: PlatformOptions): boolean {
  if (options.debugLog !== undefined) return options.debugLog;
  const flag: unknown = import.meta.env.VITE_DEBUG_LOG;
  return import.meta.env.DEV || flag === 'true' || flag === '1';
}

/** The globals through which Capacitor's core learns that it runs inside a phone's app. */
interface NativeSigns {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
  Capacitor?: unknown;
}

/**
 * False only where Capacitor's core would find no native side: none of the globals it reads is
 * there. A browser then starts without fetching the core at all; anywhere else the core decides.
 */
export function mayRunNative(win: object | undefined = globalThis.window): boolean {
  if (!win) return false;
  const w = win as NativeSigns;
  return (
    w.androidBridge != null ||
    w.webkit?.messageHandlers?.bridge != null ||
    w.CapacitorCustomPlatform != null ||
    w.Capacitor != null
  );
}

/** Whether the app runs as the Android or iOS app, as createPlatform decides it. */
export async function onPhone(): Promise<boolean> {
  if (!mayRunNative()) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/** Picks the adapters once at start-up: the device's plugins on a phone, browser APIs elsewhere. */
export async function createPlatform(options: PlatformOptions): Promise<Platform> {
  const resolved = { ...options, debugLog: debugLogWanted(options) };
  if (await onPhone()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    return createCapacitorPlatform(resolved);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform(resolved);
}

/**
 * The browser build's service worker, which keeps the app for use offline. Its first install
 * fetches the whole app, so the shell calls this once the first screen past the splash is up,
 * not while the splash and the login are still on their way. The phone builds have none.
 */
export async function keepAppOffline(): Promise<void> {
  if (await onPhone()) return;
  try {
    const { registerServiceWorker } = await import('./web/service_worker');
    await registerServiceWorker();
  } catch {
    // Its code did not come (the connection dropped, say): the app runs on without it, and it
    // is fetched again once the browser is back online, or at the next start.
    window.addEventListener('online', () => void keepAppOffline(), { once: true });
  }
}
