import type { AppServices } from '../../api/app_services';
import { createLocalStorageReaders } from '../../api/get_local_storage';
import { LazyOfflineCopy, NoOfflineCopy, type OfflineCopy } from '../../api/offline_copy';
import { RemoteService, TIMEOUT_MESSAGE } from '../../api/service';
import { SessionKeys, SessionStore } from '../../api/session_store';
import { signOutOnDevice } from '../../api/sign_out';
import { BusyOverlay } from '../../core/busy_overlay';
import type { AppConfig } from '../../core/config';
import { DialogHost } from '../../core/dialogs';
import { NavStack } from '../../core/navigation';
import { SnackBarQueue } from '../../core/snack_bar';
import type { Platform } from '../../platform/types';
import { NotificationService } from '../../push-notification/push_notification';
import { AllUtils } from '../../utils/all-utils';
import { snackRed } from '../../utils/color';
import { DeferredAppLock } from '../lock/app_lock';

/**
 * The encrypted copy where the device has IndexedDB and WebCrypto (a browser page served over
 * plain HTTP from another machine has no WebCrypto), nothing kept elsewhere. It belongs to the
 * signed-in user on this build's server.
 */
function deviceOfflineCopy(
  platform: Platform,
  config: AppConfig,
  session: SessionStore,
): OfflineCopy {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  if (typeof indexedDB === 'undefined' || !subtle) return new NoOfflineCopy();
  return new LazyOfflineCopy(async () => {
    const { createEncryptedOfflineCopy } = await import('../../api/offline_copy_seal');
    return createEncryptedOfflineCopy(platform.copyKeys, subtle, {
      owner: () => {
        const user = session.getInt(SessionKeys.userId);
        return user === undefined ? undefined : `${user} ${config.apiBaseUrl}`;
      },
    });
  });
}

/** The services bag, built once at start-up and handed to the shell. */
export function createServices(
  platform: Platform,
  config: AppConfig,
  options: { fetch?: typeof fetch; offlineCopy?: OfflineCopy } = {},
): AppServices {
  const session = new SessionStore(platform.preferences, platform.secureStore);
  platform.log.protect(() => session.secrets());
  const nav = new NavStack();
  const overlay = new BusyOverlay();
  const snacks = new SnackBarQueue();
  const offlineCopy = options.offlineCopy ?? deviceOfflineCopy(platform, config, session);
  // An expired session replaces only the top screen, so back still leads where it did; what
  // was kept of it goes, as nobody signed in may read it.
  const onUnauthorized = () => {
    void offlineCopy.forget();
    nav.replace('LoginScreen', {});
  };
  const allUtils = new AllUtils(snacks);
  // A request that the time limit ends is our doing, so it is never left unexplained; several
  // requests of one screen that run out together are told once.
  const onTimeout = () => {
    const told = [snacks.value.current, ...snacks.pending].some(
      (s) => s?.message === TIMEOUT_MESSAGE,
    );
    if (!told) allUtils.snackBar(TIMEOUT_MESSAGE, null, snackRed);
  };
  const services: AppServices = {
    config,
    platform,
    session,
    storage: createLocalStorageReaders(session),
    nav,
    overlay,
    snacks,
    allUtils,
    dialogs: new DialogHost(),
    offlineCopy,
    remote: () =>
      new RemoteService({
        baseUrl: config.apiBaseUrl,
        connectivity: platform.connectivity,
        session,
        onUnauthorized,
        overlay,
        fetch: options.fetch,
        uploader: platform.uploader,
        timeoutMs: config.requestTimeoutMs,
        onTimeout,
      }),
    notificationService: () =>
      new NotificationService(platform.localNotifications, {
        push: platform.push,
        session,
        badge: platform.badge,
        log: platform.log,
      }),
    appLock: new DeferredAppLock({ platform, session, signOut: () => signOutOnDevice(services) }),
  };
  return services;
}
