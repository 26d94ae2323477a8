/*
 * Checks the shared parts of a list row card in a simulated DOM: the inline icon, the round
 * picture and the swipe pane. The pane tests press and move on the content through one drag
 * helper, then look at the row's tag name, which turns from a plain div into Ionic's sliding item
 * once a sideways drag is seen. The actions can be reached both by swiping and by named buttons,
 * and both ways are pressed here. The last test renders to a string, where there is no document to
 * drag in.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { add, arrowBack, logoWhatsapp, person } from 'ionicons/icons';
import { renderToString } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

import { asset } from '../../utils/assets';
import { Avatar, SvgIcon, SwipePane } from './card_parts';

describe('SvgIcon', () => {
  it.each([
    ['a filled glyph', person, { fill: null, stroke: null, 'stroke-width': null }],
    ['an outline glyph', add, { fill: 'none', stroke: 'currentColor', 'stroke-width': '32px' }],
    [
      'its own stroke width',
      arrowBack,
      { fill: 'none', stroke: 'currentColor', 'stroke-width': '48px' },
    ],
    ['a fill rule', logoWhatsapp, { 'fill-rule': 'evenodd', stroke: null }],
  ])('draws %s as inline SVG in the text colour', (_name, icon, attrs) => {
    // A null in the table means the attribute must be absent, because getAttribute returns null
    // for one that is not set.
    const { container } = render(<SvgIcon icon={icon} size={14} color="#123456" />);
    const svg = container.querySelector('svg') as SVGElement;
    expect(svg.getAttribute('fill')).toBe('currentColor');
    // The style is read back as decimal channels: 0x12 is 18, 0x34 is 52 and 0x56 is 86. The fill
    // stays currentColor, so this one style colours the glyph.
    expect(svg.style.color).toBe('rgb(18, 52, 86)');
    const path = svg.querySelector('path') as SVGPathElement;
    // The length check tells real path data from an empty or cut-off d attribute without tying the
    // test to the exact shape.
    expect(path.getAttribute('d')?.length).toBeGreaterThan(10);
    for (const [name, value] of Object.entries(attrs)) expect(path.getAttribute(name)).toBe(value);
    expect(container.querySelector('ion-icon')).toBeNull();
  });
});

describe('Avatar', () => {
  it('shows the no-image picture without an address, and after a failed one, once', () => {
    const noImage = asset('assets/images/no-image.png');
    const { container, rerender } = render(<Avatar url={undefined} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(noImage);
    rerender(<Avatar url="https://crm.test/broken.png" />);
    const img = container.querySelector('img') as HTMLImageElement;
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(noImage);
    // This second error stands for the no-image picture failing too. Avatar compares resolved
    // addresses and assigns nothing when the fallback is already in place; setting it again would
    // start another load, which could fail again without end.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(noImage);
  });
});

describe('SwipePane', () => {
  const pane = (onStart = vi.fn(), onEnd = vi.fn()) =>
    render(
      <SwipePane
        testId="row"
        surround="#FFFFFF"
        start={{ label: 'Left', icon: person, background: '#4CAF50', onPress: onStart }}
        end={{ label: 'Right', icon: add, background: '#009688', onPress: onEnd }}
      >
        <div data-testid="content">content</div>
      </SwipePane>,
    );

  /** A press at (100, 10), moved by (dx, dy), then released. */
  const drag = (el: HTMLElement, dx: number, dy: number, kind: 'mouse' | 'touch') => {
    // Mouse moves go to the document, since a real mouse may leave the row while its button is
    // held.
    if (kind === 'mouse') {
      fireEvent.mouseDown(el, { clientX: 100, clientY: 10, button: 0 });
      fireEvent.mouseMove(document, { clientX: 100 + dx, clientY: 10 + dy });
      return;
    }
    // Touch events keep going to the element where the touch began, so the move is sent there,
    // with the same identifier to mark it as the same finger.
    fireEvent.touchStart(el, { changedTouches: [{ identifier: 1, clientX: 100, clientY: 10 }] });
    fireEvent.touchMove(el, {
      changedTouches: [{ identifier: 1, clientX: 100 + dx, clientY: 10 + dy }],
    });
  };

  // The offsets are added to the press at (100, 10): the scroll ends at (103, -30), mostly
  // vertical, and must leave the row plain, while the mouse drag ends at (70, 12) and must build
  // the panes.
  it.each([
    ['a tap', 0, 0, 'mouse', false],
    ['a scroll', 3, -40, 'touch', false],
    ['a sideways mouse drag', -30, 2, 'mouse', true],
    ['a sideways touch drag', 30, 2, 'touch', true],
  ] as const)('%s: panes built %s', (_name, dx, dy, kind, built) => {
    pane();
    drag(screen.getByTestId('content'), dx, dy, kind);
    expect(screen.getByTestId('row').tagName).toBe(built ? 'ION-ITEM-SLIDING' : 'DIV');
  });

  it('is plain DOM until dragged, then builds the panes around the same content node', () => {
    pane();
    // Kept from before the drag to compare by identity afterwards: building the panes must move
    // this very node, since a remounted copy would lose its DOM state.
    const content = screen.getByTestId('content');
    expect(screen.getByTestId('row').querySelector('ion-item, ion-item-option')).toBeNull();
    drag(content, -30, 0, 'mouse');
    const row = screen.getByTestId('row');
    expect(row.tagName).toBe('ION-ITEM-SLIDING');
    expect(screen.getByTestId('content')).toBe(content);
    expect(row.querySelector('ion-item')?.contains(content)).toBe(true);
    // Spread into an array in document order, so the check below also fixes the start action
    // before the end one.
    const options = [...row.querySelectorAll('ion-item-option')] as HTMLElement[];
    expect(options.map((o) => [o.textContent, o.style.getPropertyValue('--background')])).toEqual([
      ['Left', '#4CAF50'],
      ['Right', '#009688'],
    ]);
  });

  // The number is the action's place in the array below, so 1 - which is always the other action.
  it.each([
    ['Left', 0],
    ['Right', 1],
  ])('pressing %s runs its action only', (label, which) => {
    const actions = [vi.fn(), vi.fn()];
    pane(actions[0], actions[1]);
    // One drag to the right serves both cases, because either direction builds both options.
    drag(screen.getByTestId('content'), 30, 0, 'touch');
    const option = [...document.querySelectorAll('ion-item-option')].find(
      (o) => o.textContent === label,
    );
    fireEvent.click(option!);
    expect(actions[which]).toHaveBeenCalledTimes(1);
    expect(actions[1 - which]).not.toHaveBeenCalled();
  });

  // Without a swipe: a button for each action, after the content, before and after a drag.
  it.each([
    ['Left', 0, false],
    ['Right', 1, false],
    ['Left', 0, true],
    ['Right', 1, true],
  ])(
    '"%s Ann" is a button of the row without a swipe (dragged before: %s)',
    (label, which, dragged) => {
      // The end action is disabled, yet the Right cases expect its press to run: the button
      // carries aria-disabled, which announces the state but does not block clicks as the native
      // attribute would.
      const actions = [vi.fn(), vi.fn()];
      render(
        <SwipePane
          testId="row"
          surround="#FFFFFF"
          name="Ann"
          start={{ label: 'Left', icon: person, background: '#4CAF50', onPress: actions[0]! }}
          end={{
            label: 'Right',
            icon: add,
            background: '#009688',
            onPress: actions[1]!,
            disabled: true,
          }}
        >
          <div data-testid="content">content</div>
        </SwipePane>,
      );
      if (dragged) drag(screen.getByTestId('content'), 30, 0, 'touch');
      // The pattern picks buttons by the row's name, so the swipe options, labelled without it,
      // are not counted after a drag.
      const keys = screen.getAllByRole('button', { name: /Ann$/ });
      expect(
        keys.map((k) => [k.getAttribute('aria-label'), k.getAttribute('aria-disabled')]),
      ).toEqual([
        ['Left Ann', null],
        ['Right Ann', 'true'],
      ]);
      // They follow the content, so the keyboard meets the card first.
      expect(
        screen.getByTestId('content').compareDocumentPosition(keys[0]!) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: `${label} Ann` }));
      expect(actions[which]).toHaveBeenCalledTimes(1);
      expect(actions[1 - which]).not.toHaveBeenCalled();
    },
  );

  it('draws its content in place under the server renderer, which has no portals', () => {
    const html = renderToString(
      <SwipePane surround="#FFFFFF" testId="row">
        <span>content</span>
      </SwipePane>,
    );
    expect(html).toContain('<span>content</span>');
    // As a substring this also rules out ion-item-sliding and ion-item-option.
    expect(html).not.toContain('ion-item');
  });
});
