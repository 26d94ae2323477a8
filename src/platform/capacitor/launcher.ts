/*
 * Sends an address to another app or to the in-app browser, as `launchRoute` decides. An address
 * without a route, or a plugin rejection, is answered with false.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';

import type { UrlLauncher } from '../types';
import { launchRoute } from './mappings';

export class CapacitorLauncher implements UrlLauncher {
  constructor(
    private readonly launcher: AppLauncherPlugin,
    private readonly browser: BrowserPlugin,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    const route = launchRoute(url);
    // Web pages need no question to the system, as the browser plugin can show them itself.
    if (route === 'browser') return true;
    if (route !== 'app') return false;
    try {
      return (await this.launcher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    const route = launchRoute(url);
    try {
      if (route === 'browser') {
        await this.browser.open({ url });
        return true;
      }
      // Anything that is neither route falls through to the final false without touching a plugin.
      if (route === 'app') return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
    return false;
  }
}
