/*
 * Gathers the in-memory adapters into one object that satisfies Platform, so code that takes a
 * Platform runs on them unchanged. The interface narrows the members to the fake classes, which
 * lets a test reach their extra controls, such as `answer` on the camera, without a cast. The
 * factory makes new instances on each call and links none of them to another: advancing the life
 * cycle's clock, for example, does not hurry an upload, which waits on real timers.
 */
import type { Platform } from '../types';
import { FakeAppInfo } from './app_info';
import { FakeAppLifecycle } from './app_lifecycle';
import { FakeAppUrls } from './app_urls';
import { FakeBackButton } from './back_button';
import { FakeBadge } from './badge';
import { FakeBiometrics } from './biometrics';
import { FakeConnectivity } from './connectivity';
import { FakeCopyKeys } from './copy_keys';
import { FakeLog } from './debug_log';
import { FakeCamera, FakeDocumentPicker } from './file_sources';
import { FakeImageCompressor } from './image_compressor';
import { FakeLauncher } from './launcher';
import { FakeLocalNotifications } from './local_notifications';
import { FakePreferences } from './preferences';
import { FakePrivacyScreen } from './privacy_screen';
import { FakePush } from './push';
import { FakeSecureStore } from './secure_store';
import { FakeStoreUpdate } from './store_update';
import { FakeTextSize } from './text_size';
import { FakeUploader } from './uploader';

/** In-memory adapters that hold real state, for tests and for running without a device. */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  copyKeys: FakeCopyKeys;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  badge: FakeBadge;
  launcher: FakeLauncher;
  appInfo: FakeAppInfo;
  appUrls: FakeAppUrls;
  storeUpdate: FakeStoreUpdate;
  backButton: FakeBackButton;
  log: FakeLog;
  camera: FakeCamera;
  documentPicker: FakeDocumentPicker;
  imageCompressor: FakeImageCompressor;
  privacyScreen: FakePrivacyScreen;
  uploader: FakeUploader;
  appLifecycle: FakeAppLifecycle;
  biometrics: FakeBiometrics;
  textSize: FakeTextSize;
}

/**
 * Two platforms share no adapter, so what one test queues or records cannot reach a test that
 * builds its own. The starting state is that of the fakes: `canLock` answers false, and uploads
 * reject until a test sets the uploader's `target`.
 */
export function createFakePlatform(): FakePlatform {
  return {
    appUrls: new FakeAppUrls(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    copyKeys: new FakeCopyKeys(),
    push: new FakePush(),
    localNotifications: new FakeLocalNotifications(),
    badge: new FakeBadge(),
    launcher: new FakeLauncher(),
    appInfo: new FakeAppInfo(),
    storeUpdate: new FakeStoreUpdate(),
    backButton: new FakeBackButton(),
    log: new FakeLog(),
    camera: new FakeCamera(),
    documentPicker: new FakeDocumentPicker(),
    imageCompressor: new FakeImageCompressor(),
    privacyScreen: new FakePrivacyScreen(),
    uploader: new FakeUploader(),
    appLifecycle: new FakeAppLifecycle(),
    biometrics: new FakeBiometrics(),
    textSize: new FakeTextSize(),
  };
}
