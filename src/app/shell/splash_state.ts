import type { NavStack } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';

export const SPLASH_MS = 3000;

/** The page's clock, and when the page first painted content on it. */
export interface PaintClock {
  now(): number;
  firstPaint(): number | undefined;
}

/**
 * The built page draws the splash itself before any script has run, so its first contentful
 * paint (the logo, the splash's only content) is when the user first saw the splash.
 */
export const pageClock: PaintClock = {
  now: () => performance.now(),
  firstPaint: () =>
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-contentful-paint')[0]?.startTime
      : undefined,
};

interface SplashDeps {
  nav: NavStack;
  startupLoginFlag: boolean | undefined;
}

/**
 * The splash's one-shot timer. Its 3 s count from the splash's first paint, not from the moment
 * the app's code is up to draw it again; a page that has not painted yet counts from now.
 */
export class _SplashScreenState extends ScreenState<Record<string, never>> {
  private deadline: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly deps: SplashDeps,
    private readonly clock: PaintClock = pageClock,
  ) {
    super({});
  }

  /** After the splash: the dashboard whenever any "isLogin" value was stored, else the login. */
  get next(): 'LoginScreen' | 'DashboardScreen' {
    return this.deps.startupLoginFlag === undefined ? 'LoginScreen' : 'DashboardScreen';
  }

  override initState(): void {
    super.initState();
    this.arm();
  }

  protected override start(): void {
    // The next screen's code arrives while the splash shows, not after it.
    this.deps.nav.preload(this.next);
    this.deadline = (this.clock.firstPaint() ?? this.clock.now()) + SPLASH_MS;
  }

  /** A splash shown again before its time is up (React's double mount) waits only for the rest. */
  private arm(): void {
    if (this.timer !== undefined || this.deadline === undefined) return;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.deadline = undefined;
        if (!this.disposed) this.deps.nav.replace(this.next, {});
      },
      Math.max(0, this.deadline - this.clock.now()),
    );
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    super.dispose();
  }
}
