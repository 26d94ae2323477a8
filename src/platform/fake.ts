/*
 * Stands in for the device with in-memory adapters whose state tests can set and inspect.
 * createFakePlatform bundles one of each, typed so that the fakes' extra fields stay reachable.
 * Events such as a push message or a back press happen when a test triggers them, and the
 * listeners then run synchronously in the order they were added. Picks stay pending until
 * answered, and uploads go to a replaceable fetch function. The log shares redact with the real
 * one, so secrets are cut by the same rules.
 */
import { redact } from './debug_log';
import type {
  AppInfo,
  BackButton,
  Badge,
  CameraPicker,
  CompressSettings,
  ConnectionType,
  Connectivity,
  DebugLog,
  DocumentPicker,
  ImageCompressor,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionState,
  PickedFile,
  Platform,
  PreferenceStore,
  PrefValue,
  PrivacyScreen,
  PushMessage,
  PushMessaging,
  SecureStore,
  StoreListing,
  StoreUpdateCheck,
  Uploader,
  UploadRequest,
  UrlLauncher,
} from './types';

/** In-memory adapters that hold real state, for tests and for running without a device. */
export class FakePreferences implements PreferenceStore {
  readonly data = new Map<string, PrefValue>();
  async getAll() {
    // Returns a new object, so changing the result leaves the store alone. Values are kept as
    // given, without the text encoding the device adapter uses.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: PrefValue) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // Only a missing key gives null; a stored empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}

export class FakeConnectivity implements Connectivity {
  type: ConnectionType = 'wifi';
  async connectionType() {
    return this.type;
  }
}

export class FakePush implements PushMessaging {
  token: string | null = 'fake-device-token';
  initializeCount = 0;
  failInitialize: Error | null = null;
  readonly topics = new Set<string>();
  /**
   * Keeps every call in order, where the set shows only the outcome: subscribing twice to "a"
   * leaves one topic but two "+a" entries.
   */
  readonly topicLog: string[] = [];
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private readonly tokenListeners: ((t: string) => void)[] = [];
  private readonly foregroundListeners: ((m: PushMessage) => void)[] = [];
  private readonly openedListeners: ((m: PushMessage) => void)[] = [];

  async initialize() {
    // Throws before counting, so initializeCount holds successful starts only. The error stays
    // set, and later calls fail too until a test resets it to null.
    if (this.failInitialize) throw this.failInitialize;
    this.initializeCount += 1;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.tokenListeners.push(l);
  }
  onForegroundMessage(l: (m: PushMessage) => void) {
    this.foregroundListeners.push(l);
  }
  onOpenedApp(l: (m: PushMessage) => void) {
    this.openedListeners.push(l);
  }
  async subscribe(topic: string) {
    this.topics.add(topic);
    this.topicLog.push(`+${topic}`);
  }
  async unsubscribe(topic: string) {
    this.topics.delete(topic);
    this.topicLog.push(`-${topic}`);
  }
  async setForegroundPresentation(o: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentation = o;
  }
  /**
   * Lets a test see whether wiring code registered its listeners once or several times.
   */
  get listenerCounts() {
    return {
      token: this.tokenListeners.length,
      foreground: this.foregroundListeners.length,
      opened: this.openedListeners.length,
    };
  }
  deliverForeground(m: PushMessage) {
    for (const l of this.foregroundListeners) l(m);
  }
  deliverOpened(m: PushMessage) {
    for (const l of this.openedListeners) l(m);
  }
  refreshToken(t: string) {
    // Stored before the listeners run, so one that calls getToken gets the new token.
    this.token = t;
    for (const l of this.tokenListeners) l(t);
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  state: PermissionState = 'granted';
  answer = true;
  requests = 0;
  async createChannel(c: NotificationChannel) {
    // The first definition of an id wins; creating it again with other settings changes nothing.
    if (!this.channels.has(c.id)) this.channels.set(c.id, c);
  }
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests += 1;
    // The answer a test prepared becomes the lasting state, so permission() agrees with it
    // afterwards, even if the state was already denied.
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async removeAll() {
    // Emptied in place, so a reference a test took earlier is emptied as well. The channels stay.
    this.shown.length = 0;
  }
}

export class FakeBadge implements Badge {
  count = 0;
  async set(count: number) {
    this.count = count;
  }
  async clear() {
    this.count = 0;
  }
}

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async canOpen() {
    return true;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export class FakeAppInfo implements AppInfo {
  installed = '1.0.0';
  async version() {
    return this.installed;
  }
  name() {
    return 'KIVO CRM';
  }
}

export class FakeStoreUpdate implements StoreUpdateCheck {
  /**
   * Null means no listing is known; set one to simulate a store version.
   */
  current: StoreListing | null = null;
  opened = 0;
  async listing() {
    return this.current;
  }
  async openStore() {
    this.opened += 1;
  }
}

export class FakeBackButton implements BackButton {
  private readonly listeners: (() => void)[] = [];
  exited = 0;
  onBack(l: () => void) {
    this.listeners.push(l);
  }
  exitApp() {
    // Only counted, so the test process keeps running.
    this.exited += 1;
  }
  press() {
    for (const l of this.listeners) l();
  }
}

/** Keeps the lines as the real log would write them, secrets cut out. */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  private secrets: () => Iterable<string | undefined> = () => [];
  log(line: string) {
    // The secrets are asked for at each line, so a source whose value changes is followed. Unlike
    // the real log, no prefix is added and there is no off switch.
    this.lines.push(redact(line, this.secrets()));
  }
  protect(secrets: () => Iterable<string | undefined>) {
    this.secrets = secrets;
  }
}

/** A picked file held in memory; counts its reads so a test can tell a refused file stayed unread. */
export class FakePickedFile implements PickedFile {
  reads = 0;
  readonly size: number;
  private readonly blob: Blob;
  constructor(
    readonly name: string,
    bytes: Uint8Array | string,
    type = '',
    /** A size to report instead of the real one, for files too big to hold in a test. */
    size?: number,
  ) {
    this.blob = new Blob([bytes as BlobPart], { type });
    // A reported size of 0 is honoured, since only a missing one falls back to the blob's. read()
    // still returns the real bytes, whatever size is claimed.
    this.size = size ?? this.blob.size;
  }
  async read() {
    this.reads += 1;
    return this.blob;
  }
}

/** Each pick waits until the test answers it, so tests decide when and in what order picks land. */
class FakeFileSource {
  private readonly open: ((f: PickedFile | null) => void)[] = [];
  calls = 0;
  protected next(): Promise<PickedFile | null> {
    this.calls += 1;
    // Keeps the resolver for answer() to call; without an answer the promise stays pending.
    return new Promise((resolve) => this.open.push(resolve));
  }
  get waiting(): number {
    return this.open.length;
  }
  /** Answers the oldest open pick with a file, or with null for a cancel. */
  answer(file: PickedFile | null) {
    // First in, first out: after two picks, waiting is 2 and the first answer settles the first
    // pick. Answering with none open throws, so a test that runs ahead of the code fails loudly.
    const resolve = this.open.shift();
    if (!resolve) throw new Error('no pick is open');
    resolve(file);
  }
}

export class FakeCamera extends FakeFileSource implements CameraPicker {
  takePhoto() {
    return this.next();
  }
}

export class FakeDocumentPicker extends FakeFileSource implements DocumentPicker {
  pickFile() {
    return this.next();
  }
}

/** The start of a JPEG stream: what the fake compressor turns every picture into. */
export const FAKE_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49]);

export class FakeImageCompressor implements ImageCompressor {
  readonly calls: { image: Blob; settings: CompressSettings }[] = [];
  fail: Error | null = null;
  async compress(image: Blob, settings: CompressSettings) {
    // Recorded before the failure check, so failed attempts appear in calls too. The result
    // ignores both the image and the settings.
    this.calls.push({ image, settings });
    if (this.fail) throw this.fail;
    return new Blob([FAKE_JPEG], { type: 'image/jpeg' });
  }
}

/** A pause that an abort cuts short, as a real transfer stops when it is aborted. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An already aborted signal fires no further abort event, so without this check the pause
    // would run its full time.
    if (signal.aborted) return reject(signal.reason);
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        // An abort after the timer has fired also lands here, harmlessly, because the promise is
        // already settled.
        clearTimeout(timer);
        reject(signal.reason);
      },
      { once: true },
    );
  });
}

/**
 * Hands each upload to `target` (the test's server) once its body has gone out in `steps`
 * progress reports, `stepMs` apart, then reports the reply's headers as a browser does.
 */
export class FakeUploader implements Uploader {
  /**
   * Fails as fetch does without a network until a test sets a target; the upload progress is still
   * reported first.
   */
  target: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
  steps = 4;
  stepMs = 0;
  /** The progress reports of every upload so far, in order. */
  readonly reports: { direction: 'up' | 'down'; loaded: number; total: number | null }[] = [];

