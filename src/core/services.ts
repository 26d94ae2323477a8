import type { Platform } from '../platform/types';
import type { BusyOverlay } from './busy_overlay';
import type { AppConfig } from './config';
import type { DialogHost } from './dialogs';
import type { NavStack } from './navigation';
import type { SnackBarQueue } from './snack_bar';

/**
 * Core's part of the services every screen's state may use. The layers above add their own
 * parts, each beside the service it names; the whole bag is composed from the parts in
 * `api/app_services.ts`, the lowest layer that sees all of them, so core imports nothing above it.
 */
export interface CoreServices {
  config: AppConfig;
  platform: Platform;
  nav: NavStack;
  overlay: BusyOverlay;
  snacks: SnackBarQueue;
  dialogs: DialogHost;
}
