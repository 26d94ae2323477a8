import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { NavStack } from '../../core/navigation';
import { type NavElement, NavHost } from './nav_host';

// Ionic's runtime as it runs on an iPhone.
vi.mock('../../ui-widget/ionic/load_runtime', async (original) => {
  const real = await original<typeof import('../../ui-widget/ionic/load_runtime')>();
  const onIphone = {
    ...(await real.loadIonic()),
    isPlatform: (_win: Window, platform: string) => platform === 'ios',
  };
  return { ...real, ionicRuntime: () => onIphone, loadIonic: async () => onIphone };
});

describe('the iOS swipe-back', () => {
  it('is off while the top page answers back itself, and on again when it stops or is covered', async () => {
    const stack = new NavStack();
    stack.reset('DashboardScreen', {});
    void stack.push('LeadCreateScreen', { mode: 'add' });
    const view = render(<NavHost stack={stack} render={(e) => <p>{e.name}</p>} />);
    const nav = view.container.querySelector('ion-nav') as NavElement;
    const form = stack.top!.key;
    await waitFor(() => expect(nav.swipeGesture).toBe(true));
    act(() => stack.holdBack(form, () => undefined));
    expect(nav.swipeGesture).toBe(false);
    act(() => void stack.push('HtmlTextEditer', { initialText: '' }));
    expect(nav.swipeGesture).toBe(true);
    act(() => void stack.pop());
    expect(nav.swipeGesture).toBe(false);
    act(() => stack.holdBack(form, undefined));
    expect(nav.swipeGesture).toBe(true);
  });
});