  async send(request: UploadRequest): Promise<Response> {
    const { signal } = request;
    const report: UploadRequest['onProgress'] = (p) => {
      this.reports.push(p);
      request.onProgress(p);
    };
    // Counted in UTF-8 bytes, not characters: "é" counts as 2.
    const total = new TextEncoder().encode(request.body).length;
    for (let i = 1; i <= this.steps; i += 1) {
      // Even with 0 ms this waits for a timer, so other code can run, or abort, between reports.
      await pause(this.stepMs, signal);
      // For 10 bytes in 4 steps, loaded runs 3, 5, 8, 10; the last report equals the total. An
      // empty body reports 0 of 0 at each step.
      report({ direction: 'up', loaded: Math.round((total * i) / this.steps), total });
    }
    const res = await this.target(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
    report({ direction: 'down', loaded: 0, total: null });
    return res;
  }
}

/**
 * Narrows the members to their fake types, so tests reach fields such as push.topics without a
 * cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  badge: FakeBadge;
  launcher: FakeLauncher;
  appInfo: FakeAppInfo;
  storeUpdate: FakeStoreUpdate;
  backButton: FakeBackButton;
  log: FakeLog;
  camera: FakeCamera;
  documentPicker: FakeDocumentPicker;
  imageCompressor: FakeImageCompressor;
  privacyScreen: FakePrivacyScreen;
  uploader: FakeUploader;
}

export class FakePrivacyScreen implements PrivacyScreen {
  enabled = false;
  async enable() {
    this.enabled = true;
    return true;
  }
}

/**
 * Builds new adapters on each call, so tests that create their own platform share no state.
 */
export function createFakePlatform(): FakePlatform {
  return {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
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
  };
}
