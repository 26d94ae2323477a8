import type { NavStack, StackEntry } from '../../core/navigation';
import type { AppUrls } from '../../platform/types';
import {
  hashOf,
  type Route,
  routeFromAppUrl,
  routeFromHash,
  routeOfStack,
  type Step,
  stepsTo,
} from './route_paths';

/** What the shell keeps in each history entry of its own: how deep the stack was there. */
interface EntryState {
  kivoDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<EntryState>).kivoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function sameStep(entry: StackEntry, step: Step): boolean {
  if (entry.name !== step.name) return false;
  const a = (entry.props as { id?: unknown }).id;
  const b = (step.props as { id?: unknown }).id;
  return a === b;
}

export interface RouteDeps {
  nav: NavStack;
  appUrls: AppUrls;
  /** The browser's window, whose address and history follow the stack; absent in some tests. */
  win: Window | undefined;
  /** One back gesture as the shell answers it; false when nothing could go back. */
  back: () => boolean;
}

/**
 * Keeps the address and the browser's history in step with the stack, and opens the places that
 * addresses name. The stack is the truth: each push adds a history entry, each pop goes back in
 * history, a replace rewrites the entry; history steps the user takes become back gestures, and a
 * step forward (or a new address) opens its place as a link would. A place asked for before the
 * user is in the signed-in app waits until the dashboard is reached.
 */
