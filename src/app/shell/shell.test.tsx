/*
 * Takes the shell from start-up to running app: the splash, the navigation stack and back, the
 * busy overlay, snack bars, Ionic's overlays, and code that fails to load. Tests of plain rules
 * drive the services alone, while the others render the app and look at what Ionic put in the
 * document. The clock is faked where time matters, in two ways: whole for the service tests, but
 * with animation frames left real wherever Ionic has to draw. Tests that change a shared global,
 * the document or the screen table put it back in a `finally`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SNACK_DURATION_MS } from '../../core/snack_bar';
import { createTestApp, renderApp, type ScreenPage } from '../../testing/harness';
import { IonicAppRoot } from '../../ui-widget/ionic/load_runtime';
import { snackGreen } from '../../utils/color';
import { onceUntilFailed } from '../../utils/once_until_failed';
import { RETRY_FIRST_PAUSE_MS } from '../../utils/retry_import';
import { handleBack } from '../nav/back_button';
import { Overlays } from './MyApp';
import { SPLASH_MS } from './splash_state';
import { startApp } from './startup';

/**
 * Waits for work that runs on animation frames (Ionic's navigation draws on them, and they stay
 * real) while the fake clock stands still: only timers due now run meanwhile.
 */
async function withClockStill<T>(work: Promise<T>): Promise<T> {
  // The flag is set on success and failure alike, so the loop ends either way. The `catch` only
  // quiets the promise made by `finally`; a rejection still reaches the caller through the
  // returned `work`.
  let done = false;
  void work.finally(() => (done = true)).catch(() => undefined);
  while (!done) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => requestAnimationFrame(r));
  }
  return work;
}

describe('start-up and splash', () => {
  // Only these three are faked. A faked `requestAnimationFrame` would wait for the clock to move,
  // which `withClockStill` never does, so its loop would hang.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  // The last row stores `false` and still expects the dashboard: it is the flag's presence that
  // decides, not its value.
  it.each([
    ['no flag stored', undefined, 'LoginScreen'],
    ['a stored true', true, 'DashboardScreen'],
    ['any stored value', false, 'DashboardScreen'],
  ])('with %s the splash leads to %s after 3 s', async (_label, flag, next) => {
    const t = createTestApp();
    if (flag !== undefined) await t.platform.preferences.set('isLogin', flag);
    await startApp(t.services);
    const preloaded: string[] = [];
    // Set before rendering, since the splash asks for the next screen's code as soon as it
    // appears.
    t.services.nav.setPreloader((name) => preloaded.push(name));
    const splash = await withClockStill(renderApp(t, 'SplashScreen', {}));
    expect(splash.getByTestId('splash')).toBeTruthy();
    // The next screen's code is asked for as the splash appears, not when it ends.
    expect(preloaded).toEqual([next]);
    // The clock stood still while rendering, so the splash's time is counted from here: 10 ms
    // before its end it is still on top, and 20 ms more takes it 10 ms past.
    await act(async () => {
      vi.advanceTimersByTime(SPLASH_MS - 10);
    });
    expect(t.services.nav.top?.name).toBe('SplashScreen');
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    // The whole stack is compared, not just the top, so that back cannot lead to the splash again.
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([next]);
  });

  it('still starts when push cannot be initialised, logging no secret', async () => {
    const t = createTestApp();
    // The same token is in secure storage and in the push error's text. The failure has to be
    // logged, yet with the token masked, so both halves are checked below.
    await t.platform.secureStore.set('token', 'tok-999');
    t.platform.push.failInitialize = new Error('no push services for tok-999');
    await startApp(t.services);
    expect(t.services.nav.top?.name).toBe('SplashScreen');
    const log = t.platform.log.lines.join('\n');
    expect(log).toContain('Push initialisation failed');
    expect(log).not.toContain('tok-999');
  });

  it('runs the notification setup before the first screen exists', async () => {
    const t = createTestApp();
    t.platform.localNotifications.state = 'prompt';
    // Starts at -1, so a permission request that never came is told apart from one made on an
    // empty stack, which gives 0.
    let stackWhenAsked = -1;
    t.platform.localNotifications.requestPermission = async () => {
      stackWhenAsked = t.services.nav.entries.length;
      return true;
    };
    // By the time `startApp` resolves the splash is on the stack, hence one entry after the
    // request saw none.
    await startApp(t.services);
    expect(stackWhenAsked).toBe(0);
    expect(t.services.nav.entries).toHaveLength(1);
  });
});

