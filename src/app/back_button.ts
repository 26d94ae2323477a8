import type { AppServices } from './services';

/**
 * One back gesture, from Android's button or the browser: the top dialog first (unless it may
 * not be dismissed), nothing while the busy overlay holds the screen, else the top screen.
 * Returns false when there was nothing to go back to.
 */
export function handleBack(services: AppServices): boolean {
  const dialogs = services.dialogs.value.open;
  const top = dialogs[dialogs.length - 1];
  if (top) {
    if (top.dismissible) top.close(undefined);
    return true;
  }
  if (services.overlay.active) return true;
  return services.nav.pop(undefined);
}

/** Wires the platform's back button and the browser history to `handleBack`. */
export function installBackHandling(services: AppServices, win: Window | undefined): void {
  services.platform.backButton.onBack(() => {
    if (!handleBack(services)) services.platform.backButton.exitApp();
  });
  if (!win) return;
  // One spare history entry, re-armed after each use, turns the browser's back into ours.
  win.history.pushState({ kivo: true }, '');
  win.addEventListener('popstate', () => {
    handleBack(services);
    win.history.pushState({ kivo: true }, '');
  });
}
