import { SessionKeys } from '../api/session_store';
import type { AppServices } from '../core/services';

/** Cuts the stored secrets out of a text before it may reach the debug log. */
export function redactSecrets(services: AppServices, text: string): string {
  let out = text;
  for (const key of [SessionKeys.token, SessionKeys.rememberedPassword]) {
    const secret = services.session.getString(key);
    if (secret) out = out.split(secret).join('***');
  }
  return out;
}

/**
 * Start-up, each step done before the next: the session store, push and notifications, the
 * stored sign-in flag, then the splash. A phone whose push service fails still starts.
 */
export async function startApp(services: AppServices): Promise<void> {
  await services.session.load();
  try {
    await services.notificationService().initialize();
  } catch (e) {
    const reason = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    services.platform.log.log(`Push initialisation failed: ${redactSecrets(services, reason)}`);
  }
  services.startupLoginFlag = services.session.has(SessionKeys.isLogin)
    ? (services.session.getBool(SessionKeys.isLogin) ?? true)
    : undefined;
  services.nav.reset('SplashScreen', {});
}
