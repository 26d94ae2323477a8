import type { ScreenName, ScreenProps } from './screen_props';
import { Store } from './store';

/** A screen with what it is opened with. */
export type ScreenStep = { [N in ScreenName]: { name: N; props: ScreenProps[N] } }[ScreenName];

/**
 * How a screen opens above itself a screen that an address leads to, as its own tap would, so
 * that its rule for the return holds as well. Resolves, once the screen can open it (a list once
 * its first page is in), with the opening itself; with undefined when it opens no such screen,
 * and the screen is then pushed as it stands.
 */
export type Opener = (step: ScreenStep) => Promise<(() => void) | undefined>;

export interface StackEntry<N extends ScreenName = ScreenName> {
  key: number;
  name: N;
  props: ScreenProps[N];
  resolve: (value: unknown) => void;
}

/**
 * One stack of screens. `push` resolves with what the pushed screen pops with, so a caller
 * writes "reload when it closes" as `await push(...); reload()`.
 */
export class NavStack extends Store<{
  entries: StackEntry[];
  /** Screens that answer a back gesture themselves (a form with changes asks first), by key. */
  backHolders: ReadonlyMap<number, () => void>;
}> {
  private nextKey = 1;
  private preloader: (name: ScreenName) => void = () => undefined;
  private readonly ready = new Set<number>();
  private readonly readyWaiters = new Map<number, Set<() => void>>();
  private readonly openers = new Map<number, Opener>();

  constructor() {
    super({ entries: [], backHolders: new Map() });
  }

  get entries(): StackEntry[] {
    return this.value.entries;
  }

  get top(): StackEntry | undefined {
    return this.value.entries[this.value.entries.length - 1];
  }

  private entry<N extends ScreenName>(
    name: N,
    props: ScreenProps[N],
    resolve: (v: unknown) => void,
  ) {
    return { key: this.nextKey++, name, props, resolve } as StackEntry;
  }

  push<R = unknown, N extends ScreenName = ScreenName>(
    name: N,
    props: ScreenProps[N],
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const e = this.entry(name, props, resolve as (v: unknown) => void);
      this.set((s) => ({ entries: [...s.entries, e] }));
    });
  }

  /** Swaps the top screen; the one it replaces resolves its push with nothing. */
  replace<N extends ScreenName>(name: N, props: ScreenProps[N]): void {
    const old = this.top;
    const e = this.entry(name, props, () => undefined);
    this.set((s) => ({ entries: [...s.entries.slice(0, -1), e] }));
    old?.resolve(undefined);
  }

  /** Pops the given screen (the top one by default) with a value for whoever pushed it. */
  pop(value?: unknown, key?: number): boolean {
    const entries = this.value.entries;
    const top = entries[entries.length - 1];
    if (!top || entries.length <= 1) return false;
    if (key !== undefined && top.key !== key) return false;
    this.set({ entries: entries.slice(0, -1) });
    top.resolve(value);
    return true;
  }

  /** The shell tells the stack how to fetch a screen's code before its first push. */
  setPreloader(load: (name: ScreenName) => void): void {
    this.preloader = load;
  }

  /** Fetches a screen's code now, so that its first push draws without waiting for it. */
  preload(name: ScreenName): void {
    this.preloader(name);
  }

  /**
   * Lets the screen of `key` take back gestures itself while it has something to lose, or gives
   * them back to the stack with `undefined`. Its own close (a save) still pops it as ever.
   */
  holdBack(key: number, onBack: (() => void) | undefined): void {
    const holders = new Map(this.value.backHolders);
    if (onBack) holders.set(key, onBack);
    else if (!holders.delete(key)) return;
    this.set({ backHolders: holders });
  }

  /** Whether the top screen takes back gestures itself, so none may slide it away. */
  get topHoldsBack(): boolean {
    const top = this.top;
    return top !== undefined && this.value.backHolders.has(top.key);
  }

  /** A back gesture: the top screen's own answer when it holds back, otherwise a pop. */
  back(): boolean {
    const top = this.top;
    const holder = top && this.value.backHolders.get(top.key);
    if (holder && this.canPop()) {
      holder();
      return true;
    }
    return this.pop(undefined);
  }

  canPop(): boolean {
    return this.value.entries.length > 1;
  }

  /** The host tells when a screen's first drawing is done: its state started, its requests sent. */
  screenReady(key: number): void {
    // Only screens still on the stack are kept, so the set stays as small as the stack.
    const onStack = new Set(this.value.entries.map((e) => e.key));
    for (const k of this.ready) if (!onStack.has(k)) this.ready.delete(k);
    if (onStack.has(key)) this.ready.add(key);
    const waiting = this.readyWaiters.get(key);
    this.readyWaiters.delete(key);
    for (const done of waiting ?? []) done();
  }

  /**
   * Resolves once the screen of `key` has drawn (see `screenReady`), or has left the stack, so
   * that screens opened one after another each start as if tapped to. Any number of callers may
   * wait for the same screen.
   */
  whenReady(key: number): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.ready.has(key)) return resolve();
      let stop = () => undefined as void;
      const done = () => {
        stop();
        const waiting = this.readyWaiters.get(key);
        waiting?.delete(done);
        if (waiting?.size === 0) this.readyWaiters.delete(key);
        resolve();
      };
      const waiting = this.readyWaiters.get(key) ?? new Set();
      waiting.add(done);
      this.readyWaiters.set(key, waiting);
      stop = this.subscribe(() => {
        if (!this.value.entries.some((e) => e.key === key)) done();
      });
    });
  }

  /** The screen of `key` opens the screens an address leads to above it; undefined stops that. */
  setOpener(key: number, opener: Opener | undefined): void {
    if (opener) this.openers.set(key, opener);
    else this.openers.delete(key);
  }

  /** How the screen of `key` opens a screen above it, when it has a way of its own. */
  opener(key: number): Opener | undefined {
    return this.openers.get(key);
  }

  /** Start-up: the stack holds exactly this screen. */
  reset<N extends ScreenName>(name: N, props: ScreenProps[N]): void {
    const old = this.value.entries;
    this.set({ entries: [this.entry(name, props, () => undefined)] });
    for (const e of old) e.resolve(undefined);
  }
}