export class RouteSync {
  /** Where in history the shell stands, as the stack depth of that entry. */
  private depth = 0;
  /** A history move of our own is under way; its arrival is not the user's. */
  private moving = false;
  private rebuilding = false;
  private pending: Route | undefined;
  /** The place a link last opened and the stack it built, until the app moves on from it. */
  private built: { route: Route; keys: number[] } | undefined;
  private readonly win: Window | undefined;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: RouteDeps) {
    this.win = deps.win;
  }

  /** Starts following; the place the app was started with waits for the signed-in app. */
  async start(): Promise<void> {
    const { nav, appUrls } = this.deps;
    const win = this.win;
    if (win) {
      // The entry the app starts on becomes its floor, with the first screen's entry above it:
      // back from the first screen lands there and is answered as the back of the first screen,
      // so the browser never leaves the app. A reload lays it again: the entries beneath belong
      // to the page before it, and one that overtook the first load's own history writes can
      // leave no floor there, or one the browser does not step back to.
      const opened = win.location.href;
      win.history.replaceState({ kivoDepth: 0 } satisfies EntryState, '', this.bare());
      win.history.pushState({ kivoDepth: 1 } satisfies EntryState, '', opened);
      this.depth = 1;
      const onPop = (event: PopStateEvent) => this.onHistory(event.state);
      win.addEventListener('popstate', onPop);
      this.stops.push(() => win.removeEventListener('popstate', onPop));
    }
    this.stops.push(nav.subscribe(() => this.onStack()));
    appUrls.onUrl((url) => {
      const route = routeFromAppUrl(url);
      if (route) this.open(route);
    });
    const launch = await appUrls.launchUrl();
    const route = launch === undefined ? undefined : routeFromAppUrl(launch);
    if (route) this.open(route);
  }

  /** Stops following the stack and the history (a test's app goes away). */
  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Opens a place now when the user is in the signed-in app, else once the dashboard comes. */
  open(route: Route): void {
    if (this.rebuilding || routeOfStack(this.deps.nav.entries) === undefined) {
      this.pending = route;
      return;
    }
    void this.rebuild(route);
  }

  private onStack(): void {
    if (this.rebuilding) return;
    const built = this.built;
    if (built && !this.stillOn(built.keys)) {
      this.built = undefined;
      if (this.expiredOn(built.keys)) this.pending ??= built.route;
    }
    if (this.pending && routeOfStack(this.deps.nav.entries) !== undefined) {
      const route = this.pending;
      this.pending = undefined;
      void this.rebuild(route);
      return;
    }
    this.mirror();
  }

  /**
   * Brings the stack to `route` as taps would: the screens it already shows in order are kept,
   * those above are closed, and the rest are opened one after another, each once the one below
   * has drawn (so each makes its own first requests in turn). A user who moves meanwhile wins.
   */
  private async rebuild(route: Route): Promise<void> {
    const { nav } = this.deps;
    const steps = stepsTo(route);
    this.rebuilding = true;
    try {
      let keep = 0;
      // A sign-in that came in between put a new dashboard above the one whose requests it
      // refused: the stack starts again from a fresh one, as that sign-in would have it.
      const signedInAgain = nav.entries.some((e, i) => i > 0 && e.name === 'DashboardScreen');
      while (
        !signedInAgain &&
        keep < steps.length &&
        keep < nav.entries.length &&
        sameStep(nav.entries[keep], steps[keep])
      ) {
        keep += 1;
      }
      if (keep === 0) {
        nav.reset(steps[0].name, steps[0].props);
        keep = 1;
      }
      while (nav.entries.length > keep && nav.pop(undefined)) {
        // Each pop closes one screen above the kept ones.
      }
      for (const step of steps.slice(keep)) {
        const below = nav.top;
        if (below) await nav.whenReady(below.key);
        // The screen below opens the next as its tap would, so its rule for the return holds.
        const opener = below && nav.top === below ? nav.opener(below.key) : undefined;
        const open = opener ? await opener(step) : undefined;
        if (nav.top !== below) {
          // A sign-in that came in between (an expired session) leads on to the place after it.
          if (routeOfStack(nav.entries) === undefined) this.pending = route;
          return;
        }
        if (open) open();
        else void nav.push(step.name, step.props);
      }
      this.built = { route, keys: nav.entries.map((e) => e.key) };
    } finally {
      this.rebuilding = false;
      this.onStack();
    }
  }

  private stillOn(keys: number[]): boolean {
    const entries = this.deps.nav.entries;
    return entries.length === keys.length && entries.every((e, i) => e.key === keys[i]);
  }

  /**
   * Whether the stack a link built has just had its top replaced by the login screen (its session
   * had expired): the link is then taken again once the user has signed in.
   */
  private expiredOn(keys: number[]): boolean {
    const entries = this.deps.nav.entries;
    if (entries.length !== keys.length || this.deps.nav.top?.name !== 'LoginScreen') return false;
    return entries.slice(0, -1).every((e, i) => e.key === keys[i]);
  }

  /** The address and history follow the stack. */
  private mirror(): void {
    const win = this.win;
    const { nav } = this.deps;
    if (!win || this.moving) return;
    const entries = nav.entries;
    // The splash keeps the address it was started on: that place opens after it.
    if (entries.length === 0 || nav.top?.name === 'SplashScreen') return;
    const want = entries.length;
    if (want < this.depth) {
      this.moving = true;
      win.history.go(want - this.depth);
      return;
    }
    win.history.replaceState(this.state(this.depth), '', this.addressOf(entries, this.depth));
    for (let d = this.depth + 1; d <= want; d += 1) {
      win.history.pushState(this.state(d), '', this.addressOf(entries, d));
    }
    this.depth = want;
  }

  /** The user (or our own move) stepped through history. */
  private onHistory(state: unknown): void {
    const win = this.win;
    if (!win) return;
    const arrived = depthOf(state);
    if (this.moving) {
      this.moving = false;
      if (arrived !== undefined) this.depth = arrived;
      this.mirror();
      return;
    }
    if (arrived === undefined) {
      // A new address in the same page (typed, or a link to it): a new entry above this one.
      this.depth += 1;
      win.history.replaceState(this.state(this.depth), '', win.location.href);
      const route = routeFromHash(win.location.hash);
      if (route) this.open(route);
      else this.mirror();
      return;
    }
    if (arrived < this.depth) {
      const steps = this.depth - arrived;
      this.depth = arrived;
      for (let i = 0; i < steps; i += 1) {
        const before = this.deps.nav.entries.length;
        this.deps.back();
        if (this.deps.nav.entries.length >= before) break;
      }
      // A screen that held back, a dialog that closed instead, or the first screen keeps its
      // entry: the history steps forward again, so what lies ahead stays reachable.
      const want = this.deps.nav.entries.length;
      if (want > this.depth) {
        this.moving = true;
        win.history.go(want - this.depth);
      } else {
        this.mirror();
      }
      return;
    }
    if (arrived > this.depth) {
      this.depth = arrived;
      const route = routeFromHash(win.location.hash);
      // Forward re-opens the place that back closed, inside the signed-in app only.
      if (route && routeOfStack(this.deps.nav.entries) !== undefined && !this.rebuilding) {
        void this.rebuild(route);
      } else {
        this.mirror();
      }
    }
  }

  private state(depth: number): EntryState {
    return { kivoDepth: depth };
  }

  /** The page's address without a hash, for the screens outside the signed-in app. */
  private bare(): string {
    const loc = this.win?.location;
    return loc ? `${loc.pathname}${loc.search}` : '';
  }

  private addressOf(entries: readonly StackEntry[], depth: number): string {
    const route = routeOfStack(entries.slice(0, depth));
    return route ? hashOf(route) : this.bare();
  }
}