describe('navigation and back', () => {
  it('resolves a push with the value its screen pops with, and replace resolves with nothing', async () => {
    const { services } = createTestApp();
    services.nav.reset('DashboardScreen', {});
    const editor = services.nav.push<string>('HtmlTextEditer', { initialText: '' });
    services.nav.pop('<p>x</p>');
    await expect(editor).resolves.toBe('<p>x</p>');
    const list = services.nav.push('LeadListScreen', {});
    // Replacing a pushed screen settles its promise too; otherwise whoever awaited the lead list
    // would wait for ever.
    services.nav.replace('LoginScreen', {});
    await expect(list).resolves.toBeUndefined();
    expect(services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen', 'LoginScreen']);
  });

  it('a 401 from the server replaces only the top screen with the login screen', async () => {
    const t = createTestApp();
    t.server.on('GET user/7', { status: 401, json: { message: 'Unauthenticated.' } });
    t.services.nav.reset('DashboardScreen', {});
    void t.services.nav.push('LeadListScreen', {});
    // The request goes through `remote()`, whose unauthorised callback does the replacing; the
    // caller still gets the rejection as well. The dashboard beneath is left alone.
    await expect(t.services.remote().fetchData(null, 'user/7')).rejects.toThrow('Unauthorized');
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen', 'LoginScreen']);
  });

  it('back closes a dismissible dialog first, ignores a fixed one and the busy overlay, then pops', async () => {
    const { services } = createTestApp();
    services.nav.reset('DashboardScreen', {});
    void services.nav.push('LeadListScreen', {});
    // The fixed dialog is opened first and so lies under the logout one. The first back closes the
    // logout dialog; the second finds only the fixed one, counts as handled and leaves it open.
    const fixed = services.dialogs.open('update', { dismissible: false, label: 'Update' });
    void services.dialogs.open('logout', { label: 'Logout' });
    expect(handleBack(services)).toBe(true);
    expect(services.dialogs.count).toBe(1);
    expect(handleBack(services)).toBe(true);
    expect(services.dialogs.count).toBe(1);
    // A fixed dialog goes only through its own `close`, and the value given there is what the
    // opener receives.
    services.dialogs.value.open[0].close('done');
    await expect(fixed).resolves.toBe('done');
    // No timer has run since `show`, so the overlay is not yet visible, but back is already
    // swallowed: both screens stay until `hide`.
    services.overlay.show();
    expect(handleBack(services)).toBe(true);
    expect(services.nav.entries).toHaveLength(2);
    services.overlay.hide();
    expect(handleBack(services)).toBe(true);
    // With one screen left there is nothing to pop, and `false` tells the caller that back was not
    // used.
    expect(handleBack(services)).toBe(false);
    expect(services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
  });

  it.each([
    ['an open sheet', 100],
    ['an open menu', 99],
  ])('back lets %s, registered as Ionic does, go first', (_name, priority) => {
    const { services } = createTestApp();
    services.nav.reset('DashboardScreen', {});
    void services.nav.push('LeadCreateScreen', { mode: 'add' });
    let open = true;
    // Plays the part of an Ionic overlay: on `ionBackButton` it registers a handler with its
    // priority. Once closed it registers nothing, so the next back falls through to the app's own
    // steps.
    const ionic = (ev: Event) => {
      const { register } = (ev as CustomEvent).detail;
      if (open) register(priority, () => (open = false));
    };
    document.addEventListener('ionBackButton', ionic);
    try {
      // Shown so as to prove the order: the sheet or menu takes back even while the busy overlay
      // would swallow it, and the stack is untouched.
      services.overlay.show();
      expect(handleBack(services)).toBe(true);
      expect(open).toBe(false);
      expect(services.nav.entries).toHaveLength(2);
      services.overlay.hide();
      expect(handleBack(services)).toBe(true);
      expect(services.nav.entries).toHaveLength(1);
    } finally {
      // The document is shared by the tests, so a listener left on it would answer back presses in
      // later ones.
      document.removeEventListener('ionBackButton', ionic);
    }
  });

  it('a dialog is an Ionic modal named for screen readers, which back and a tap beside it close', async () => {
    const t = createTestApp();
    await renderApp(t, 'LeadListScreen', {}, [{ name: 'DashboardScreen', props: {} }]);
    const modal = async () => {
      // The modal enters the document before React has drawn the content through its portal, so
      // both the shown class and the text are waited for.
      const el = await waitFor(() => {
        const m = document.querySelector('ion-modal.kivo-dialog-modal.show-modal');
        if (!m?.textContent?.includes('Sure?')) throw new Error('no dialog shown');
        return m;
      });
      // Role and label are looked for inside the shadow root, where Ionic puts the attributes
      // handed to the modal.
      const wrapper = el.shadowRoot?.querySelector('[role="dialog"]');
      expect(wrapper?.getAttribute('aria-label')).toBe('Confirm');
      return el;
    };
    const first = t.services.dialogs.open(<p>Sure?</p>, { label: 'Confirm' });
    await modal();
    act(() => void handleBack(t.services));
    await expect(first).resolves.toBeUndefined();
    expect(t.services.nav.entries).toHaveLength(2);
    // The element outlives the promise, as it goes only after its closing animation. Waiting here
    // keeps the next `modal()` from finding the old one.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());

    const second = t.services.dialogs.open(<p>Sure?</p>, { label: 'Confirm' });
    const el = await modal();
    act(() => {
      // Sends the event that Ionic's backdrop emits when tapped; it must be `composed` to cross
      // shadow boundaries and `bubbles` to reach the modal listening above it.
      el.shadowRoot
        ?.querySelector('ion-backdrop')
        ?.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true, composed: true }));
    });
    await expect(second).resolves.toBeUndefined();
    expect(t.services.dialogs.count).toBe(0);
  });

  it('the Android back button leaves the app from its last screen', () => {
    const t = createTestApp();
    t.services.nav.reset('DashboardScreen', {});
    // Importing lazily keeps window history out of this test.
    return import('../nav/back_button').then(({ installBackHandling }) => {
      installBackHandling(t.services, undefined);
      // The dashboard is the only entry, so nothing is left to pop and the press ends in an exit,
      // which the fake counts.
      t.platform.backButton.press();
      expect(t.platform.backButton.exited).toBe(1);
    });
  });
});

