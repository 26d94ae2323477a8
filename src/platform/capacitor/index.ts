import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { AppUpdatePlugin } from '@capawesome/capacitor-app-update';
import type { BadgePlugin } from '@capawesome/capacitor-badge';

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
  NotificationChannel,
  PermissionState,
  Platform,
  PreferenceStore,
  PrefValue,
  PushMessage,
  PushMessaging,
  SecureStore,
  StoreListing,
  StoreUpdateCheck,
  UrlLauncher,
} from '../types';
import { XhrUploader } from '../web/xhr_uploader';
import { CapacitorCamera, CapacitorDocumentPicker } from './file_sources';
import {
  channelOptions,
  connectionTypeFromStatus,
  launchRoute,
  listingFromUpdateInfo,
  permissionFromPlugin,
  pushMessageFromNotification,
  scheduleOptions,
} from './mappings';
import { CapacitorPrivacyScreen } from './privacy_screen';

export const APP_NAME = 'KIVO CRM';

export class CapacitorPreferences implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async getAll(): Promise<Record<string, PrefValue>> {
    const { keys } = await this.plugin.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.plugin.get({ key })).value] as const),
    );
    const out: Record<string, PrefValue> = {};
    for (const [key, raw] of entries) if (raw !== null) out[key] = decodePref(raw);
    return out;
  }
  set(key: string, value: PrefValue): Promise<void> {
    return this.plugin.set({ key, value: encodePref(value) });
  }
  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}

/**
 * The plain item calls store the text as given; the typed get/set would turn a password that
 * looks like an ISO date into a Date, or reject one that is not valid JSON.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}

export class CapacitorConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin) {}

  async connectionType(): Promise<ConnectionType> {
    return connectionTypeFromStatus(await this.plugin.getStatus());
  }
}

export class CapacitorPush implements PushMessaging {
  constructor(
    private readonly plugin: FirebaseMessagingPlugin,
    private readonly log: DebugLog,
  ) {}

  /** The plugin starts with the app, from google-services.json / GoogleService-Info.plist. */
  async initialize(): Promise<void> {}

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.plugin.getToken();
      return token || null;
    } catch (e) {
      // A phone without the push service still signs in, just without a device token.
      this.log.log(`Push token unavailable: ${errorName(e)}`);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listen(this.plugin.addListener('tokenReceived', (e) => listener(e.token)));
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.listen(
      this.plugin.addListener('notificationReceived', (e) =>
        listener(pushMessageFromNotification(e.notification)),
      ),
    );
  }
  onOpenedApp(listener: (message: PushMessage) => void): void {
    this.listen(
      this.plugin.addListener('notificationActionPerformed', (e) =>
        listener(pushMessageFromNotification(e.notification)),
      ),
    );
  }
  subscribe(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }
  unsubscribe(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }
  /** The plugin reads its presentation options from capacitor.config.ts at launch. */
  async setForegroundPresentation(): Promise<void> {}

  private listen(registration: Promise<unknown>): void {
    registration.catch((e: unknown) => this.log.log(`Push listener failed: ${errorName(e)}`));
  }
}

export class CapacitorLocalNotifications implements LocalNotifications {
  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    /** Channels exist on Android only; elsewhere the call is not implemented. */
    private readonly hasChannels: boolean,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.hasChannels) await this.plugin.createChannel(channelOptions(channel));
  }
  async permission(): Promise<PermissionState> {
    return permissionFromPlugin((await this.plugin.checkPermissions()).display);
  }
  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).display === 'granted';
  }
  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({ notifications: [scheduleOptions(notification)] });
  }
  removeAll(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }
}

export class CapacitorBadge implements Badge {
  constructor(private readonly plugin: BadgePlugin) {}

  set(count: number): Promise<void> {
    return this.plugin.set({ count });
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}

export class CapacitorLauncher implements UrlLauncher {
  constructor(
    private readonly launcher: AppLauncherPlugin,
    private readonly browser: BrowserPlugin,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    const route = launchRoute(url);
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
      if (route === 'app') return (await this.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
    return false;
  }
}

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly plugin: AppPlugin) {}

  async version(): Promise<string> {
    return (await this.plugin.getInfo()).version;
  }
  name(): string {
    return APP_NAME;
  }
}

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

export class CapacitorBackButton implements BackButton {
  constructor(
    private readonly plugin: AppPlugin,
    private readonly log: DebugLog,
  ) {}

  onBack(listener: () => void): void {
    this.plugin
      .addListener('backButton', () => listener())
      .catch((e: unknown) => this.log.log(`Back button listener failed: ${errorName(e)}`));
  }
  exitApp(): void {
    void this.plugin.exitApp();
  }
}

/** Only the kind of failure is logged: plugin messages may echo what they were given. */
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** Loads every plugin here rather than at import time, so that the web build never touches one. */
export async function createCapacitorPlatform(options: PlatformOptions): Promise<Platform> {
  const [
    { Capacitor },
    { App },
    { AppLauncher },
    { Browser },
    { LocalNotifications: LocalNotificationsPluginImpl },
    { Network },
    { Preferences },
    { SecureStorage },
    { AppUpdate },
    { Badge: BadgePluginImpl },
    { FirebaseMessaging },
    { Camera },
    { FilePicker },
    { PrivacyScreen },
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/app'),
    import('@capacitor/app-launcher'),
    import('@capacitor/browser'),
    import('@capacitor/local-notifications'),
    import('@capacitor/network'),
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capawesome/capacitor-app-update'),
    import('@capawesome/capacitor-badge'),
    import('@capacitor-firebase/messaging'),
    import('@capacitor/camera'),
    import('@capawesome/capacitor-file-picker'),
    import('@capacitor/privacy-screen'),
  ]);
  const log = createDebugLog({ enabled: options.debugLog ?? false });
  // Picked files are read from the WebView's own local addresses, never from the network.
  const fetchFile = (url: string) => fetch(url);
  return {
    preferences: new CapacitorPreferences(Preferences),
    secureStore: new CapacitorSecureStore(SecureStorage),
    connectivity: new CapacitorConnectivity(Network),
    push: new CapacitorPush(FirebaseMessaging, log),
    localNotifications: new CapacitorLocalNotifications(
      LocalNotificationsPluginImpl,
      Capacitor.getPlatform() === 'android',
    ),
    badge: new CapacitorBadge(BadgePluginImpl),
    launcher: new CapacitorLauncher(AppLauncher, Browser),
    appInfo: new CapacitorAppInfo(App),
    storeUpdate: new CapacitorStoreUpdate(AppUpdate),
    backButton: new CapacitorBackButton(App, log),
    log,
    camera: new CapacitorCamera(Camera, fetchFile, log),
    documentPicker: new CapacitorDocumentPicker(
      FilePicker,
      fetchFile,
      (path) => Capacitor.convertFileSrc(path),
      log,
    ),
    imageCompressor: new CanvasImageCompressor(),
    privacyScreen: new CapacitorPrivacyScreen(PrivacyScreen, log),
    // The WebView's own XMLHttpRequest reaches the server and reports upload progress.
    uploader: new XhrUploader(),
  };
}
