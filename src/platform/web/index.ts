/*
 * Builds the browser's Platform by handing each service the browser objects it works on, such as a
 * storage area, the navigator or the document. The log, the fetch wrapper, the notification API
 * and the secure store are created once and shared by the services that need them. Image
 * compression and uploading are thin objects that import their real code when called.
 */
import { fetchCode } from '../code_not_fetched';
import { createDebugLog } from '../debug_log';
import type { ImageCompressor, Platform, PlatformOptions, Uploader } from '../types';
import { WebAppInfo, webAppVersion } from './app_info';
import { WebAppLifecycle } from './app_lifecycle';
import { WebAppUrls } from './app_urls';
import { WebBackButton } from './back_button';
import { WebBadge } from './badge';
import { WebBiometrics } from './biometrics';
import { browserNotificationApi } from './browser_notifications';
import { WebConnectivity } from './connectivity';
import { WebCopyKeys } from './copy_keys';
import { WebCamera, WebDocumentPicker } from './file_sources';
import { WebLauncher } from './launcher';
import { WebLocalNotifications } from './local_notifications';
import { WebPreferences } from './preferences';
import { WebPrivacyScreen } from './privacy_screen';
import { createDevPush, DEV_PUSH_BUILT, NoWebPush } from './push';
import { WebSecureStore } from './secure_store';
import { WebStoreUpdate } from './store_update';
import { WebTextSize } from './text_size';

// Pictures and uploads come long after the start; their code is fetched with the first of them,
// and again with the next one if that fetch failed.
const imageCompressor: ImageCompressor = {
  async compress(image, settings) {
    // The import sits inside the method, so creating the platform neither waits for this code nor
    // depends on it.
    const { CanvasImageCompressor } = await fetchCode(() => import('../image_compressor'));
    return new CanvasImageCompressor().compress(image, settings);
  },
};
const uploader: Uploader = {
  async send(request) {
    const { XhrUploader } = await fetchCode(() => import('./xhr_uploader'));
    return new XhrUploader().send(request);
  },
};

/**
 * The one thing awaited is the development push, which falls back to NoWebPush when its code
 * cannot be loaded. An options.devPush left undefined counts as on; it takes an explicit false to
 * turn it off.
 */
export async function createWebPlatform(options: PlatformOptions): Promise<Platform> {
  const log = createDebugLog({ enabled: options.debugLog ?? false });
  const notifications = browserNotificationApi();
  // Browsers reject fetch when it is called as a method of another object, as in DevPush's
  // this.deps.fetch(...). The arrow function calls the global one plainly.
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const openWindow = (url: string) => {
    window.open(url, '_blank', 'noopener');
  };
  // The development push reads the access token from this same instance, so it sees the session
  // the app stored here. sessionStorage belongs to one tab, unlike the localStorage given to the
  // preferences.
  const secureStore = new WebSecureStore(window.sessionStorage);
  return {
    appUrls: new WebAppUrls(window.location),
    preferences: new WebPreferences(window.localStorage),
    secureStore,
    connectivity: new WebConnectivity(navigator, window),
    copyKeys: new WebCopyKeys(crypto.subtle),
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
    imageCompressor,
    privacyScreen: new WebPrivacyScreen(),
    uploader,
    appLifecycle: new WebAppLifecycle(document),
    biometrics: new WebBiometrics(),
    textSize: new WebTextSize(),
  };
}
