import type { DebugLog, PlatformOptions, PushMessaging } from '../types';
import type { NotificationApi } from './browser_notifications';
import type { WebSecureStore } from './secure_store';

/**
 * Whether this build carries the demo server's development push: always in development, in a
 * production build only when VITE_DEV_PUSH is "true" (the demo). Both are fixed when the app is
 * built, so a build without it leaves the development push out altogether.
 */
export const DEV_PUSH_BUILT: boolean =
  import.meta.env.VITE_DEV_PUSH === 'true' ||
  (import.meta.env.DEV && import.meta.env.VITE_DEV_PUSH !== 'false');

/**
 * A browser build without push: no token, no topics, no messages. The browser build has no
 * real push service behind it (see the README), and it must not pretend to have one.
 */
export class NoWebPush implements PushMessaging {
  private logged = false;

  constructor(private readonly log: DebugLog) {}

  async initialize(): Promise<void> {
    if (this.logged) return;
    this.logged = true;
    this.log.log('Push messaging is not part of this browser build');
  }
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): void {}
  onForegroundMessage(): void {}
  onOpenedApp(): void {}
  async subscribe(): Promise<void> {}
  async unsubscribe(): Promise<void> {}
  async setForegroundPresentation(): Promise<void> {}
}

const loadDevPushCode = () => Promise.all([import('./dev_push'), import('./event_stream')]);

/**
 * The development push; when its code cannot be fetched at the start, this run goes without
 * push rather than not starting at all.
 */
export async function createDevPush(
  options: PlatformOptions,
  deps: {
    fetch: typeof fetch;
    secureStore: WebSecureStore;
    notifications: NotificationApi | undefined;
    log: DebugLog;
  },
  load: typeof loadDevPushCode = loadDevPushCode,
): Promise<PushMessaging> {
  let code;
  try {
    code = await load();
  } catch {
    deps.log.log('The development push could not be fetched: this run goes without push');
    return new NoWebPush(deps.log);
  }
  const [{ DevPush }, { FetchEventStream }] = code;
  const fetchFn = deps.fetch;
  return new DevPush({
    apiBaseUrl: options.apiBaseUrl,
    fetch: fetchFn,
    openStream: (url, headers) =>
      new FetchEventStream(url, headers, {
        fetch: fetchFn,
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
      }),
    // The session keeps its access token under this key of the secure store.
    accessToken: () => deps.secureStore.get('token'),
    storage: window.localStorage,
    notifications: deps.notifications,
    isVisible: () => document.visibilityState === 'visible',
    focus: () => window.focus(),
    randomBytes: (bytes) => crypto.getRandomValues(bytes),
    log: deps.log,
  });
}