describe('busy overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('appears after the current frame, once however often shown, and a hide before then cancels it', () => {
    const { services } = createTestApp();
    const { overlay } = services;
    overlay.show();
    overlay.show();
    expect(overlay.visible).toBe(false);
    vi.runAllTimers();
    expect(overlay.visible).toBe(true);
    overlay.hide();
    // One `hide` undoes two calls of `show`: the calls are not counted, so a caller need not match
    // them in pairs.
    expect(overlay.active).toBe(false);
    // Hidden again before any timer has run, the overlay must not turn up late when the timers do.
    overlay.show();
    overlay.hide();
    vi.runAllTimers();
    expect(overlay.visible).toBe(false);
  });
});

describe('snack bars', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a second message only after the first has gone', () => {
    const { services } = createTestApp();
    const first = services.allUtils.snackBar('first', null, 'red');
    services.allUtils.snackBar('second', null, 'red');
    expect(services.snacks.value.current?.message).toBe('first');
    // As the host does once the toast is up: the first one's time runs from then.
    services.snacks.onScreen(first.id);
    // 3999 ms leaves the first message up and 1 ms more, 4000 in all, clears it. The second
    // follows only after a gap of 250 ms in which `current` is null.
    vi.advanceTimersByTime(3999);
    expect(services.snacks.value.current?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(services.snacks.value.current).toBeNull();
    vi.advanceTimersByTime(250);
    expect(services.snacks.value.current?.message).toBe('second');
  });
});

