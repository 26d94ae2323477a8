import { SessionKeys } from '../api/session_store';
import type { AppServices } from '../core/services';
import { followTextSize } from './text_size';

/**
 * Start-up, each step done before the next: the session store, push and notifications, the
 * stored sign-in flag, then the splash. A phone whose push service fails still starts.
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
    const reason = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    services.platform.log.log(`Push initialisation failed: ${reason}`);
  }
  services.startupLoginFlag = services.session.has(SessionKeys.isLogin)
    ? (services.session.getBool(SessionKeys.isLogin) ?? true)
    : undefined;
  services.nav.reset('SplashScreen', {});
}
