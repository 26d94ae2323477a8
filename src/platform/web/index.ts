import { decodePref, encodePref } from '../codec';
import { createDebugLog } from '../debug_log';
import { CanvasImageCompressor } from '../image_compressor';
import type { PlatformOptions } from '../index';
import type {
  AppInfo,
  BackButton,
  Badge,
  ConnectionType,
  Connectivity,
  DebugLog,
  LocalNotification,
  LocalNotifications,
  PermissionState,
  Platform,
  PreferenceStore,
  PrefValue,
  PushMessaging,
  SecureStore,
  StoreListing,
  StoreUpdateCheck,
  UrlLauncher,
} from '../types';
import {
  browserNotificationApi,
  type NotificationApi,
  type ShownNotification,
} from './browser_notifications';
import { WebCamera, WebDocumentPicker } from './file_sources';
import { fetchStoreListing } from './store_listing';
import { XhrUploader } from './xhr_uploader';

export const PREFS_PREFIX = 'kivo.prefs.';
export const SECURE_PREFIX = 'kivo.secure.';

/** A key-value store under one prefix of a browser storage area, leaving other keys alone. */
class PrefixedStorage {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i += 1) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) out.push(k.slice(this.prefix.length));
    }
    return out;
  }
  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
  clear(): void {
    for (const k of this.keys()) this.remove(k);
  }
}

export class WebPreferences implements PreferenceStore {
  private readonly store: PrefixedStorage;
  constructor(storage: Storage) {
    this.store = new PrefixedStorage(storage, PREFS_PREFIX);
  }
  async getAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (const key of this.store.keys()) {
      const raw = this.store.get(key);
      if (raw !== null) out[key] = decodePref(raw);
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.store.set(key, encodePref(value));
  }
  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }
  async clear(): Promise<void> {
    this.store.clear();
  }
}

/**
 * A browser has no keystore, so the two secrets (the access token and the remembered password)
 * go to sessionStorage: they survive a reload of the tab, so a signed-in session stays signed
 * in, but they are never written to disk for good and are gone once the tab or the browser is
 * closed. After that, "isLogin" (kept in localStorage) still routes to the dashboard, whose
 * first request then meets 401 and leads to the login screen; the remembered e-mail stays,
 * the remembered password has to be typed again.
 */
export class WebSecureStore implements SecureStore {
  private readonly store: PrefixedStorage;
  constructor(storage: Storage) {
    this.store = new PrefixedStorage(storage, SECURE_PREFIX);
  }
  async get(key: string): Promise<string | null> {
    return this.store.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }
  async clear(): Promise<void> {
    this.store.clear();
  }
}

/** The browser knows only whether it is online; a working connection has to count as online. */
export function webConnectionType(onLine: boolean): ConnectionType {
  return onLine ? 'wifi' : 'none';
}

export class WebConnectivity implements Connectivity {
  constructor(private readonly navigator: Pick<Navigator, 'onLine'>) {}
  async connectionType(): Promise<ConnectionType> {
    return webConnectionType(this.navigator.onLine);
  }
}

/** How long start-up waits for an answer to the browser's permission prompt. */
export const PERMISSION_WAIT_MS = 10_000;

export function permissionFromBrowser(p: NotificationPermission | undefined): PermissionState {
  if (p === 'granted' || p === 'denied') return p;
  return p === undefined ? 'denied' : 'prompt';
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly shown = new Set<ShownNotification>();

  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly waitMs = PERMISSION_WAIT_MS,
  ) {}

  async createChannel(): Promise<void> {}

  async permission(): Promise<PermissionState> {
    return permissionFromBrowser(this.api?.permission);
  }

  /**
   * A browser's prompt is not modal and may be left unanswered; start-up waits for it, so an
   * unanswered prompt counts as "not granted" after a while instead of holding the app.
   */
  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<NotificationPermission>((resolve) => {
      timer = setTimeout(() => resolve('default'), this.waitMs);
    });
    try {
      const answer = await Promise.race([this.api.requestPermission(), timeout]);
      return answer === 'granted';
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') return;
    const shown = new this.api(n.title ?? '', {
      body: n.body,
      tag: String(n.id),
      data: n.payload,
    });
    this.shown.add(shown);
    shown.addEventListener('close', () => this.shown.delete(shown));
  }

  async removeAll(): Promise<void> {
    for (const n of this.shown) n.close();
    this.shown.clear();
  }
}

