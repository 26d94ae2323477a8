const CONTROLS =
  'button, [role="button"], a[href], ion-button, ion-fab-button, ion-back-button, ion-menu-button';

/** An Ionic button hands its label on to the native button inside its shadow root. */
const label = (el: Element) =>
  el.getAttribute('aria-label')?.trim() ||
  el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')?.trim() ||
  '';

/**
 * What a screen reader calls each control under `root` that shows no text (icon buttons), in
 * document order: its label, or "" where it has none and would be announced as just "button".
 */
export function iconButtonNames(root: ParentNode): string[] {
  return [...root.querySelectorAll<HTMLElement>(CONTROLS)]
    .filter((el) => !el.textContent?.trim())
    .map(label);
}
