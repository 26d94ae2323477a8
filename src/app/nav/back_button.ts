import type { AppServices } from '../../api/app_services';

/** The priorities Ionic's own parts register at: open overlays 100, an open menu 99. */
export const BackPriority = {
  /** A dialog that may not be dismissed holds back: nothing goes back behind it. */
  fixedDialog: 101,
  dialog: 100,
  /** While the busy overlay holds the screen, back waits (below an open menu, as Ionic's). */
  busy: 98,
  screen: 0,
} as const;

type Handler = (processNextHandler: () => void) => unknown;

interface BackRequest {
  register(priority: number, handler: Handler): void;
}

/**
 * One back gesture, through Ionic's `ionBackButton` event: every part that can go back
 * (Ionic's overlays and menus, our dialogs, the busy overlay, the stack) registers with a
 * priority and the highest runs, the later of equals; a handler may hand on to the next.
 * Returns false when nothing could go back.
 */
export function handleBack(
  services: AppServices,
  doc: Document | undefined = globalThis.document,
): boolean {
  const handlers: { priority: number; handler: Handler }[] = [];
  const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
  let handled = true;
  registerShellHandlers(services, register, () => (handled = false));
  const detail: BackRequest = { register };
  doc?.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
  const run = () => {
    let best: (typeof handlers)[number] | undefined;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    if (!best) {
      handled = false;
      return;
    }
    handlers.splice(handlers.indexOf(best), 1);
    void best.handler(run);
  };
  run();
  return handled;
}

/** What the shell itself does on back; `atRoot` is told when the stack cannot go back. */
function registerShellHandlers(
  services: AppServices,
  register: (priority: number, handler: Handler) => void,
  atRoot: () => void,
): void {
  const dialogs = services.dialogs.value.open;
  const top = dialogs[dialogs.length - 1];
  if (top && !top.dismissible) register(BackPriority.fixedDialog, () => undefined);
  else if (top) register(BackPriority.dialog, () => top.close(undefined));
  if (services.overlay.active) register(BackPriority.busy, () => undefined);
  register(BackPriority.screen, () => {
    if (!services.nav.back()) atRoot();
  });
}

/**
 * Wires the platform's back button to `handleBack`. Ionic's own hardware back handling is off,
 * so that one press is dispatched once; the browser's history is followed by the route sync.
 */
export function installBackHandling(services: AppServices, win: Window | undefined): void {
  services.platform.backButton.onBack(() => {
    if (!handleBack(services, win?.document)) services.platform.backButton.exitApp();
  });
}
