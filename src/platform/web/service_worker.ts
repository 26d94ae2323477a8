/**
 * Registers the browser build's service worker, which keeps the built app for use offline. Only
 * production builds have one; the phone builds ship their code inside the app and never call
 * this. Registration waits for the page's load, so it never competes with the first screen.
 */
export async function registerServiceWorker(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator,
  production = import.meta.env.PROD,
): Promise<boolean> {
  if (!production || !nav || !('serviceWorker' in nav)) return false;
  const { Workbox } = await import('workbox-window');
  try {
    await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register();
    return true;
  } catch {
    // A browser that refuses service workers (private windows) still runs the app online.
    return false;
  }
}
