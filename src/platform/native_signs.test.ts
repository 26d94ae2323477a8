import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { mayRunNative } from './index';

const signs = ['androidBridge', 'webkit', 'CapacitorCustomPlatform', 'Capacitor'] as const;
const saved = Object.fromEntries(signs.map((name) => [name, Reflect.get(window, name)]));

afterEach(() => {
  for (const name of signs) Reflect.set(window, name, saved[name]);
  document.body.replaceChildren();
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

  const named: string[] = [];
  afterEach(() => {
    for (const global of named.splice(0))
      Reflect.deleteProperty(Object.getPrototypeOf(window), global);
  });

  // What a browser lets the window reach under an element's id or name: the element, or all of
  // them when several share it. Such names live on an object in the window's prototype chain,
  // which jsdom leaves out, so each case puts its page's answer there as a browser does.
  it.each<[string, string, string, () => Element | HTMLCollection]>([
    [
      'a picture named as a custom platform',
      'CapacitorCustomPlatform',
      '<img name="CapacitorCustomPlatform" id="CapacitorCustomPlatform">',
      () => document.images[0],
    ],
    [
      'an element named as the Android bridge',
      'androidBridge',
      '<a id="androidBridge"></a>',
      () => document.getElementsByTagName('a')[0],
    ],
    [
      'two pictures named as the core',
      'Capacitor',
      '<img name="Capacitor"><img name="Capacitor">',
      () => document.images,
    ],
  ])('takes no element of the page for a sign: %s', (_name, global, html, reached) => {
    Reflect.set(window, 'Capacitor', undefined);
    Reflect.deleteProperty(window, global);
    document.body.innerHTML = html;
    Object.defineProperty(Object.getPrototypeOf(window), global, {
      value: reached(),
      configurable: true,
    });
    named.push(global);
    expect(Reflect.get(window, global)).toBeTruthy();
    expect(mayRunNative(window)).toBe(false);
  });

  it('takes no element for a sign even where one is set as it', () => {
    Reflect.set(window, 'Capacitor', undefined);
    Reflect.set(window, 'androidBridge', document.createElement('div'));
    expect(mayRunNative(window)).toBe(false);
  });
});

describe('whether the app runs on a phone', () => {
  it('is decided once, at start-up, whatever the window holds later', async () => {
    vi.resetModules();
    const { onPhone } = await import('./index');
    Reflect.set(window, 'Capacitor', undefined);
    expect(await onPhone()).toBe(false);
    Reflect.set(window, 'androidBridge', {});
    expect(mayRunNative(window)).toBe(true);
    expect(await onPhone()).toBe(false);
  });
});
