/*
 * Decides from an address's scheme how it leaves the app, and opens it that way. canOpen and open
 * share the one decision, so they cannot disagree.
 */
import type { UrlLauncher } from '../types';

export type WebLaunch = 'window' | 'location';

/** Web pages open in a new tab; the dialer and WhatsApp links are handed to the browser itself. */
export function webLaunchRoute(url: string): WebLaunch | null {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  if (protocol === 'https:' || protocol === 'http:') return 'window';
  if (protocol === 'tel:' || protocol === 'whatsapp:') return 'location';
  return null;
}

export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

export class WebLauncher implements UrlLauncher {
  constructor(private readonly win: LauncherWindow) {}
  async canOpen(url: string): Promise<boolean> {
    return webLaunchRoute(url) !== null;
  }
  async open(url: string): Promise<boolean> {
    const route = webLaunchRoute(url);
    if (route === 'window') this.win.open(url, '_blank', 'noopener');
    else if (route === 'location') this.win.location.assign(url);
    // True means a route was found; the result of window.open is not looked at.
    return route !== null;
  }
}
