import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';

import { mayRunNative } from './index';

const signs = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'] as const;
const saved = Object.fromEntries(signs.map((name) => [name, Reflect.get(window, name)]));

afterEach(() => {
  for (const name of signs) Reflect.set(window, name, saved[name]);
});

describe('telling a browser from the phone apps before Capacitor is loaded', () => {
  // Each window as the phone apps' native sides set it up. Capacitor's core reads these signs
  // whenever it is asked, so its own answer is there to compare with.
  it.each([
    ['a browser', {}, false],
    ['a page in Safari', { webkit: { messageHandlers: {} } }, false],
    ['the Android app', { androidBridge: {} }, true],
    ['the iOS app', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('answers as Capacitor does: %s', (_name, globals, native) => {
    Reflect.set(window, 'Capacitor', undefined);
    Object.assign(window, globals);
    const ours = mayRunNative(window);
    expect([ours, Capacitor.isNativePlatform()]).toEqual([native, native]);
  });

  it.each([
    // A custom platform is read once, as the core loads, so only ours can be asked here.
    ['a custom platform', { CapacitorCustomPlatform: { name: 'desktop', plugins: {} } }],
    ['a page where Capacitor is loaded already', { Capacitor: { isNativePlatform: () => false } }],
  ])('leaves the answer to Capacitor on %s', (_name, globals) => {
    Reflect.set(window, 'Capacitor', undefined);
    Object.assign(window, globals);
    expect(mayRunNative(window)).toBe(true);
  });
});
