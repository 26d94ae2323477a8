// Pure translations between the plugins' shapes and ours; only types come from the plugins, so
// nothing here registers a plugin.
import type { PermissionState as PluginPermissionState } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { ConnectionStatus } from '@capacitor/network';
import type { Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import type { AppUpdateAvailability, AppUpdateInfo } from '@capawesome/capacitor-app-update';

import { stringMap } from '../codec';
import type {
  ConnectionType,
  LocalNotification,
  NotificationChannel,
  PermissionState,
  PushMessage,
  StoreListing,
} from '../types';

/**
 * The network plugin only tells Wi-Fi and cellular apart; Ethernet, Bluetooth and VPN all come
 * as "unknown". A connected link of that kind is taken as Ethernet, so that a user on a working
 * Ethernet or Bluetooth link is online; the rare VPN with no other link reported counts too.
 */
export function connectionTypeFromStatus(
  status: Pick<ConnectionStatus, 'connectionType' | 'connected'>,
): ConnectionType {
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return status.connected ? 'ethernet' : 'other';
  }
}

export function pushMessageFromNotification(n: FirebaseNotification): PushMessage {
  const hasNotification = n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id,
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
    data: stringMap(n.data),
  };
}

/** Lock-screen visibility "public": the channel's notifications carry no secrets. */
const VISIBILITY_PUBLIC = 1;

/**
 * No `sound` is passed: the plugin takes only a file in res/raw, and leaving it out keeps the
 * platform's default notification sound. The badge is Android's default for a new channel.
 */
export function channelOptions(c: NotificationChannel): Channel {
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    importance: Math.min(5, Math.max(0, Math.round(c.importance))) as Channel['importance'],
    visibility: VISIBILITY_PUBLIC,
    vibration: c.vibration,
    lights: c.lights,
  };
}

/** No sound file of this name is bundled, so the system's default sound plays. */
const DEFAULT_SOUND = '';

export function scheduleOptions(n: LocalNotification): LocalNotificationSchema {
  return {
    id: n.id,
    // The plugin needs text; a message without a notification part still shows its payload.
    title: n.title ?? '',
    body: n.body ?? '',
    extra: { payload: n.payload },
    channelId: n.channelId,
    smallIcon: n.smallIcon,
    // Without a sound name iOS plays nothing; a name with no file behind it is the plugin's
    // way to ask for the default sound. Android takes its sound from the channel either way.
    ...(n.sound ? { sound: DEFAULT_SOUND } : {}),
  };
}

export function permissionFromPlugin(state: PluginPermissionState): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

const UPDATE_AVAILABLE: AppUpdateAvailability = 2;

/**
 * iOS names the store's version, comparable with the installed one. Android's in-app update
 * gives only the build number, which cannot be compared with a version name, so its own
 * verdict travels with the listing.
 */
export function listingFromUpdateInfo(info: AppUpdateInfo): StoreListing | null {
  if (info.availableVersionName) return { storeVersion: info.availableVersionName };
  if (info.availableVersionCode) {
    return {
      storeVersion: info.availableVersionCode,
      installedBuild: info.currentVersionCode,
      updateAvailable: info.updateAvailability === UPDATE_AVAILABLE,
    };
  }
  return null;
}

export type LaunchRoute = 'app' | 'browser';

const WHATSAPP_HOSTS = new Set(['wa.me', 'api.whatsapp.com', 'web.whatsapp.com']);

/**
 * Every scheme an address handed to the app launcher may have, so every scheme it asks
 * `canOpenUrl` about: iOS answers no for any that Info.plist's LSApplicationQueriesSchemes
 * does not list.
 */
export const LAUNCHER_SCHEMES: readonly string[] = ['tel', 'whatsapp', 'https', 'http'];

/**
 * Where an address is handed: the dialer and WhatsApp through the app launcher, web pages and
 * files to the system browser; any other scheme is not opened at all.
 */
export function launchRoute(url: string): LaunchRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  switch (parsed.protocol) {
    case 'tel:':
    case 'whatsapp:':
      return 'app';
    case 'https:':
    case 'http:':
      return WHATSAPP_HOSTS.has(parsed.hostname.toLowerCase()) ? 'app' : 'browser';
    default:
      return null;
  }
}
