import { WebPlugin } from '@capacitor/core';

const UNAVAILABLE = 'Push is not available in the browser build.';

/**
 * The push plugin's web part. The phone builds use the native one; the browser build has a push
 * of its own (../web/dev_push.ts) and never loads this plugin, so its web part, the whole
 * messaging SDK of the push service, is replaced by this one, which only says no.
 */
export class FirebaseMessagingWeb extends WebPlugin {
  async isSupported(): Promise<{ isSupported: boolean }> {
    return { isSupported: false };
  }
  async checkPermissions(): Promise<never> {
    throw this.unavailable(UNAVAILABLE);
  }
  async requestPermissions(): Promise<never> {
    throw this.unavailable(UNAVAILABLE);
  }
  async getToken(): Promise<never> {
    throw this.unavailable(UNAVAILABLE);
  }
  async deleteToken(): Promise<never> {
    throw this.unavailable(UNAVAILABLE);
  }
}
