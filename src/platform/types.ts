/** The connection kinds the device can report. */
export type ConnectionType =
  'none' | 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other';

export type PrefValue = string | number | boolean;

/** Persistent key-value store private to the app (texts, integers, booleans). */
export interface PreferenceStore {
  getAll(): Promise<Record<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Keystore / Keychain backed store for the secrets (texts only). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` whenever the device reports its connection changed; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
  /** Calls `listener` each time the device reports a connection again; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  notification?: PushNotificationPart;
  data: Record<string, string>;
}

export interface PushMessaging {
  /** The phone builds name their push project in the platform's own config files. */
  initialize(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onOpenedApp(listener: (message: PushMessage) => void): void;
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  payload: string;
  channelId: string;
  smallIcon: string;
  badge: number;
  /** Plays the platform's default notification sound (iOS plays none unless asked). */
  sound: boolean;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  removeAll(): Promise<void>;
}

export interface Badge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface AppInfo {
  version(): Promise<string>;
  name(): string;
}

export interface StoreListing {
  /** The newest version in the store: its version name, or its build number (below). */
  storeVersion: string;
  /**
   * Set where the store gives only a build number: `storeVersion` is then a build number, and
   * this is the installed app's build number, the one it can be compared with.
   */
  installedBuild?: string;
  minimumVersion?: string;
  releaseNotes?: string;
  /** The store's own verdict on whether it has an update for this install, where it gives one. */
  updateAvailable?: boolean;
}

export interface StoreUpdateCheck {
  listing(): Promise<StoreListing | null>;
  openStore(): Promise<void>;
}

/**
 * Addresses that open the app at a place (`kivocrm://leads/123`): the one it was started with,
 * and those that come while it runs.
 */
export interface AppUrls {
  /** The address the app was started with, if any. */
  launchUrl(): Promise<string | undefined>;
  onUrl(listener: (url: string) => void): void;
}

/** The hardware back button of Android, and leaving the app from its last screen. */
export interface BackButton {
  onBack(listener: () => void): void;
  exitApp(): void;
}

export interface DebugLog {
  log(line: string): void;
  /** Where the secrets of the moment come from; every later line has them cut out. */
  protect(secrets: () => Iterable<string | undefined>): void;
}

/** A file the user chose, not read yet: its size is known first, so a huge one is never read. */
export interface PickedFile {
  name: string;
  size: number;
  /** The whole file; read only when it is wanted. */
  read(): Promise<Blob>;
}

/** One photo from the device camera; null when the user cancels. */
export interface CameraPicker {
  takePhoto(): Promise<PickedFile | null>;
}

/** One file of any type from the device's document picker; null when the user cancels. */
export interface DocumentPicker {
  pickFile(): Promise<PickedFile | null>;
}

/** What an upload screen asks of the image compressor (quality in percent). */
export interface CompressSettings {
  minWidth: number;
  minHeight: number;
  quality: number;
  rotate: number;
  format: 'jpeg';
  keepExif: boolean;
  autoCorrectionAngle: boolean;
  inSampleSize: number;
}

export interface ImageCompressor {
  /** The re-encoded picture; its `type` says what the bytes are. */
  compress(image: Blob, settings: CompressSettings): Promise<Blob>;
}

/** One sign of life of a transfer: body bytes gone out ("up"), or reply bytes come in ("down"). */
export interface TransferProgress {
  direction: 'up' | 'down';
  loaded: number;
  /** The whole size, when it is known. */
  total: number | null;
}

export interface UploadRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
  /** Told as the body goes out, when the reply's headers arrive (down, 0) and as its body comes. */
  onProgress(progress: TransferProgress): void;
}

/**
 * Sends a request with a large body and tells how much of it has gone out, which fetch cannot.
 * It resolves with the reply like fetch does, and rejects on a transport failure or an abort.
 */
export interface Uploader {
  send(request: UploadRequest): Promise<Response>;
}

/** Keeps the app's content out of the system's app switcher and its snapshots. */
export interface PrivacyScreen {
  /** Resolves with whether the shield is up; a platform without one answers false. */
  enable(): Promise<boolean>;
}

/**
 * The text size the phone's accessibility settings ask for (Android's font scale, iOS's Dynamic
 * Type), as a factor of the normal size: 1.3 is 130 %.
 */
export interface TextSize {
  /** The size asked for now; 1 where the platform asks nothing of its own. */
  preferred(): Promise<number>;
}

/** What the phone's own prompt for biometrics or its passcode answered. */
export type AuthResult = 'success' | 'failure' | 'cancel';

/** The phone's biometrics, or its passcode where no biometry is enrolled. */
export interface Biometrics {
  /** Whether the device can prompt at all: biometry enrolled, or a device passcode set. */
  canLock(): Promise<boolean>;
  /** Asks for the biometrics or the passcode; a cancel is the user's or the system's. */
  authenticate(reason: string): Promise<AuthResult>;
}

/** One move of the app to the background (`active` false) or back, at `at` ms of a clock. */
export interface LifecycleChange {
  active: boolean;
  at: number;
}

/** Tells when the app goes to the background and when it comes back. */
export interface AppLifecycle {
  onChange(listener: (change: LifecycleChange) => void): void;
}

/**
 * The keys of the offline copy: one to encrypt its entries, one to name them, made on the device
 * and never handed out (neither can be exported).
 */
export interface CopyKeySet {
  /** AES-GCM, 256 bits. */
  cipher: CryptoKey;
  /** HMAC with SHA-256. */
  index: CryptoKey;
}

/** Where the offline copy's keys are kept: the platform's own protected storage. */
export interface CopyKeys {
  /** The keys kept on the device; null when there are none (or they cannot be read). */
  load(): Promise<CopyKeySet | null>;
  /** Makes new keys and keeps them in place of any earlier ones. */
  create(): Promise<CopyKeySet>;
  remove(): Promise<void>;
}

export interface Platform {
  appUrls: AppUrls;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  connectivity: Connectivity;
  copyKeys: CopyKeys;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  badge: Badge;
  launcher: UrlLauncher;
  appInfo: AppInfo;
  storeUpdate: StoreUpdateCheck;
  backButton: BackButton;
  log: DebugLog;
  camera: CameraPicker;
  documentPicker: DocumentPicker;
  imageCompressor: ImageCompressor;
  privacyScreen: PrivacyScreen;
  uploader: Uploader;
  appLifecycle: AppLifecycle;
  biometrics: Biometrics;
  textSize: TextSize;
}

export interface PlatformOptions {
  /** The API base URL; the browser build's development push talks to the same server. */
  apiBaseUrl: string;
  /** The browser build's store listing (JSON with version, minimum_version, release_notes). */
  storeListingUrl: string;
  /** Where "UPDATE NOW" leads in the browser build. */
  storeUrl: string;
  /** Writes the debug log; by default on in development builds and when VITE_DEBUG_LOG is "true". */
  debugLog?: boolean;
  /** false leaves a browser build that carries the development push without it (tests). */
  devPush?: boolean;
}
