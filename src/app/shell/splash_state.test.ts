import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NavStack } from '../../core/navigation';
import { _SplashScreenState, type PaintClock, SPLASH_MS } from './splash_state';

/** A page clock that follows the fake timers, with the first paint the test says. */
function clockPaintedAt(paint: number | undefined): PaintClock {
  return { now: () => Date.now(), firstPaint: () => paint };
}

function splashOn(clock: PaintClock, startupLoginFlag: boolean | undefined = undefined) {
  const nav = new NavStack();
  nav.reset('SplashScreen', {});
  const state = new _SplashScreenState({ nav, startupLoginFlag }, clock);
  const top = () => nav.entries.map((e) => e.name);
  return { nav, state, top };
}

describe('the splash timer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    // The page drew the splash at 1.9 s and the app's code was up at 2.5 s: 2.4 s remain.
    ['painted before the code was up', 1900, 2500, 2400],
    ['not painted yet when the code is up', undefined, 2500, SPLASH_MS],
    // A notification prompt held start-up past the splash's time: it goes at once.
    ['painted longer ago than the splash lasts', 400, 5000, 0],
  ])('%s: the splash leaves 3 s after its first paint', (_label, paint, upAt, remaining) => {
    vi.setSystemTime(upAt);
    const { state, top } = splashOn(clockPaintedAt(paint));
    state.initState();
    if (remaining > 0) {
      vi.advanceTimersByTime(remaining - 1);
      expect(top()).toEqual(['SplashScreen']);
    }
    vi.advanceTimersByTime(1);
    expect(top()).toEqual(['LoginScreen']);
  });

  it('a splash closed early replaces nothing; shown again, it waits only for the rest, once', () => {
    const { state, top, nav } = splashOn(clockPaintedAt(0), true);
    const preloaded: string[] = [];
    nav.setPreloader((name) => preloaded.push(name));
    state.initState();
    vi.advanceTimersByTime(1000);
    state.dispose();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(top()).toEqual(['SplashScreen']);

    vi.setSystemTime(1000);
    const again = splashOn(clockPaintedAt(0), true);
    again.nav.setPreloader((name) => preloaded.push(name));
    again.state.initState();
    vi.advanceTimersByTime(1000);
    again.state.dispose();
    again.state.initState();
    vi.advanceTimersByTime(999);
    expect(again.top()).toEqual(['SplashScreen']);
    vi.advanceTimersByTime(1);
    expect(again.top()).toEqual(['DashboardScreen']);
    again.state.dispose();
    again.state.initState();
    vi.advanceTimersByTime(SPLASH_MS);
    expect(again.nav.entries).toHaveLength(1);
    // The next screen's code is asked for once per splash, as it first shows.
    expect(preloaded).toEqual(['DashboardScreen', 'DashboardScreen']);
  });
});
