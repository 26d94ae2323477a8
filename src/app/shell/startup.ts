import type { AppServices } from '../../api/app_services';
import { watchLeadQueue } from '../../api/lead_changes';
import { SessionKeys } from '../../api/session_store';
import { errorName } from '../../platform/debug_log';
import { followTextSize } from './text_size';

/**
 * Start-up, each step done before the next: the session store (which keeps the sign-in flag the
 * splash goes by as it was loaded), push and notifications, then the splash. A phone whose push
 * service fails still starts.
 */
export async function startApp(services: AppServices): Promise<void> {
  // Customer data stays out of the app switcher from the first screen on.
  void services.platform.privacyScreen.enable();
  // The phone's own text size, before the first screen is drawn at the wrong one.
  void followTextSize(services.platform, document.documentElement);
  await services.session.load();
  try {
    await services.notificationService().initialize();
  } catch (e) {
    services.platform.log.log(`Push initialisation failed: ${errorName(e)}`);
  }
  services.nav.reset('SplashScreen', {});
  // Lead changes made offline go by themselves when the signal returns.
  watchLeadQueue(
    services,
    () =>
      import('../../screen/lead/lead_queue_conflict').then((m) =>
        m.sendWaitingLeadChanges(services),
      ),
    () => services.session.getInt(SessionKeys.userId) !== undefined,
  );
}
