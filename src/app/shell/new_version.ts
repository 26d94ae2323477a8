import type { AppServices } from '../../api/app_services';
import type { ScreenName } from '../../core/screen_props';
import { Store } from '../../core/store';
import type { AppUpdates } from '../../platform';
import type { AppLifecycle } from '../../platform/types';
import { withIonic } from '../../ui-widget/ionic/load_runtime';

/** How often an open tab asks whether the build has changed, and how soon again on coming back. */
export const CHECK_EVERY_MS = 60 * 60 * 1000;
export const FOREGROUND_GAP_MS = 60 * 1000;

export interface OfferDeps {
  updates: AppUpdates;
  lifecycle: AppLifecycle;
  /** Whether a reload now would lose nothing: no form, no typed text, nothing under way. */
  nothingToLose: () => boolean;
  /** Calls back whenever what `nothingToLose` reads may have changed; returns the stop. */
  watch: (changed: () => void) => () => void;
  now?: () => number;
}

/**
 * An open tab's way to a newer build: it asks for one when the app comes to the foreground
 * and every hour, and once one waits it offers a reload, but only while a reload would lose
 * nothing. The offer goes away as soon as that stops holding and comes back when it holds
 * again; declined, it stays away, and the next start takes the newer build anyway.
 */
export class NewVersionOffer extends Store<{ shown: boolean }> {
  private declined = false;
  // The first return to the foreground always asks: the tab may have been away for days.
  private lastCheck = Number.NEGATIVE_INFINITY;
  private readonly now: () => number;

  constructor(private readonly deps: OfferDeps) {
    super({ shown: false });
    this.now = deps.now ?? Date.now;
  }

  /** Begins the checks and the offer; returns the stop of the hourly check and the watch. */
  start(): () => void {
    const { updates, lifecycle, watch } = this.deps;
    updates.onNewVersion(() => this.review());
    lifecycle.onChange(({ active }) => {
      if (active && this.now() - this.lastCheck >= FOREGROUND_GAP_MS) this.check();
    });
    const timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    const stopWatch = watch(() => this.review());
    this.review();
    return () => {
      clearInterval(timer);
      stopWatch();
    };
  }

  /** The offer's "Reload": taken only if nothing would be lost by now, else the offer goes. */
  reload(): void {
    if (!this.value.shown || !this.deps.nothingToLose()) {
      this.review();
      return;
    }
    this.set({ shown: false });
    void this.deps.updates.take();
  }

  /** The offer's "Later": not offered again in this run. */
  later(): void {
    this.declined = true;
    this.review();
  }

  private check(): void {
    this.lastCheck = this.now();
    void this.deps.updates.check();
  }

  private review(): void {
    const shown = this.deps.updates.newVersion && !this.declined && this.deps.nothingToLose();
    if (shown !== this.value.shown) this.set({ shown });
  }
}

/** Screens whose every state is input of the user's: what they hold goes with a reload. */
const FORM_SCREENS: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'LeadCreateScreen',
  'HtmlTextEditer',
  'UploadDocumentScreen',
  'MarkAsAcceptScreen',
]);

/** Field types in which the user types text; ticks and choices come back with the screen. */
const TEXT_FIELDS = new Set(['', 'text', 'email', 'password', 'search', 'tel', 'number', 'url']);

/** Whether any field of the page holds text, on a screen of the stack or in a dialog. */
export function typedText(doc: Document): boolean {
  for (const field of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input, textarea',
  )) {
    const type = field instanceof HTMLInputElement ? (field.getAttribute('type') ?? '') : '';
    if (TEXT_FIELDS.has(type.toLowerCase()) && field.value !== '') return true;
  }
  for (const el of doc.querySelectorAll('[contenteditable="true"], [contenteditable=""]')) {
    if ((el.textContent ?? '').trim() !== '') return true;
  }
  return false;
}

/**
 * Whether the app could reload now and lose nothing: no form anywhere on the stack, no text in
 * any field (the sign-in and password screens, a search), no dialog or picker open, no request
 * under the busy overlay, no snack bar being read, and the app not locked.
 */
export function nothingToLose(services: AppServices, doc: Document): boolean {
  if (services.nav.entries.some((e) => FORM_SCREENS.has(e.name))) return false;
  if (services.dialogs.count > 0 || services.overlay.active) return false;
  if (services.snacks.value.current !== null || services.appLock.value.locked) return false;
  return !typedText(doc);
}

/** Every change that can turn `nothingToLose` one way or the other. */
export function watchShell(services: AppServices, doc: Document) {
  return (changed: () => void): (() => void) => {
    const stops = [services.nav, services.dialogs, services.overlay, services.snacks]
      .map((store) => store.subscribe(changed))
      .concat(services.appLock.subscribe(changed));
    // Typing, and a field emptied by its clear button, which Ionic reports as input too.
    doc.addEventListener('input', changed, true);
    return () => {
      for (const stop of stops) stop();
      doc.removeEventListener('input', changed, true);
    };
  };
}

const loadBar = withIonic(() => import('./new_version_bar'));

/**
 * Starts the offer for the browser build once its service worker is registered. The bar's code
 * (with Ionic's toast) is fetched now, with the build it belongs to: once a newer build has been
 * put in its place, the server no longer has it.
 */
export function startNewVersionOffer(
  services: AppServices,
  updates: AppUpdates,
  doc: Document = document,
): NewVersionOffer {
  const offer = new NewVersionOffer({
    updates,
    lifecycle: services.platform.appLifecycle,
    nothingToLose: () => nothingToLose(services, doc),
    watch: watchShell(services, doc),
  });
  let bar: Promise<void> | null = null;
  const drawBar = () => {
    // A failed fetch is tried again when the offer is next made.
    bar ??= loadBar()
      .then((m) => m.followOffer(offer, services.nav))
      .catch(() => {
        bar = null;
      });
  };
  offer.subscribe(() => {
    if (offer.value.shown) drawBar();
  });
  offer.start();
  drawBar();
  return offer;
}
