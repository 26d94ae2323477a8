/*
 * Tests that Ionic's navigation and the app's `NavStack` stay in step in both directions. The
 * first group runs `NavSync` against `FakeNav`, whose record shows exactly which calls a change of
 * the stack leads to; the second renders `NavHost` and looks at the pages inside its `ion-nav`
 * element. The navigation follows the stack asynchronously, so a test waits between changes it
 * wants to see as separate moves, and changes made without a wait may be merged.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { NavStack, type StackEntry } from '../../core/navigation';
import { type NavElement, NavHost } from './nav_host';
import { NavSync } from './nav_sync';

/** Stands in for ion-nav: keeps its pages and records each call with the screens it names. */
class FakeNav extends EventTarget {
  /**
   * A page is held as its component, which is the key of its stack entry, so this list can be
   * compared with the stack directly.
   */
  pages: number[] = [];
  calls: string[] = [];
  delegate?: NavElement['delegate'];

  constructor(private readonly stack: NavStack) {
    super();
  }

  private name(key: unknown): string {
    // Looked up when the call is made: a key whose entry has already left the stack is recorded as
    // `#` and the key.
    return this.stack.entries.find((e) => e.key === key)?.name ?? `#${String(key)}`;
  }

  async push(key: unknown, _p?: unknown, o?: { animated?: boolean }) {
    this.pages.push(key as number);
    // Only an explicit `animated: false` is marked `still`; with the option left out the move
    // counts as animated.
    this.calls.push(`push ${this.name(key)}${o?.animated === false ? ' still' : ''}`);
    return true;
  }
  async popTo(index: number) {
    // The page at `index` stays on top: with three pages, `popTo 1` keeps the first two.
    this.pages = this.pages.slice(0, index + 1);
    this.calls.push(`popTo ${index}`);
    return true;
  }
  async setPages(pages: { component: unknown }[], o?: { animated?: boolean }) {
    this.pages = pages.map((p) => p.component as number);
    this.calls.push(
      `setPages ${pages.map((p) => this.name(p.component)).join(',')}${o?.animated === false ? ' still' : ''}`,
    );
    return true;
  }
  async insertPages(index: number, pages: { component: unknown }[]) {
    this.pages.splice(index, 0, ...pages.map((p) => p.component as number));
    this.calls.push(`insert ${index} ${pages.length}`);
    return true;
  }
  async removeIndex(index: number, count = 1) {
    this.pages.splice(index, count);
    this.calls.push(`remove ${index} ${count}`);
    return true;
  }
  async getLength() {
    return this.pages.length;
  }
  /** The user swiped the top page away. */
  swipeBack() {
    // The page goes before the event is sent, so a listener already finds the shorter length.
    // Nothing is added to `calls`, as nobody called the navigation.
    this.pages.pop();
    this.dispatchEvent(new Event('ionNavDidChange'));
  }
}

function rig() {
  const stack = new NavStack();
  const nav = new FakeNav(stack);
  new NavSync(nav as unknown as NavElement, stack).start();
  const settled = () =>
    vi.waitFor(() => expect(nav.pages).toEqual(stack.entries.map((e) => e.key)));
  return { stack, nav, settled };
}

describe('Ionic navigation in step with the stack', () => {
  it('turns push, replace, pop and reset into the fewest calls, animated but for the first', async () => {
    const { stack, nav, settled } = rig();
    stack.reset('DashboardScreen', {});
    await settled();
    void stack.push('LeadListScreen', {});
    await settled();
    // The new page is pushed first and the old one removed from beneath it: dashboard, list, login
    // becomes dashboard, login through `remove 1 1`. That way a replace is still shown as a
    // forward move.
    stack.replace('LoginScreen', {});
    await settled();
    void stack.push('ForgotPasswordScreen', {});
    await settled();
    stack.pop();
    await settled();
    stack.reset('SplashScreen', {});
    await settled();
    // Several changes while one is still under way become one step to where the stack ends.
    void stack.push('LeadListScreen', {});
    void stack.push('LeadDetailScreen', { leadId: 1 } as never);
    await settled();
    expect(nav.calls).toEqual([
      'setPages DashboardScreen still',
      'push LeadListScreen',
      'push LoginScreen',
      'remove 1 1',
      'push ForgotPasswordScreen',
      'popTo 1',
      'setPages SplashScreen',
      'insert 1 1',
      'push LeadDetailScreen',
    ]);
  });

  it('a page swiped away is popped from the stack, whose push then resolves with nothing', async () => {
    const { stack, nav, settled } = rig();
    stack.reset('DashboardScreen', {});
    // Made before the first page has settled, so both screens arrive in one `setPages` call.
    const list = stack.push('LeadListScreen', {});
    await settled();
    nav.swipeBack();
    await expect(list).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    await settled();
    // Still the one call from the start: the stack's pop follows the swipe, and the navigation
    // must not be told to pop a second time.
    expect(nav.calls).toEqual(['setPages DashboardScreen,LeadListScreen still']);
  });
});

describe('the stack drawn through ion-nav', () => {
  function Screen({ entry }: { entry: StackEntry }) {
    return <p data-key={entry.key}>{entry.name}</p>;
  }

  function mount() {
    const stack = new NavStack();
    // Starting on the dashboard and not on the splash means the host draws no plain splash over
    // the navigation.
    stack.reset('DashboardScreen', {});
    const view = render(<NavHost stack={stack} render={(e) => <Screen entry={e} />} />);
    const nav = view.container.querySelector('ion-nav') as NavElement;
    /** The pages ion-nav holds, top last, with what React drew into each. */
    const pages = () =>
      [...nav.children].map((p) => ({
        text: p.textContent,
        hidden: p.classList.contains('ion-page-hidden'),
      }));
    return { stack, nav, pages };
  }

  it('draws each screen into the page ion-nav holds and hides the pages beneath', async () => {
    const { stack, pages } = mount();
    await waitFor(() => expect(pages()).toEqual([{ text: 'DashboardScreen', hidden: false }]));
    // The promise of a push settles when its page leaves the stack, so it is dropped here and not
    // waited for.
    act(() => void stack.push('LeadListScreen', {}));
    await waitFor(() =>
      expect(pages()).toEqual([
        { text: 'DashboardScreen', hidden: true },
        { text: 'LeadListScreen', hidden: false },
      ]),
    );
    act(() => void stack.pop());
    await waitFor(() => expect(pages()).toEqual([{ text: 'DashboardScreen', hidden: false }]));
  });

  it('follows ion-nav going back by itself, as its swipe-back gesture does', async () => {
    const { stack, nav, pages } = mount();
    await waitFor(() => expect(pages()).toHaveLength(1));
    // The start value is for the type checker, which cannot tell that the callback below runs at
    // once. The `void` there keeps `act` from being handed the push's promise.
    let list: Promise<unknown> = Promise.resolve();
    act(() => void (list = stack.push('LeadListScreen', {})));
    await waitFor(() => expect(pages()).toHaveLength(2));
    await act(async () => {
      // Goes back on the element itself, past the stack, so the stack can only learn of it from
      // the navigation.
      await (nav as unknown as { pop(): Promise<boolean> }).pop();
    });
    await expect(list).resolves.toBeUndefined();
    expect(stack.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    expect(pages()).toEqual([{ text: 'DashboardScreen', hidden: false }]);
  });
});