describe('overlays on Ionic', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  /** Lets Ionic's frames run, and its short timers (an animation's end is one) fire. */
  async function frames(n = 5) {
    // Each round moves the fake clock 100 ms and then waits for one real frame, so the default
    // five rounds add 500 ms to any timer running in the test.
    for (let i = 0; i < n; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((r) => requestAnimationFrame(r));
    }
  }

  it('a snack bar is a toast in its colour, announced politely, and leaves the page after its time', async () => {
    const t = createTestApp();
    await withClockStill(renderApp(t, 'LoginScreen', {}));
    t.services.allUtils.snackBar('Saved.', null, snackGreen);
    await frames();
    const toast = document.querySelector<HTMLElement>('ion-toast.kivo-snackbar');
    expect(toast?.style.getPropertyValue('--background')).toBe(snackGreen);
    const live = toast?.shadowRoot?.querySelector('[role="status"]');
    expect(live?.getAttribute('aria-live')).toBe('polite');
    expect(live?.textContent).toContain('Saved.');
    await act(async () => {
      // The toast itself has a duration of 0, so it is the queue's timer that runs out here; the
      // frames after it let Ionic animate the toast away and the element be removed.
      await vi.advanceTimersByTimeAsync(SNACK_DURATION_MS);
    });
    await frames();
    expect(document.querySelector('ion-toast')).toBeNull();
  });

  it('the busy overlay is one Ionic loading however often shown, gone after one hide', async () => {
    const t = createTestApp();
    await withClockStill(renderApp(t, 'LoginScreen', {}));
    act(() => {
      t.services.overlay.show();
      t.services.overlay.show();
    });
    await frames();
    expect(document.querySelectorAll('ion-loading.kivo-busy-overlay')).toHaveLength(1);
    act(() => t.services.overlay.hide());
    await frames();
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  /** The overlays drawn beside the app, their code fetched by `load`, which fails at first. */
  function overlaysFailingOnce(t: ReturnType<typeof createTestApp>) {
    // An object rather than a number, so the test holding it sees the count go up after this
    // function has returned.
    const fetched = { attempts: 0 };
    // `onceUntilFailed` drops the first, failed load; a load that was remembered would hand the
    // same rejection to every later try.
    const load = onceUntilFailed(async () => {
      fetched.attempts += 1;
      if (fetched.attempts === 1)
        throw new TypeError('Failed to fetch dynamically imported module');
      return import('./overlay_hosts');
    });
    render(
      <IonicAppRoot className="kivo-app">
        <p>the app</p>
        <Overlays services={t.services} load={load} />
      </IonicAppRoot>,
    );
    return fetched;
  }

  it('a snack bar asked for while the overlays cannot be fetched shows once a later try brings them, the app drawn throughout', async () => {
    const t = createTestApp();
    const fetched = overlaysFailingOnce(t);
    act(() => void t.services.allUtils.snackBar('Saved.', null, snackGreen));
    // Two rounds take 200 ms, enough for the first fetch to fail and its retry pause to begin.
    await frames(2);
    expect(fetched.attempts).toBe(1);
    expect(screen.getByText('the app')).toBeTruthy();
    expect(document.querySelector('ion-toast')).toBeNull();
    await act(async () => {
      // With the 200 ms already gone this ends 100 ms short of a full pause, so there must be no
      // second try yet. The 500 ms of `frames()` then carry the clock past it.
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_PAUSE_MS - 300);
    });
    expect(fetched.attempts).toBe(1);
    await frames();
    expect(fetched.attempts).toBe(2);
    const toast = document.querySelector('ion-toast.kivo-snackbar');
    expect(toast?.shadowRoot?.querySelector('[role="status"]')?.textContent).toContain('Saved.');
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('fetched unasked past the splash and failing, the overlays wait for the next need, then show it', async () => {
    const t = createTestApp();
    t.services.nav.reset('LoginScreen', {});
    const fetched = overlaysFailingOnce(t);
    await act(async () => {
      // A minute without any overlay being needed brings one attempt and no retry: a fetch made
      // unasked does not repeat itself, unlike one that a waiting snack bar depends on.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(fetched.attempts).toBe(1);
    // Opening a dialog is the need that starts the second fetch, and the dialog opened before the
    // code arrived must still be shown.
    act(() => void t.services.dialogs.open(<p>Sure?</p>, { label: 'Confirm' }));
    await frames();
    expect(fetched.attempts).toBe(2);
    expect(document.querySelector('ion-modal.kivo-dialog-modal')?.textContent).toContain('Sure?');
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

describe('a screen whose code cannot be loaded', () => {
  it.each([
    ['"Try again"', (page: ScreenPage) => page.getByText('Try again').click()],
    ['the browser coming back online', () => window.dispatchEvent(new Event('online'))],
  ])('offers to try again instead of taking the app down, and loads at %s', async (_how, retry) => {
    const { screens, retryableLazy } = await import('./routes');
    // `screens` is one table shared by all tests of this module, so the real entry is kept and put
    // back in the `finally`.
    const original = screens.HtmlTextEditer;
    let attempts = 0;
    screens.HtmlTextEditer = retryableLazy(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <div>editor loaded</div> };
    });
    // React reports an error caught while drawing through `console.error`; it is silenced because
    // the failure is expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const t = createTestApp();
      const page = await renderApp(t, 'HtmlTextEditer', { initialText: '' }, [
        { name: 'DashboardScreen', props: {} },
      ]);
      await page.findByText(
        'This screen could not be opened. Check your connection and try again.',
      );
      act(() => retry(page));
      await page.findByText('editor loaded');
      // Exactly two loads: the failed one and the one the retry began. React's `lazy` alone would
      // remember the rejection and never call the loader again.
      expect(attempts).toBe(2);
    } finally {
      screens.HtmlTextEditer = original;
      quiet.mockRestore();
    }
  });
});

describe('fetching a screen ahead of its first push', () => {
  it('fetches once for the preload and the drawing, and again after a failed fetch', async () => {
    const { retryableLazy } = await import('./routes');
    let attempts = 0;
    const Screen = retryableLazy(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <div>screen loaded</div> };
    });
    Screen.preload?.();
    // Can be checked at once, as `preload` calls the loader synchronously; its rejection is
    // swallowed there, since nobody awaits a preload.
    expect(attempts).toBe(1);
    // Once the failed fetch has been dropped, a preload fetches again and later ones join it.
    await vi.waitFor(() => {
      Screen.preload?.();
      expect(attempts).toBe(2);
    });
    Screen.preload?.();
    // `reset` is not needed here: React's `lazy` first asks for the code on drawing, after the
    // failed fetch was dropped, so it joins the second one and the count stays at 2.
    render(<Screen />);
    await screen.findByText('screen loaded');
    expect(attempts).toBe(2);
  });
});
