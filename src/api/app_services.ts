import { createContext, useContext } from 'react';

import type { LockServices } from '../core/app_lock';
import type { CoreServices } from '../core/services';
import type { NotificationServices } from '../push-notification/push_notification';
import type { AllUtilsServices } from '../utils/all-utils';
import type { StorageServices } from './get_local_storage';
import type { OfflineCopyServices } from './offline_copy';
import type { RemoteServices } from './service';
import type { SessionServices } from './session_store';

/**
 * Everything a screen's state may use, built once at start-up (`app/shell/services.ts`) and handed
 * down: one part from each module that defines a service, composed here, where every part's
 * type is in sight and the screens and widgets above can name the whole.
 */
export type AppServices = CoreServices &
  LockServices &
  SessionServices &
  StorageServices &
  RemoteServices &
  OfflineCopyServices &
  AllUtilsServices &
  NotificationServices;

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the app shell');
  return s;
}
