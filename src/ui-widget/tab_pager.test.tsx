/*
 * Renders a three-page pager and checks what it exposes to assistive technology, the keyboard and
 * its caller. Tabs and panels are followed through their ids, so the tests depend on the links
 * between them and not on layout. Selection is driven by clicks, focus by key events. The key
 * arithmetic is also checked on its own, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { tabFocusMove, TabPageContent, TabPager } from './tab_pager';

const LABELS = ['Overview', 'Quotations', 'Documents'];

/**
 * Each page holds one button reading its label plus "row", which lets a test tell from a panel's
 * text whether it belongs to the right tab.
 */
function pager(initialIndex = 0) {
  const onLabelTap = vi.fn();
  const view = render(
    <TabPager
      labels={LABELS}
      initialIndex={initialIndex}
      onLabelTap={onLabelTap}
      pages={LABELS.map((l) => (
        <TabPageContent key={l}>
          <button type="button">{`${l} row`}</button>
        </TabPageContent>
      ))}
    />,
  );
  return { ...view, onLabelTap };
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('TabPager', () => {
  it('links every tab to its panel and back, the panels inside no landmark of their own', () => {
    const { container } = pager(1);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(LABELS);
    for (const t of tabs) {
      const panel = document.getElementById(t.getAttribute('aria-controls') ?? '');
      expect(panel?.getAttribute('role')).toBe('tabpanel');
      expect(panel?.getAttribute('aria-labelledby')).toBe(t.id);
      expect(panel?.textContent).toBe(`${t.textContent} row`);
    }
    expect(screen.getByRole('tablist').contains(tabs[0])).toBe(true);
    // Ionic would make each page's content a main landmark inside the screen's own main.
    expect(container.querySelectorAll('ion-content')).toHaveLength(3);
    // The count just checked keeps this loop from passing over an empty list.
    for (const content of container.querySelectorAll('ion-content'))
      expect(content.getAttribute('role')).toBe('none');
    expect(container.querySelector('main, nav, [role="main"], [role="navigation"]')).toBeNull();
  });

  it('marks the page in view selected, the only tab in the focus order, the others inert', () => {
    // Opening on the middle page leaves an unselected one on either side.
    pager(1);
    expect(
      screen.getAllByRole('tab').map((t) => [t.getAttribute('aria-selected'), t.tabIndex]),
    ).toEqual([
      ['false', -1],
      ['true', 0],
      ['false', -1],
    ]);
    const panels = LABELS.map((l) =>
      document.getElementById(tab(l).getAttribute('aria-controls')!)!,
    );
    expect(panels.map((p) => p.hasAttribute('inert'))).toEqual([true, false, true]);
  });

  it('moves the focus with the arrow keys without selecting; Enter or a tap selects', () => {
    const { onLabelTap } = pager(0);
    // The key handler starts from the focused element and ignores the key when that is not a tab,
    // so focus must be set first.
    tab('Overview').focus();
    fireEvent.keyDown(tab('Overview'), { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tab('Quotations'));
    fireEvent.keyDown(tab('Quotations'), { key: 'End' });
    expect(document.activeElement).toBe(tab('Documents'));
    // Moving the focus loads nothing: a selection may ask the server for a page.
    expect(onLabelTap).not.toHaveBeenCalled();
    expect(tab('Overview').getAttribute('aria-selected')).toBe('true');

    // A native button: Enter and Space arrive as a click.
    fireEvent.click(tab('Documents'));
    expect(onLabelTap).toHaveBeenCalledWith(2);
    expect(tab('Documents').getAttribute('aria-selected')).toBe('true');
    expect(tab('Documents').tabIndex).toBe(0);
  });

  // Moves wrap at both ends: right from 2 is (2 + 1) % 3 = 0, and left from 0 is (0 - 1 + 3) % 3 =
  // 2. An undefined result leaves the key's default action alone.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowDown', 1, undefined],
    ['Tab', 1, undefined],
  ])('%s from tab %i of three goes to %s', (key, from, to) => {
    expect(tabFocusMove(key, from, 3)).toBe(to);
  });
});
