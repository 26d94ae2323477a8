import {
  type Crossing,
  type ElementRef,
  isElementRef,
  type Session,
  WebDriverError,
} from './webdriver';

declare global {
  interface Window {
    /** How many times the page has heard each overlay event the walk waits for. */
    kivoHeard?: Record<string, number>;
  }
}

/**
 * Ionic's events for an overlay that has finished coming or going: its animation has ended and
 * whatever it does after (a sheet's drag gesture) is in place.
 */
export type OverlayDone =
  'ionModalDidPresent' | 'ionModalDidDismiss' | 'ionDidOpen' | 'ionDidClose';

/**
 * How many times the page has heard `event` so far; the first call starts the count. Runs in
 * the page, so it uses only its arguments.
 */
function heard(event: string): number {
  const counts = (window.kivoHeard ??= {});
  if (!(event in counts)) {
    counts[event] = 0;
    document.addEventListener(event, () => (counts[event] += 1), true);
  }
  return counts[event];
}

/** The visible screen: the top of the stack (while a page slides away, the one coming). */
export const TOP = '.kivo-stack-page[data-top="true"]';

/** How long a step waits for the screen to show what it expects, as a patient user would. */
const WAIT_MS = 15_000;
const POLL_MS = 100;

export interface Target {
  /** Its whole text, spaces folded, is exactly this (or matches it). */
  text?: string | RegExp;
  /** Its text holds this. */
  has?: string;
  /** Looked for in the whole page (overlays, the side menu), not only the screen on top. */
  anywhere?: boolean;
}

/**
 * The first element drawn on the screen (with a size, not hidden) that matches. Runs in the
 * page, so it uses only its arguments.
 */
function pick(
  scope: string,
  selector: string,
  text: string | null,
  pattern: string | null,
  has: string | null,
): Element | null {
  const re = pattern === null ? null : new RegExp(pattern);
  const roots = scope === '' ? [document.documentElement] : [...document.querySelectorAll(scope)];
  for (const root of roots)
    for (const el of root.querySelectorAll(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      const t = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (
        (text === null || t === text) &&
        (re === null || re.test(t)) &&
        (has === null || t.includes(has))
      )
        return el;
    }
  return null;
}

/** `pick`'s arguments for a target; a pattern travels as its source (without flags). */
function pickArgs(
  selector: string,
  target: Target,
): [string, string, string | null, string | null, string | null] {
  const { text, has, anywhere } = target;
  return [
    anywhere ? '' : TOP,
    selector,
    typeof text === 'string' ? text : null,
    text instanceof RegExp ? text.source : null,
    has ?? null,
  ];
}

/** Whether Ionic's navigation has finished sliding pages in or out. Runs in the page. */
function navStill(): boolean {
  const nav = document.querySelector('ion-nav') as (Element & { isTransitioning?: boolean }) | null;
  if (!nav || nav.isTransitioning) return false;
  return [...nav.children].every(
    (p) => !p.classList.contains('ion-page-invisible') && p.getAnimations().length === 0,
  );
}

/**
 * Whether every overlay and menu on display has finished coming or going. Runs in the page.
 * It cannot see an overlay that has been asked for but has not started to come (for a few frames
 * after the tap it is still hidden), so a step that opens or closes one waits for its event
 * first (see `AppPage.awaiting`).
 */
function overlaysStill(): boolean {
  return [
    ...document.querySelectorAll(
      'ion-toast, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-alert, ion-menu',
    ),
  ].every((el) => {
    if (el.classList.contains('overlay-hidden')) return true;
    const animations = [...el.getAnimations(), ...(el.shadowRoot?.getAnimations() ?? [])];
    return !animations.some(
      (a) =>
        a.effect?.getTiming().iterations !== Infinity && (a.playState === 'running' || a.pending),
    );
  });
}

/**
 * Scrolls an element that lies partly out of the window to the middle of its scroller, as a
 * user brings a field into sight before tapping it. Runs in the page.
 */
function inSight(el: Element): void {
  const r = el.getBoundingClientRect();
  if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth)
    el.scrollIntoView({ block: 'center', inline: 'nearest' });
}

/** Errors a tap may meet while the screen still moves under the pointer; a user taps again. */
const PASSING = new Set([
  'element click intercepted',
  'element not interactable',
  'stale element reference',
]);

/** The app in WebKit, seen through a WebDriver session: find, wait, tap, type. */
export class AppPage {
  constructor(readonly session: Session) {}

