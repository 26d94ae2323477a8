import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NavStack, type StackEntry } from '../../core/navigation';
import type { IonicRuntime } from '../../ui-widget/ionic/load_runtime';
import { NavHost } from './nav_host';

// Ionic's runtime as the app meets it: not there at first, fetched when asked, and able to fail.
const ionic = vi.hoisted(() => ({
  runtime: undefined as IonicRuntime | undefined,
  real: undefined as IonicRuntime | undefined,
  loads: 0,
  pending: [] as { resolve: () => void; reject: (e: Error) => void }[],
  tell: new Set<(r: IonicRuntime) => void>(),
}));

vi.mock('../../ui-widget/ionic/load_runtime', async (original) => {
  const real = await original<typeof import('../../ui-widget/ionic/load_runtime')>();
  ionic.real = await real.loadIonic();
  const started = (runtime: IonicRuntime) => {
    ionic.runtime = runtime;
    for (const tell of ionic.tell) tell(runtime);
    ionic.tell.clear();
    return runtime;
  };
  return {
    ...real,
    ionicRuntime: () => ionic.runtime,
    whenIonic: (tell: (r: IonicRuntime) => void) => {
      ionic.tell.add(tell);
      return () => ionic.tell.delete(tell);
    },
    loadIonic: () => {
      if (ionic.runtime) return Promise.resolve(ionic.runtime);
      ionic.loads += 1;
      return new Promise<IonicRuntime>((resolve, reject) =>
        ionic.pending.push({ resolve: () => resolve(started(ionic.real!)), reject }),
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

/** A screen with a field, so a page drawn again (its state lost) shows. */
function Screen({ entry }: { entry: StackEntry }) {
  return (
    <label>
      {entry.name}
      <input aria-label={`${entry.name} field`} />
    </label>
  );
}

function mount() {
  const stack = new NavStack();
  stack.reset('SplashScreen', {});
  const view = render(<NavHost stack={stack} render={(e) => <Screen entry={e} />} />);
  const nav = view.container.querySelector('ion-nav') as HTMLElement;
  /** The pages in the navigation element, top last: which screen, and whether it is hidden. */
  const pages = () =>
    [...nav.children].map(
      (p) => `${p.textContent ?? ''}${p.classList.contains('ion-page-hidden') ? ' (hidden)' : ''}`,
    );
  return { stack, view, pages };
}

beforeEach(() => {
  ionic.runtime = undefined;
  ionic.loads = 0;
  ionic.pending = [];
  ionic.tell.clear();
});

describe('the first pages, drawn before Ionic is there', () => {
  it('shows the splash, then the login in its place, and fetches no Ionic for either', async () => {
    const { stack, pages } = mount();
    await waitFor(() => expect(pages()).toEqual(['SplashScreen']));
    act(() => stack.replace('LoginScreen', {}));
    await waitFor(() => expect(pages()).toEqual(['LoginScreen']));
    expect(ionic.loads).toBe(0);
  });

  it('a push waits for Ionic, whose navigation takes the drawn page over as it stands', async () => {
    const { stack, view, pages } = mount();
    act(() => stack.replace('LoginScreen', {}));
    const field = (await view.findByLabelText('LoginScreen field')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'ana@example.com' } });
    field.focus();

    act(() => void stack.push('ForgotPasswordScreen', {}));
    expect(ionic.loads).toBe(1);
    expect(pages()).toEqual(['LoginScreen']);
    expect(document.activeElement).toBe(field);

    await settleLoad('arrives');
    await waitFor(() => expect(pages()).toEqual(['LoginScreen (hidden)', 'ForgotPasswordScreen']));
    act(() => void stack.pop());
    await waitFor(() => expect(pages()).toEqual(['LoginScreen']));
    // The same element, never drawn again: what was typed is still there.
    expect(view.getByLabelText('LoginScreen field')).toBe(field);
    expect(field.value).toBe('ana@example.com');
  });

  it('Ionic fetched by someone else takes over too, and the next push goes through it', async () => {
    const { stack, view, pages } = mount();
    act(() => stack.replace('LoginScreen', {}));
    const field = await view.findByLabelText('LoginScreen field');
    const { loadIonic } = await import('../../ui-widget/ionic/load_runtime');
    void loadIonic();
    await settleLoad('arrives');
    act(() => void stack.push('ForgotPasswordScreen', {}));
    await waitFor(() => expect(pages()).toEqual(['LoginScreen (hidden)', 'ForgotPasswordScreen']));
    expect(view.getByLabelText('LoginScreen field')).toBe(field);
  });

  it('when Ionic cannot be fetched, moves are drawn without it, and it is asked for again', async () => {
    const { stack, view, pages } = mount();
    act(() => stack.replace('LoginScreen', {}));
    const field = await view.findByLabelText('LoginScreen field');
    act(() => void stack.push('ForgotPasswordScreen', {}));
    await settleLoad('fails');
    await waitFor(() => expect(pages()).toEqual(['LoginScreen (hidden)', 'ForgotPasswordScreen']));
    act(() => void stack.pop());
    await waitFor(() => expect(pages()).toEqual(['LoginScreen']));
    expect(view.getByLabelText('LoginScreen field')).toBe(field);
    expect(ionic.loads).toBe(2);
    // It came this time: the next push goes through Ionic's navigation.
    await settleLoad('arrives');
    act(() => void stack.push('ForgotPasswordScreen', {}));
    await waitFor(() => expect(pages()).toEqual(['LoginScreen (hidden)', 'ForgotPasswordScreen']));
    expect(view.getByLabelText('LoginScreen field')).toBe(field);
  });
});
