import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';

/** Whether typing goes into the element: a text field, a text area or an editable box. */
function isField(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  // Read from the attribute too: focus may sit inside the rich-text editor's editable box.
  if (el.closest('[contenteditable="true"], [contenteditable=""]')) return true;
  return (
    el instanceof HTMLInputElement &&
    ![
      'button',
      'checkbox',
      'color',
      'file',
      'hidden',
      'image',
      'radio',
      'range',
      'reset',
      'submit',
    ].includes(el.type)
  );
}

/**
 * Once the keyboard is up, the WebView holds only the space above it (Capacitor's system bars
 * pad it on Android, the keyboard plugin's native resize shrinks it on iOS). The WebView itself
 * reveals a focused field within the page, not always within the app's own scrolling boxes (the
 * sign-in pages, the lead form): the field being typed into is scrolled into what is left of
 * them, by no more than it takes.
 */
export function keepFocusedFieldInView(
  plugin: Pick<KeyboardPlugin, 'addListener'>,
  doc: Document,
): Promise<PluginListenerHandle> {
  return plugin.addListener('keyboardDidShow', () => {
    const field = doc.activeElement;
    if (isField(field)) field.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  });
}
