/*
 * Assembles the platform object used when the app runs under Capacitor. The exported function
 * loads the plugin modules in parallel, creates one debug log, starts the keyboard listener, and
 * then passes plugins and log to the adapter classes through their constructors. Some plugins are
 * shared: App serves the address, back button, app info and lifecycle adapters, and SecureStorage
 * serves both the secure store and the copy keys. The image compressor and the uploader are built
 * without a plugin.
 */
import { createDebugLog } from '../debug_log';
import { CanvasImageCompressor } from '../image_compressor';
import type { Platform, PlatformOptions } from '../types';
import { XhrUploader } from '../web/xhr_uploader';
import { CapacitorAppInfo } from './app_info';
import { CapacitorAppLifecycle } from './app_lifecycle';
import { CapacitorAppUrls } from './app_urls';
import { CapacitorBackButton } from './back_button';
import { CapacitorBadge } from './badge';
import { CapacitorBiometrics } from './biometrics';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorCopyKeys } from './copy_keys';
import { CapacitorCamera, CapacitorDocumentPicker } from './file_sources';
import { keepFocusedFieldInView } from './keyboard';
import { CapacitorLauncher } from './launcher';
import { CapacitorLocalNotifications } from './local_notifications';
import { CapacitorPreferences } from './preferences';
import { CapacitorPrivacyScreen } from './privacy_screen';
import { CapacitorPush } from './push';
import { CapacitorSecureStore } from './secure_store';
import { CapacitorStoreUpdate } from './store_update';
import { CapacitorTextSize } from './text_size';

/** Loads every plugin here rather than at import time, so that the web build never touches one. */
export async function createCapacitorPlatform(options: PlatformOptions): Promise<Platform> {
  // Names are matched to modules by position, so a plugin that is added or removed must change at
  // the same place in this list and in the list of imports below. Promise.all rejects as soon as
  // one import fails, so the caller gets either a complete platform or an error, never a partial
  // one.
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
    { BiometricAuth },
    { Keyboard },
    { TextZoom },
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
    import('@aparajita/capacitor-biometric-auth'),
    import('@capacitor/keyboard'),
    import('@capacitor/text-zoom'),
  ]);
  // Logging stays off unless the option asks for it. The log is created before the adapters
  // because they share this one instance, which is also returned as part of the platform.
  const log = createDebugLog({ enabled: options.debugLog ?? false });
  // Not awaited, so registering the listener does not delay the platform. The handle it resolves
  // to is dropped, which leaves the listener in place for as long as the page lives.
  void keepFocusedFieldInView(Keyboard, document);
  // Picked files are read from the WebView's own local addresses, never from the network.
  const fetchFile = (url: string) => fetch(url);
  // Browser and plugin functions are passed on inside arrow functions so that they are still
  // called on their own object; getRandomValues, for one, throws when detached from crypto. The
  // camera is given no clock here and so falls back to the real time. For a picked document the
  // two functions work as a chain: convertFileSrc turns the device path into a WebView address,
  // and fetchFile reads that.
  return {
    appUrls: new CapacitorAppUrls(App, log),
    preferences: new CapacitorPreferences(Preferences),
    secureStore: new CapacitorSecureStore(SecureStorage),
    connectivity: new CapacitorConnectivity(Network),
    copyKeys: new CapacitorCopyKeys(SecureStorage, crypto.subtle, (b) => crypto.getRandomValues(b)),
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
    appLifecycle: new CapacitorAppLifecycle(App, log),
    biometrics: new CapacitorBiometrics(BiometricAuth, log),
    textSize: new CapacitorTextSize(TextZoom, log),
  };
}
