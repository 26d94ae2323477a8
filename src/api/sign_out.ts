import type { AppServices } from './app_services';

/**
 * Signs out on the device alone: the push topics are left, the session is cleared but for the
 * remember-me values, the offline copy and its key are deleted, and a new login screen is all the
 * stack holds: whatever screen it starts from (the side menu's dashboard, or the lock over a
 * record), back never leads into the signed-out app. No request goes to the server.
 */
export async function signOutOnDevice(
  services: AppServices,
  /** Runs just before the login screen comes, once nothing of the session is left. */
  beforeLogin: () => void = () => undefined,
): Promise<void> {
  try {
    await services.notificationService().unsubscribeFromTopics();
  } catch {
    // Leaving the topics is best effort; the sign-out itself must not fail on it.
  }
  await services.session.signedOut();
  await services.offlineCopy.forget();
  beforeLogin();
  services.nav.reset('LoginScreen', {});
}
