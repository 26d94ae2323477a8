import type { NavStack, StackEntry } from '../../core/navigation';
import { Store } from '../../core/store';
import { type MountedPage, type NavElement, type NavOpts, watchReady } from './nav_pages';

/**
 * Keeps Ionic's navigation in step with the stack. Each change of the stack becomes the fewest
 * push, pop, insert and remove calls, one after another, with Ionic's transitions. Pages are
 * elements of our own that React draws into through portals; a page stays drawn until Ionic
 * has taken it away, so it slides out whole. A page the user swipes away (iOS) is popped from
 * the stack in turn. Its value is the pages React must draw (one that is leaving included).
 */
export class NavSync extends Store<{ pages: MountedPage[] }> {
  private shown: StackEntry[] = [];
  private chain: Promise<void> = Promise.resolve();
  private busy = 0;
  private readonly drawn = new Map<number, () => void>();

  constructor(
    private readonly nav: NavElement,
    private readonly stack: NavStack,
  ) {
    super({ pages: [] });
  }

  /** React has drawn a page's first frame into its element. */
  pageDrawn(key: number): void {
    this.drawn.get(key)?.();
    this.drawn.delete(key);
  }

  start(): () => void {
    this.nav.delegate = {
      attachViewToDom: (container, component, _props, classes) =>
        this.attach(container, component as number, classes ?? []),
      removeViewFromDom: (_container, view) => this.detach(view),
    };
    const unsubscribe = this.stack.subscribe(() => this.schedule());
    const onChange = () => void this.afterNavChange();
    this.nav.addEventListener('ionNavDidChange', onChange);
    this.schedule();
    return () => {
      unsubscribe();
      this.nav.removeEventListener('ionNavDidChange', onChange);
    };
  }

  private async attach(
    container: HTMLElement,
    key: number,
    classes: string[],
  ): Promise<HTMLElement> {
    const entry =
      this.stack.entries.find((e) => e.key === key) ?? this.shown.find((e) => e.key === key);
    const el = container.ownerDocument.createElement('div');
    el.classList.add(...classes);
    container.appendChild(el);
    if (!entry) return el;
    watchReady(el, key, this.stack);
    // The transition starts once the page has its first frame, not while it is still empty.
    const drawn = new Promise<void>((resolve) => this.drawn.set(key, resolve));
    this.set((s) => ({ pages: [...s.pages, { entry, el }] }));
    await drawn;
    return el;
  }

  private async detach(view: HTMLElement): Promise<void> {
    this.set((s) => ({ pages: s.pages.filter((p) => p.el !== view) }));
    view.remove();
  }

  private schedule(): void {
    this.chain = this.chain.then(() => this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    const want = this.stack.entries;
    const have = this.shown;
    let same = 0;
    while (same < want.length && same < have.length && want[same].key === have[same].key) {
      same += 1;
    }
    const removed = have.length - same;
    const added = want.slice(same);
    if (removed === 0 && added.length === 0) return;
    this.busy += 1;
    try {
      // The first page appears as it is; later moves animate as Ionic's settings say.
      const opts: NavOpts = have.length > 0 ? {} : { animated: false };
      if (added.length === 0) {
        await this.nav.popTo(same - 1, opts);
      } else if (same === 0) {
        await this.nav.setPages(
          added.map((e) => ({ component: e.key })),
          opts,
        );
      } else {
        if (added.length > 1) {
          const beneath = added.slice(0, -1).map((e) => ({ component: e.key }));
          await this.nav.insertPages(have.length, beneath, { animated: false });
        }
        await this.nav.push(added[added.length - 1].key, undefined, opts);
        if (removed > 0) await this.nav.removeIndex(same, removed, { animated: false });
      }
      this.shown = want;
    } finally {
      this.busy -= 1;
    }
  }

  /** Ionic went back by itself (the swipe-back gesture): the stack follows. */
  private async afterNavChange(): Promise<void> {
    if (this.busy > 0) return;
    const length = await this.nav.getLength();
    if (length >= this.shown.length) return;
    const gone = this.shown.slice(length).reverse();
    this.shown = this.shown.slice(0, length);
    for (const e of gone) this.stack.pop(undefined, e.key);
  }
}