interface BadgeNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The app badge exists only for installed web apps in some browsers; elsewhere nothing happens. */
export class WebBadge implements Badge {
  constructor(private readonly navigator: BadgeNavigator) {}
  async set(count: number): Promise<void> {
    await this.navigator.setAppBadge?.(count)?.catch(() => undefined);
  }
  async clear(): Promise<void> {
    await this.navigator.clearAppBadge?.()?.catch(() => undefined);
  }
}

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
    return route !== null;
  }
}

export function webAppVersion(raw: unknown): string {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : '1.0.0';
}

export class WebAppInfo implements AppInfo {
  constructor(private readonly installed: string) {}
  async version(): Promise<string> {
    return this.installed;
  }
  name(): string {
    return 'KIVO CRM';
  }
}

export class WebStoreUpdate implements StoreUpdateCheck {
  private lastStoreUrl: string | undefined;

  constructor(
    private readonly deps: {
      fetch: typeof fetch;
      listingUrl: string;
      storeUrl: string;
      open: (url: string) => void;
    },
  ) {}

  async listing(): Promise<StoreListing | null> {
    const parsed = await fetchStoreListing(this.deps.fetch, this.deps.listingUrl);
    this.lastStoreUrl = parsed?.storeUrl;
    return parsed?.listing ?? null;
  }

  async openStore(): Promise<void> {
    const url = this.lastStoreUrl || this.deps.storeUrl;
    // The address comes from a server reply, so only a web page is opened.
    if (url && webLaunchRoute(url) === 'window') this.deps.open(url);
  }
}

/** The browser's back button moves through history, which the shell already listens to. */
export class WebBackButton implements BackButton {
  onBack(): void {}
  exitApp(): void {}
}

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

async function createDevPush(
  options: PlatformOptions,
  deps: {
    fetch: typeof fetch;
    secureStore: WebSecureStore;
    notifications: NotificationApi | undefined;
    log: DebugLog;
  },
): Promise<PushMessaging> {
  const [{ DevPush }, { FetchEventStream }] = await Promise.all([
    import('./dev_push'),
    import('./event_stream'),
  ]);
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

export async function createWebPlatform(options: PlatformOptions): Promise<Platform> {
  const log = createDebugLog({ enabled: options.debugLog ?? false });
  const notifications = browserNotificationApi();
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const openWindow = (url: string) => {
    window.open(url, '_blank', 'noopener');
  };
  const secureStore = new WebSecureStore(window.sessionStorage);
  return {
    preferences: new WebPreferences(window.localStorage),
    secureStore,
    connectivity: new WebConnectivity(navigator),
    push:
      DEV_PUSH_BUILT && options.devPush !== false
        ? await createDevPush(options, { fetch: fetchFn, secureStore, notifications, log })
        : new NoWebPush(log),
    localNotifications: new WebLocalNotifications(notifications),
    badge: new WebBadge(navigator),
    launcher: new WebLauncher(window),
    appInfo: new WebAppInfo(webAppVersion(import.meta.env.VITE_APP_VERSION)),
    storeUpdate: new WebStoreUpdate({
      fetch: fetchFn,
      listingUrl: options.storeListingUrl,
      storeUrl: options.storeUrl,
      open: openWindow,
    }),
    backButton: new WebBackButton(),
    log,
    camera: new WebCamera(document),
    documentPicker: new WebDocumentPicker(document),
    imageCompressor: new CanvasImageCompressor(),
    // A browser tab has no app switcher of its own to shield.
    privacyScreen: { enable: async () => false },
    uploader: new XhrUploader(),
  };
}
