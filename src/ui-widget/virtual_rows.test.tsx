import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NEAR_PX, OVERSCAN_PX, RowExtents, VirtualRows } from './virtual_rows';

describe('row extents', () => {
  it('places rows by their measured heights and the rest by the measured average', () => {
    const e = new RowExtents(100);
    e.resize(4);
    expect([0, 1, 2, 3, 4].map((i) => e.offset(i))).toEqual([0, 100, 200, 300, 400]);
    expect(e.measured(0, 60)).toBe(true);
    expect(e.measured(1, 80)).toBe(true);
    // Rows 2 and 3 are taken to be 70 high, the average of the two measured.
    expect([0, 1, 2, 3, 4].map((i) => e.offset(i))).toEqual([0, 60, 140, 210, 280]);
    // Measured again at the height known, nothing moves.
    expect(e.measured(1, 80.2)).toBe(false);
    // Out of range: ignored.
    expect(e.measured(9, 10)).toBe(false);
    expect(e.offset(4)).toBe(280);
  });

  it('keeps what it measured of the rows that stay when the count shrinks and grows', () => {
    const e = new RowExtents(100);
    e.resize(3);
    e.measured(0, 50);
    e.measured(2, 250);
    e.resize(1);
    expect(e.offset(1)).toBe(50);
    e.resize(3);
    // The row dropped is estimated again, from the one measured row left.
    expect([1, 2, 3].map((i) => e.offset(i))).toEqual([50, 100, 150]);
  });

  it.each([
    // [top, bottom] in list coordinates -> rows [start, end), with rows of 100 over 0..1000
    [0, 250, 0, 3],
    [150, 150, 1, 2],
    [100, 200, 1, 2],
    [-500, 50, 0, 1],
    [950, 5000, 9, 10],
    [2000, 3000, 10, 10],
  ])('rows reaching into [%d, %d) are [%d, %d)', (top, bottom, start, end) => {
    const e = new RowExtents(100);
    e.resize(10);
    expect(e.range(top, bottom)).toEqual({ start, end });
  });

  it('has no rows to give when it is empty', () => {
    const e = new RowExtents(100);
    expect(e.range(0, 500)).toEqual({ start: 0, end: 0 });
    expect(e.offset(0)).toBe(0);
  });
});

