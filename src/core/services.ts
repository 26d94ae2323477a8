import { createContext, useContext } from 'react';

import type { Platform } from '../platform/types';
import type { BusyOverlay } from './busy_overlay';
import type { AppConfig } from './config';
import type { DialogHost } from './dialogs';
import type { NavStack } from './navigation';
import type { SnackBarQueue } from './snack_bar';

/**
 * Everything a screen's state may use, built once at start-up and handed down. Core names its
 * own members here; each layer above adds the services it defines to this interface from its
 * own module (`declare module`), so the bag stays one type while core imports nothing above it.
 */
export interface AppServices {
  config: AppConfig;
  platform: Platform;
  nav: NavStack;
  overlay: BusyOverlay;
  snacks: SnackBarQueue;
  dialogs: DialogHost;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app shell');
  return s;
}
