import type { AppServices } from '../core/services';

interface Dismissable extends Element {
  dismiss?: () => Promise<boolean>;
  close?: () => Promise<boolean>;
}

/**
 * Ionic's own sheets and menus sit outside our stack; back closes the top one first. Ionic's
 * hardware back handling is off so that one press never does two things.
 */
function dismissIonicOverlay(doc: Document | undefined): boolean {
  if (!doc) return false;
  const modals = doc.querySelectorAll<Dismissable>(
    'ion-modal.show-modal, ion-action-sheet, ion-popover.popover-viewport',
  );
  const top = modals[modals.length - 1];
  if (top?.dismiss) {
    void top.dismiss();
    return true;
  }
  const menu = doc.querySelector<Dismissable>('ion-menu.show-menu, .kivo-drawer-open');
  if (menu?.close) {
    void menu.close();
    return true;
  }
  return false;
}

/**
 * One back gesture, from Android's button or the browser: the top dialog first (unless it may
 * not be dismissed), nothing while the busy overlay holds the screen, else the top screen.
 * Returns false when there was nothing to go back to.
 */
export function handleBack(
  services: AppServices,
  doc: Document | undefined = globalThis.document,
): boolean {
  if (dismissIonicOverlay(doc)) return true;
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