/** A scroller with a layout of its own: a viewport of `height`, the rows starting `listTop` down. */
function fakeLayout(height: number, listTop: number) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  let top = 0;
  // As in a browser, the scroller cannot stand past the end of its content.
  const scrollTop = () => {
    const holder = scroller.firstElementChild as HTMLElement | null;
    const content = listTop + (holder ? parseFloat(holder.style.height) || 0 : 0);
    return Math.max(0, Math.min(top, content - height));
  };
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: height });
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: scrollTop,
    set: (v: number) => {
      top = v;
    },
  });
  const rect = (top: number) => ({ top }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return rect(this.parentElement === scroller ? listTop - scrollTop() : 0);
  });

  const observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = [];
  class FakeResizeObserver {
    private readonly entry: (typeof observers)[number];
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, targets: new Set() };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.add(el);
    }
    unobserve(el: Element) {
      this.entry.targets.delete(el);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);

  /** Reports row `index` (drawn and observed) as `size` high, as the browser would after layout. */
  const measure = (sizes: Record<number, number>) =>
    act(() => {
      for (const o of observers) {
        const entries = [...o.targets]
          .filter((el) => (el as HTMLElement).dataset.index! in sizes)
          .map((el) => ({
            target: el,
            borderBoxSize: [{ blockSize: sizes[Number((el as HTMLElement).dataset.index)]! }],
          }));
        if (entries.length > 0) o.cb(entries as unknown as ResizeObserverEntry[], o as never);
      }
    });
  const scrollTo = (to: number) =>
    act(() => {
      top = to;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { scroller, measure, scrollTo, scrollTop };
}

const ROWS = Array.from({ length: 1000 }, (_, i) => `row ${i}`);

function drawList(scroller: HTMLElement, rows: readonly string[] = ROWS) {
  const view = render(
    <VirtualRows
      scroller={scroller}
      rows={rows}
      estimatedHeight={100}
      firstDrawn={5}
      renderRow={(row: string) => <span>{row}</span>}
      footer={<footer>end</footer>}
    />,
    { container: scroller },
  );
  const items = () => [...scroller.querySelectorAll<HTMLElement>('[role="listitem"]')];
  const drawn = () => items().map((el) => Number(el.dataset.index));
  const top = (index: number) =>
    items().find((el) => Number(el.dataset.index) === index)?.style.top;
  const holderHeight = () => (scroller.firstElementChild as HTMLElement).style.height;
  return { ...view, items, drawn, top, holderHeight };
}

const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('a virtual list in a scroller', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws the rows in and near the viewport, each at its place, and the footer after them', () => {
    const { scroller } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Rows of 100 reaching into [-OVERSCAN, 500 + OVERSCAN).
    expect(list.drawn()).toEqual(span(0, Math.ceil((500 + OVERSCAN_PX) / 100)));
    expect(list.top(3)).toBe('300px');
    expect(list.holderHeight()).toBe('100000px');
    expect(scroller.lastElementChild?.textContent).toBe('end');
  });

  it('draws the rows where the list has scrolled to, and the same nodes for a small move', () => {
    const { scroller, scrollTo } = fakeLayout(500, 40);
    const list = drawList(scroller);
    scrollTo(40 + 5000);
    expect(list.drawn()).toEqual(
      span((5000 - OVERSCAN_PX) / 100, (5000 + 500 + OVERSCAN_PX) / 100),
    );
    expect(list.top(50)).toBe('5000px');
    const before = list.items();
    // Still well inside the rows drawn: nothing is drawn anew.
    scrollTo(40 + 5000 + OVERSCAN_PX - NEAR_PX - 10);
    expect(list.items()).toEqual(before);
    expect(list.items().every((el, i) => el === before[i])).toBe(true);
  });

  it('moves the rows after one that measured taller, and the list end with them', () => {
    const { scroller, measure } = fakeLayout(500, 0);
    const list = drawList(scroller);
    measure({ 0: 100, 1: 100, 2: 160, 3: 100 });
    expect(list.top(2)).toBe('200px');
    expect(list.top(3)).toBe('360px');
    expect(list.top(4)).toBe('460px');
    // 1000 rows at the measured average, 115 each.
    expect(list.holderHeight()).toBe('115000px');
  });

  it('keeps the row at the top of the viewport in place when rows above it change height', () => {
    const { scroller, measure, scrollTo, scrollTop } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Scrolled down to row 50 as a finger would, every row drawn on the way measured at 100.
    for (let to = 0; to <= 5000; to += 250) {
      scrollTo(to);
      measure(Object.fromEntries(list.drawn().map((i) => [i, 100])));
    }
    expect(scrollTop()).toBe(5000);
    // Row 46, above the viewport, turns out 150 high: what was at the top stays at the top.
    measure({ 46: 150, 50: 100 });
    expect(scrollTop()).toBe(5050);
    expect(list.top(50)).toBe('5050px');
    // Row 52, on screen below the top, grows: the viewport does not move.
    measure({ 52: 200 });
    expect(scrollTop()).toBe(5050);
  });

  it('keeps the row at the top in place when a new average moves the rows above it', () => {
    const { scroller, measure, scrollTo, scrollTop } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Jumped far down: none of the 50 rows above has been measured.
    scrollTo(5000);
    measure(Object.fromEntries(span(45, 60).map((i) => [i, 80])));
    // The rows above are now taken to be 80 high: row 50 starts at 4000, and so does the view.
    expect(list.top(50)).toBe('4000px');
    expect(scrollTop()).toBe(4000);
  });

  it.each([
    ['has no height yet', 0],
    ['is laid out', 500],
  ])('draws only rows that exist when a scroller that %s gets fewer rows', (_, height) => {
    const { scroller, scrollTo } = fakeLayout(height, 0);
    const list = drawList(scroller);
    scrollTo(5000);
    list.rerender(
      <VirtualRows
        scroller={scroller}
        rows={ROWS.slice(0, 3)}
        estimatedHeight={100}
        firstDrawn={5}
        renderRow={(row: string) => <span>{row}</span>}
      />,
    );
    expect(list.drawn()).toEqual([0, 1, 2]);
    expect(list.items().map((el) => el.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
  });

  it('draws the first rows where the scroller has no layout', () => {
    const { scroller, scrollTo } = fakeLayout(0, 0);
    const list = drawList(scroller);
    expect(list.drawn()).toEqual([0, 1, 2, 3, 4]);
    scrollTo(5000);
    expect(list.drawn()).toEqual([0, 1, 2, 3, 4]);
  });
});
