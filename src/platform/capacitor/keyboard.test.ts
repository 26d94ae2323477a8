/*
 * Checks that the focused field is scrolled into view once the keyboard is up, and that nothing
 * scrolls otherwise. A fake plugin stores the registered listeners by event name, so a test can
 * fire a keyboard event by hand after registration. Each test replaces scrollIntoView on its own
 * element with a mock and inspects the calls.
 */
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { keepFocusedFieldInView } from './keyboard';

type Listener = () => void;

/**
 * Holds one listener per event, a later one replacing an earlier one. Emitting an event nobody
 * listens to does nothing, which the test of the hide events relies on.
 */
function fakeKeyboard() {
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: (event: string, listener: Listener) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as Pick<KeyboardPlugin, 'addListener'>;
  return { plugin, emit: (event: string) => listeners.get(event)?.() };
}

describe('keepFocusedFieldInView', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The editable box has a tabindex so that it can take focus in the test.
  it.each([
    ['a text field', '<input type="email" />', true],
    ['a password field', '<input type="password" />', true],
    ['a text area', '<textarea></textarea>', true],
    ['an editable box', '<div contenteditable="true" tabindex="0"></div>', true],
    ['a button', '<button>Save</button>', false],
    ['a checkbox', '<input type="checkbox" />', false],
  ])(
    'when the keyboard has come up over %s, scrolls it into view: %s',
    async (_, html, scrolls) => {
      document.body.innerHTML = html;
      const el = document.body.firstElementChild as HTMLElement;
      const scrolled = vi.fn();
      el.scrollIntoView = scrolled;
      el.focus();
      const keyboard = fakeKeyboard();
      await keepFocusedFieldInView(keyboard.plugin, document);
      keyboard.emit('keyboardDidShow');
      // Comparing the whole call list also catches a second scroll or different options.
      expect(scrolled.mock.calls).toEqual(
        scrolls ? [[{ block: 'nearest', inline: 'nearest' }]] : [],
      );
    },
  );

  it('does nothing while nothing is focused, nor when the keyboard goes', async () => {
    document.body.innerHTML = '<input />';
    const input = document.querySelector('input') as HTMLInputElement;
    const scrolled = vi.fn();
    input.scrollIntoView = scrolled;
    const keyboard = fakeKeyboard();
    await keepFocusedFieldInView(keyboard.plugin, document);
    // Nothing has focus yet, so this event finds no field. The input is focused only afterwards,
    // so that a scroll on either hide event would show up.
    keyboard.emit('keyboardDidShow');
    input.focus();
    keyboard.emit('keyboardWillHide');
    keyboard.emit('keyboardDidHide');
    expect(scrolled).not.toHaveBeenCalled();
  });
});
