import type { Platform, PlatformOptions } from './types';
import type { AppUpdates } from './web/service_worker';

export type { AppUpdates } from './web/service_worker';

function debugLogWanted(options: PlatformOptions): boolean {
  if (options.debugLog !== undefined) return options.debugLog;
  const flag: unknown = import.meta.env.VITE_DEBUG_LOG;
  return import.meta.env.DEV || flag === 'true' || flag === '1';
}

/**
 * A global that a native side (or a script of the app) set on the window: an own property holding
 * an object. An element of the page that names itself after the global (by its id or name) is
 * seen through the window's prototype chain, not as its own property, and it is a node or a
 * collection of nodes; neither stands in for a bridge, so server HTML cannot make a browser look
 * like a phone.
 */
function nativeGlobal(holder: unknown, name: string): object | undefined {
  if (typeof holder !== 'object' || holder === null) return undefined;
  // Object.hasOwn is newer than the oldest WebViews the app runs in.
  if (!Object.prototype.hasOwnProperty.call(holder, name)) return undefined;
  const value: unknown = Reflect.get(holder, name);
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null)
    return undefined;
  const pageThing =
    (typeof Node !== 'undefined' && value instanceof Node) ||
    (typeof HTMLCollection !== 'undefined' && value instanceof HTMLCollection) ||
    (typeof NodeList !== 'undefined' && value instanceof NodeList);
  return pageThing ? undefined : value;
}

/**
 * False only where Capacitor's core would find no native side: none of the globals it reads
 * (`androidBridge`, `webkit.messageHandlers.bridge`, `CapacitorCustomPlatform`, `Capacitor`) is
 * there. A browser then starts without fetching the core at all; anywhere else the core decides.
 */
export function mayRunNative(win: object | undefined = globalThis.window): boolean {
  if (!win) return false;
  const webkit = nativeGlobal(win, 'webkit');
  const handlers = webkit && Reflect.get(webkit, 'messageHandlers');
  return (
    nativeGlobal(win, 'androidBridge') !== undefined ||
    (typeof handlers === 'object' &&
      handlers !== null &&
      Reflect.get(handlers, 'bridge') != null) ||
    nativeGlobal(win, 'CapacitorCustomPlatform') !== undefined ||
    nativeGlobal(win, 'Capacitor') !== undefined
  );
}

let decided: Promise<boolean> | undefined;

/**
 * Whether the app runs as the Android or iOS app. Decided once, at start-up, before any server
 * content is drawn, and kept: the platform does not change while the app runs, and a later
 * question (the service worker's) must not get another answer from what the page shows by then.
 */
export function onPhone(): Promise<boolean> {
  decided ??= (async () => {
    if (!mayRunNative()) return false;
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  })().catch((e: unknown) => {
    // A core that could not be fetched is asked for again next time.
    decided = undefined;
    throw e;
  });
  return decided;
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
export async function keepAppOffline(): Promise<AppUpdates | null> {
  if (await onPhone()) return null;
  for (;;) {
    try {
      const { registerServiceWorker } = await import('./web/service_worker');
      return await registerServiceWorker();
    } catch {
      // Its code did not come (the connection dropped, say): the app runs on without it, and it
      // is fetched again once the browser is back online, or at the next start.
      await new Promise<void>((resolve) => {
        window.addEventListener('online', () => resolve(), { once: true });
      });
    }
  }
}

/**
 * Before the app draws anything of its own: where a newer browser build waits behind the one
 * this page came from, it takes over and the page reloads from it (true: nothing more to do).
 * Phones update through their store, and a first visit has no worker yet.
 */
export async function takeNewBuildAtStart(): Promise<boolean> {
  // A page no worker serves is a first visit (or a forced reload): nothing to fetch for it.
  if (!globalThis.navigator?.serviceWorker?.controller || (await onPhone())) return false;
  const { takeWaitingBuild } = await import('./web/service_worker');
  return takeWaitingBuild();
}