  /** Waits until `fn` (run in the page) returns something truthy, and returns that. */
  async waitFor<A extends unknown[], R>(
    what: string,
    fn: (...args: A) => R,
    ...args: { [K in keyof A]: Crossing<A[K]> }
  ): Promise<NonNullable<Crossing<Awaited<R>>>> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const value = await this.session.execute(fn, ...args);
      if (value) return value as NonNullable<Crossing<Awaited<R>>>;
      if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS / 1000} s for ${what}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  /** Waits until Node-side `check` holds, e.g. on the requests the gateway saw. */
  async until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`waited ${WAIT_MS / 1000} s for ${what}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  /** An element drawn on the top screen (or anywhere) that matches, once there is one. */
  async find(selector: string, target: Target = {}): Promise<ElementRef> {
    const found = await this.waitFor(
      `${selector}${target.text ? ` "${String(target.text)}"` : ''}${target.has ? ` with "${target.has}"` : ''}`,
      pick,
      ...pickArgs(selector, target),
    );
    if (!isElementRef(found)) throw new Error(`${selector} came back as no element`);
    return found;
  }

  /** Taps the element as the driver does it; taken again while the screen still moves. */
  async tap(selector: string, target: Target = {}): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      try {
        const el = await this.find(selector, target);
        await this.session.execute(inSight, el);
        await this.session.click(el);
        return;
      } catch (e) {
        if (!(e instanceof WebDriverError && PASSING.has(e.code)) || Date.now() > deadline) throw e;
        await new Promise((r) => setTimeout(r, POLL_MS));
      }
    }
  }

  /**
   * Drags the mouse across the element from `from` (fractions of its width and height) by
   * `dx`, `dy` pixels in small steps, as a finger drags: WebDriver has no touch input, and the
   * app's gestures take a mouse as they take a finger.
   */
  async drag(
    el: ElementRef,
    from: { x: number; y: number },
    by: { dx: number; dy: number },
  ): Promise<void> {
    const box = await this.session.execute((e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }, el);
    const x = Math.round(box.x + box.width * from.x);
    const y = Math.round(box.y + box.height * from.y);
    const steps = 12;
    await this.session.mouse([
      { type: 'pointerMove', x, y },
      { type: 'pointerDown', button: 0 },
      ...Array.from({ length: steps }, (_, i) => ({
        type: 'pointerMove' as const,
        x: Math.round(x + (by.dx * (i + 1)) / steps),
        y: Math.round(y + (by.dy * (i + 1)) / steps),
        duration: 16,
      })),
      { type: 'pointerUp', button: 0 },
    ]);
  }

  /** Empties a field and types `text` into it. */
  async fill(selector: string, text: string, target: Target = {}): Promise<void> {
    const field = await this.find(selector, target);
    await this.session.clear(field);
    await this.session.type(field, text);
  }

  /** The text of the first matching element on the top screen, spaces folded. */
  async text(selector: string, target: Target = {}): Promise<string> {
    return this.session.execute(
      (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      await this.find(selector, target),
    );
  }

  /** The texts of every matching element on the top screen. */
  texts(selector: string): Promise<string[]> {
    return this.session.execute(
      (scope: string, sel: string) =>
        [...(document.querySelector(scope)?.querySelectorAll(sel) ?? [])].map((el) =>
          (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
        ),
      TOP,
      selector,
    );
  }

  /** Waits until the named screen is the visible top of the stack and has stopped moving. */
  async screenIs(name: string): Promise<void> {
    await this.find(`[data-screen="${name}"]`, { anywhere: true });
    await this.waitFor(
      `${name} on top`,
      (sel: string) => document.querySelector(sel) !== null,
      `${TOP}[data-screen="${name}"]`,
    );
    await this.waitFor('the navigation to hold still', navStill);
  }

  async overlaysStill(): Promise<void> {
    await this.waitFor('the overlays to hold still', overlaysStill);
  }

  /**
   * Does `action` (a tap that opens or closes an overlay) and waits until an overlay says it has
   * finished: a tap on a sheet still sliding up can press on one row and lift on the next, and
   * the click then goes to neither.
   */
  async awaiting(done: OverlayDone, action: () => Promise<void>): Promise<void> {
    const before = await this.session.execute(heard, done);
    await action();
    await this.waitFor(
      done,
      (event: string, count: number) => (window.kivoHeard?.[event] ?? 0) > count,
      done,
      before,
    );
    await this.overlaysStill();
  }

  /** What the page has not handled since it loaded (see page_errors.ts). */
  pageErrors(): Promise<string[] | null> {
    return this.session.execute(() => window.kivoPageErrors ?? null);
  }

  async hash(): Promise<string> {
    return new URL(await this.session.url()).hash;
  }
}
