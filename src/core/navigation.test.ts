/*
 * Pins down when NavStack.whenReady resolves: on screenReady for that key, at once if the screen
 * was already ready, or when the screen leaves the stack. Keys come from `top` after a reset,
 * since the stack numbers its entries itself.
 */
import { describe, expect, it } from 'vitest';

import { NavStack } from './navigation';

describe('waiting for a screen to draw', () => {
  it('tells every caller waiting on the same screen, and only when that screen is ready', async () => {
    const stack = new NavStack();
    stack.reset('DashboardScreen', {});
    const key = stack.top!.key;
    const told: string[] = [];
    const first = stack.whenReady(key).then(() => told.push('history'));
    const second = stack.whenReady(key).then(() => told.push('service worker'));
    // No entry has this key, so it is neither remembered as ready nor has waiters.
    stack.screenReady(key + 1);
    // Gives a wrongly resolved waiter its turn to run before the check.
    await Promise.resolve();
    expect(told).toEqual([]);
    stack.screenReady(key);
    await Promise.all([first, second]);
    expect(told).toEqual(['history', 'service worker']);
    // Once ready, a later caller is told at once.
    await expect(stack.whenReady(key)).resolves.toBeUndefined();
  });

  it('lets its waiters go when the screen leaves the stack before it drew', async () => {
    const stack = new NavStack();
    stack.reset('SplashScreen', {});
    const key = stack.top!.key;
    const waits = [stack.whenReady(key), stack.whenReady(key)];
    stack.replace('LoginScreen', {});
    await expect(Promise.all(waits)).resolves.toEqual([undefined, undefined]);
  });
});
