import type { NavStack, StackEntry } from '../../core/navigation';
import { Store } from '../../core/store';

export interface NavOpts {
  animated?: boolean;
}

export interface ViewDelegate {
  attachViewToDom(
    container: HTMLElement,
    component: unknown,
    props?: unknown,
    classes?: string[],
  ): Promise<HTMLElement>;
  removeViewFromDom(container: HTMLElement, view: HTMLElement): Promise<void>;
}

/** What the host uses of Ionic's navigation element. */
export interface NavElement extends HTMLElement {
  delegate?: ViewDelegate;
  swipeGesture?: boolean;
  animation?: unknown;
  push(component: unknown, props?: unknown, opts?: NavOpts): Promise<boolean>;
  popTo(index: number, opts?: NavOpts): Promise<boolean>;
  setPages(pages: { component: unknown }[], opts?: NavOpts): Promise<boolean>;
  insertPages(index: number, pages: { component: unknown }[], opts?: NavOpts): Promise<boolean>;
  removeIndex(index: number, count?: number, opts?: NavOpts): Promise<boolean>;
  getLength(): Promise<number>;
}

/** A page element the navigation holds, and the stack entry React draws into it. */
export interface MountedPage {
  entry: StackEntry;
  el: HTMLElement;
}

/** The page marks itself ready once its screen has drawn; the stack is told of it. */
export function watchReady(el: HTMLElement, key: number, stack: NavStack): void {
  const isReady = () => el.querySelector('[data-ready="true"]') !== null;
  const observer = new MutationObserver(() => {
    if (!isReady()) return;
    observer.disconnect();
    stack.screenReady(key);
  });
  observer.observe(el, { subtree: true, childList: true, attributeFilter: ['data-ready'] });
}

/** What draws the pages: plainly before Ionic's runtime is there, through its navigation after. */
export interface PageSource extends Store<{ pages: MountedPage[] }> {
  pageDrawn(key: number): void;
}

/**
 * Draws the stack before Ionic's runtime is there, so that the splash and the login need none of
 * its code: pages are elements of our own inside the navigation element, not yet upgraded. The
 * first page appears as it is, and a page that takes the place of the only one (the splash's
 * successor) replaces it once drawn: what Ionic's navigation does for both, without a transition.
 * Any other move waits for Ionic's runtime, which then takes these pages over where they are and
 * plays the move with its transition. If the runtime cannot be fetched, the move is drawn here,
 * and so is every later one until it comes.
 */
export class PlainNav extends Store<{ pages: MountedPage[] }> implements PageSource {
  private shown: StackEntry[] = [];
  private readonly drawn = new Map<number, () => void>();
  private moving: Promise<void> | null = null;
  private waitingForIonic = false;
  private ionicFailed = false;
  private stopped = false;
  private unsubscribe: () => void = () => undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly stack: NavStack,
    /** Hands the pages to Ionic's navigation once its code is there; rejects if it cannot come. */
    readonly takeOver: () => Promise<void>,
  ) {
    super({ pages: [] });
  }

  pageDrawn(key: number): void {
    this.drawn.get(key)?.();
    this.drawn.delete(key);
  }

  start(): () => void {
    this.stopped = false;
    this.unsubscribe = this.stack.subscribe(() => this.apply());
    this.apply();
    return () => this.stop();
  }

  /** Ends plain drawing once a move under way is drawn; the pages shown, in stack order. */
  async handOver(): Promise<MountedPage[]> {
    this.stop();
    while (this.moving) await this.moving;
    const byKey = new Map(this.value.pages.map((p) => [p.entry.key, p]));
    return this.shown.flatMap((e) => byKey.get(e.key) ?? []);
  }

  private stop(): void {
    this.stopped = true;
    this.unsubscribe();
  }

  private apply(): void {
    if (this.stopped || this.moving || this.waitingForIonic) return;
    const want = this.stack.entries;
    const have = this.shown;
    if (want.length === have.length && want.every((e, i) => e.key === have[i].key)) return;
    if (want.length === 1 && have.length <= 1) {
      this.draw(want);
      return;
    }
    if (this.ionicFailed) {
      // Once Ionic's code could not come, moves are drawn at once; it is asked for again.
      this.draw(want);
      void this.takeOver().catch(() => undefined);
      return;
    }
    this.waitingForIonic = true;
    this.takeOver().catch(() => {
      this.waitingForIonic = false;
      this.ionicFailed = true;
      this.draw(this.stack.entries);
    });
  }

  /** Shows `want`, its top page once drawn, with the pages that left taken away then. */
  private draw(want: StackEntry[]): void {
    if (this.stopped || want.length === 0) return;
    const top = want[want.length - 1];
    const byKey = new Map(this.value.pages.map((p) => [p.entry.key, p]));
    const added: MountedPage[] = [];
    for (const entry of want) {
      if (byKey.has(entry.key)) continue;
      const el = this.container.ownerDocument.createElement('div');
      el.classList.add('ion-page');
      this.container.appendChild(el);
      watchReady(el, entry.key, this.stack);
      added.push({ entry, el });
    }
    this.shown = want;
    const first = added.some((p) => p.entry.key === top.key)
      ? new Promise<void>((resolve) => this.drawn.set(top.key, resolve))
      : Promise.resolve();
    if (added.length > 0) this.set((s) => ({ pages: [...s.pages, ...added] }));
    this.moving = first.then(() => {
      const keep = new Set(want.map((e) => e.key));
      for (const p of this.value.pages) {
        if (!keep.has(p.entry.key)) p.el.remove();
        else p.el.classList.toggle('ion-page-hidden', p.entry.key !== top.key);
      }
      this.set((s) => ({ pages: s.pages.filter((p) => keep.has(p.entry.key)) }));
      this.moving = null;
      this.apply();
    });
  }
}
