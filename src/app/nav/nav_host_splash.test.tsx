import { act, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NavStack, type StackEntry } from '../../core/navigation';
import type { IonicRuntime } from '../../ui-widget/ionic/load_runtime';
import { NavHost } from './nav_host';

// Ionic's runtime as a first visit meets it: on its way when the app starts, and able to fail.
const ionic = vi.hoisted(() => ({
  real: undefined as IonicRuntime | undefined,
  loads: 0,
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
}));

vi.mock('../../ui-widget/ionic/load_runtime', async (original) => {
  const real = await original<typeof import('../../ui-widget/ionic/load_runtime')>();
  ionic.real = await real.loadIonic();
  return {
    ...real,
    loadIonic: () => {
      ionic.loads += 1;
      return new Promise<IonicRuntime>((resolve, reject) =>
        ionic.pending.push({ resolve: () => resolve(ionic.real!), reject }),
      );
    },
  };
});

async function settleLoad(how: 'arrives' | 'fails') {
  await act(async () => {
    for (const p of ionic.pending.splice(0)) {
      if (how === 'arrives') p.resolve();
      else p.reject(new Error('offline'));
    }
  });
}

function Screen({ entry }: { entry: StackEntry }) {
  return <p>{entry.name}</p>;
}

/**
 * A start: the splash, then the login. Every change of the page is checked to show something:
 * the splash, or a page of Ionic's navigation that is not still waiting to be shown.
 */
function start() {
  const stack = new NavStack();
  stack.reset('SplashScreen', {});
  const view = render(<NavHost stack={stack} render={(e) => <Screen entry={e} />} />);
  const nav = view.container.querySelector('ion-nav') as HTMLElement;
  const navPages = () => [...nav.children].map((p) => p.textContent);
  const splashShown = () => view.queryByText('SplashScreen') !== null;
  const blankAt: string[] = [];
  const shows = () =>
    splashShown() ||
    [...nav.children].some((p) => p.textContent && !p.classList.contains('ion-page-invisible'));
  const watch = new MutationObserver(() => {
    if (!shows()) blankAt.push(view.container.innerHTML);
  });
  watch.observe(view.container, { subtree: true, childList: true, attributes: true });
  return { stack, navPages, splashShown, blankAt };
}

beforeEach(() => {
  ionic.loads = 0;
  ionic.pending = [];
});

describe('the splash, drawn before Ionic', () => {
  it('shows until Ionic has drawn the login, which comes late on a slow line, with no blank page between', async () => {
    const { stack, navPages, splashShown, blankAt } = start();
    expect(splashShown()).toBe(true);
    expect(ionic.loads).toBe(1);
    // The splash's time is up before Ionic's code is in: the splash stays.
    act(() => stack.replace('LoginScreen', {}));
    expect(splashShown()).toBe(true);
    expect(navPages()).toEqual([]);
    await settleLoad('arrives');
    await waitFor(() => expect(splashShown()).toBe(false));
    expect(navPages()).toEqual(['LoginScreen']);
    expect(blankAt).toEqual([]);
  });

  it('hands over to Ionic, there before the splash ends, only when the splash ends', async () => {
    const { stack, navPages, splashShown, blankAt } = start();
    await settleLoad('arrives');
    expect(navPages()).toEqual([]);
    expect(splashShown()).toBe(true);
    act(() => stack.replace('DashboardScreen', {}));
    await waitFor(() => expect(splashShown()).toBe(false));
    expect(navPages()).toEqual(['DashboardScreen']);
    expect(blankAt).toEqual([]);
  });

  it('stays while Ionic cannot be fetched, asks again when the browser is back online, then goes', async () => {
    const { stack, navPages, splashShown, blankAt } = start();
    act(() => stack.replace('LoginScreen', {}));
    await settleLoad('fails');
    expect(splashShown()).toBe(true);
    expect(ionic.loads).toBe(1);
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(ionic.loads).toBe(2));
    expect(splashShown()).toBe(true);
    await settleLoad('arrives');
    await waitFor(() => expect(splashShown()).toBe(false));
    expect(navPages()).toEqual(['LoginScreen']);
    expect(blankAt).toEqual([]);
  });
});
