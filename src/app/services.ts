/*
 * Builds the single set of objects that screens share and hands it to React components through a
 * context. One session store, navigation stack, busy overlay and snack bar queue are wired into
 * everything that needs them, so a change made through one holder is seen by the others. Remote
 * and notification services are instead made on request, by factories that close over those shared
 * objects. Components read the result with useServices, which needs a provider above it.
 */
import { createContext, useContext } from 'react';

import { BusyOverlay } from '../api/busy_overlay';
import { createLocalStorageReaders, type LocalStorageReaders } from '../api/get_local_storage';
import { RemoteService } from '../api/service';
import { SessionStore } from '../api/session_store';
import type { Platform } from '../platform/types';
import { NotificationService } from '../push-notification/push_notification';
import { AllUtils } from '../utils/all-utils';
import { SnackBarQueue } from '../utils/snack_bar';
import type { AppConfig } from './config';
import { DialogHost } from './dialogs';
import { NavStack } from './navigation';

/** Everything a screen's state may use, built once at start-up and handed down. */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  session: SessionStore;
  storage: LocalStorageReaders;
  nav: NavStack;
  overlay: BusyOverlay;
  snacks: SnackBarQueue;
  allUtils: AllUtils;
  dialogs: DialogHost;
  /** A new remote service for one request, as every call site creates its own. */
  remote(): RemoteService;
  notificationService(): NotificationService;
  /** The process-wide value written once at start-up from "isLogin". */
  startupLoginFlag: boolean | undefined;
}

export function createServices(
  platform: Platform,
  config: AppConfig,
  options: { fetch?: typeof fetch } = {},
): AppServices {
  const session = new SessionStore(platform.preferences, platform.secureStore);
  const nav = new NavStack();
  const overlay = new BusyOverlay();
  const snacks = new SnackBarQueue();
  const services: AppServices = {
    config,
    platform,
    session,
    storage: createLocalStorageReaders(session),
    nav,
    overlay,
    snacks,
    allUtils: new AllUtils(snacks),
    dialogs: new DialogHost(),
    // The instance is new at each call, but session, nav and overlay are the shared ones, so state
    // that must outlast a request belongs there.
    remote: () =>
      new RemoteService({
        baseUrl: config.apiBaseUrl,
        connectivity: platform.connectivity,
        session,
        nav,
        overlay,
        fetch: options.fetch,
      }),
    notificationService: () =>
      new NotificationService(platform.localNotifications, {
        push: platform.push,
        session,
        badge: platform.badge,
        log: platform.log,
        settings: config.push,
      }),
    startupLoginFlag: undefined,
  };
  return services;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  // The context's default is null, so a component rendered without a provider fails here at once
  // rather than later on a missing field.
  if (!s) throw new Error('useServices outside the app shell');
  return s;
}
