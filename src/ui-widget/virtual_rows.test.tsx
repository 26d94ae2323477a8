import { act, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  BLOCK_ROWS,
  BlockExtents,
  NEAR_PX,
  OVERSCAN_PX,
  REST_MS,
  VirtualRows,
} from './virtual_rows';

describe('block extents', () => {
  // Blocks of four rows, estimated at 100 a row until measured.
  const offsets = (e: BlockExtents) => Array.from({ length: e.count + 1 }, (_, i) => e.offset(i));

  it('places blocks by their measured heights and the rest by the rows first measured', () => {
    const e = new BlockExtents(100);
    e.resize(10);
    // Four, four and two rows.
    expect(offsets(e)).toEqual([0, 400, 800, 1000]);
    expect(e.rowsOf(2)).toEqual([8, 10]);
    expect(e.measured(0, 240)).toBe(true);
    expect(e.measured(1, 320)).toBe(true);
    e.settle();
    // The two rows of the last block are taken to be 70 high, the first eight rows' average.
    expect(offsets(e)).toEqual([0, 240, 560, 700]);
    // Later blocks measured move the blocks after them only: the estimate holds.
    e.resize(14);
    expect(e.measured(2, 400)).toBe(true);
    e.settle();
    expect(offsets(e)).toEqual([0, 240, 560, 960, 1100]);
    // Measured again at the height known, or out of range: nothing moves.
    expect(e.measured(1, 320.2)).toBe(false);
    expect(e.measured(9, 10)).toBe(false);
    expect(e.offset(4)).toBe(1100);
  });

  it('forgets the height of a block whose rows changed with the count, and keeps the others', () => {
    const e = new BlockExtents(100);
    e.resize(8);
    e.measured(0, 200);
    e.measured(1, 600);
    e.settle();
    // 100 a row. Five rows: block 1 now holds one row, estimated.
    e.resize(5);
    expect(offsets(e)).toEqual([0, 200, 300]);
    e.measured(1, 50);
    // Back to eight: block 1 holds four rows again, and is estimated again.
    e.resize(8);
    expect(offsets(e)).toEqual([0, 200, 600]);
  });

  it.each([
    // [top, bottom] in list coordinates -> blocks [start, end), blocks of 400 over 0..4000
    [0, 1000, 0, 3],
    [600, 600, 1, 2],
    [400, 800, 1, 2],
    [-500, 50, 0, 1],
    [3900, 9000, 9, 10],
    [8000, 9000, 10, 10],
  ])('blocks reaching into [%d, %d) are [%d, %d)', (top, bottom, start, end) => {
    const e = new BlockExtents(100);
    e.resize(40);
    expect(e.range(top, bottom)).toEqual({ start, end });
  });

  it('has no blocks to give when it is empty', () => {
    const e = new BlockExtents(100);
    expect(e.range(0, 500)).toEqual({ start: 0, end: 0 });
    expect(e.offset(0)).toBe(0);
  });
});

/** A scroller with a layout of its own: a viewport of `height`, the rows starting `listTop` down. */
function fakeLayout(height: number, listTop: number) {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  let top = 0;
  /** Whether the scroller is hidden (display: none), as a page under another is. */
  let hidden = false;
  // As in a browser, the scroller cannot stand past the end of its content, and one without a
  // box has no height nor scroll position to give (it keeps its position for when it shows).
  const scrollTop = () => {
    if (hidden) return 0;
    const holder = scroller.firstElementChild as HTMLElement | null;
    const content = listTop + (holder ? parseFloat(holder.style.height) || 0 : 0);
    return Math.max(0, Math.min(top, content - height));
  };
  Object.defineProperty(scroller, 'clientHeight', {
    configurable: true,
    get: () => (hidden ? 0 : height),
  });
  Object.defineProperty(scroller, 'scrollTop', {
    configurable: true,
    get: scrollTop,
    set: (v: number) => {
      if (!hidden) top = v;
    },
  });
  const rect = (top: number) => ({ top }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return rect(!hidden && this.parentElement === scroller ? listTop - scrollTop() : 0);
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
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  /** Lets the scroll come to rest. */
  const rest = () => act(() => vi.advanceTimersByTime(REST_MS));

  /** Tells each observer of its targets that `size` picks a size for, as after a layout. */
  const report = (size: (el: HTMLElement) => { width: number; height: number } | undefined) => {
    for (const o of observers) {
      const entries = [...o.targets].flatMap((el) => {
        const box = size(el as HTMLElement);
        if (!box) return [];
        return [
          {
            target: el,
            contentRect: box,
            borderBoxSize: [{ inlineSize: box.width, blockSize: box.height }],
          },
        ];
      });
      if (entries.length > 0) o.cb(entries as unknown as ResizeObserverEntry[], o as never);
    }
  };
  /** Reports blocks (drawn and observed) as so high, as the browser would after layout. */
  const measure = (sizes: Record<number, number>) =>
    act(() =>
      report((el) => {
        const block = el.dataset.block;
        return block !== undefined && block in sizes
          ? { width: 390, height: sizes[Number(block)]! }
          : undefined;
      }),
    );
  /**
   * Hides the scroller's page, or shows it again: the observers see every target without a box,
   * then at its size again (blocks at `sizes`, the scroller at the viewport's).
   */
  const setHidden = (to: boolean, sizes: Record<number, number> = {}) =>
    act(() => {
      hidden = to;
      report((el) => {
        if (to) return { width: 0, height: 0 };
        if (el === scroller) return { width: 390, height };
        const block = Number(el.dataset.block);
        return { width: 390, height: sizes[block] ?? FULL };
      });
    });
  const scrollTo = (to: number) =>
    act(() => {
      top = to;
      scroller.dispatchEvent(new Event('scroll'));
    });
  return { scroller, measure, setHidden, scrollTo, scrollTop, rest };
}

const ROWS = Array.from({ length: 1000 }, (_, i) => `row ${i}`);
/** A block's height at 100 a row. */
const FULL = 100 * BLOCK_ROWS;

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
  const blocks = () => [...scroller.querySelectorAll<HTMLElement>('[data-block]')];
  const top = (block: number) =>
    blocks().find((el) => Number(el.dataset.block) === block)?.style.top;
  const drawnBlocks = () => blocks().map((el) => Number(el.dataset.block));
  const holderHeight = () => (scroller.firstElementChild as HTMLElement).style.height;
  return { ...view, items, drawn, drawnBlocks, top, holderHeight };
}

const span = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/** Every drawn block at `height`. */
const each = (blocks: number[], height: number) =>
  Object.fromEntries(blocks.map((b) => [b, height]));

describe('a virtual list in a scroller', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('draws the first rows in blocks, each at its place, and the footer after them', () => {
    const { scroller } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // The first blocks, enough for the rows asked for first, cover the viewport and its margin.
    expect(list.drawnBlocks()).toEqual([0, 1]);
    expect(list.items().map((el) => el.textContent)).toEqual(span(0, 8).map((i) => `row ${i}`));
    expect(list.top(1)).toBe(`${FULL}px`);
    // Items of one list, for those who hear the page read out.
    expect(within(list.getByRole('list')).getAllByRole('listitem')).toHaveLength(8);
    expect(list.holderHeight()).toBe('100000px');
    expect(scroller.lastElementChild?.textContent).toBe('end');
  });

  it('draws the rows where the list has scrolled to, and the same nodes for a small move', () => {
    const { scroller, scrollTo } = fakeLayout(500, 40);
    const list = drawList(scroller);
    scrollTo(40 + 5000);
    // Blocks reaching into [4500, 6000): 11 (from 4400) to 14.
    expect(list.drawnBlocks()).toEqual(span(11, 15));
    expect(list.drawn()).toEqual(span(44, 60));
    expect(list.top(12)).toBe('4800px');
    const before = list.items();
    // Still well inside the blocks drawn: nothing is drawn anew.
    scrollTo(40 + 5000 + OVERSCAN_PX - NEAR_PX - 10);
    expect(list.items().every((el, i) => el === before[i])).toBe(true);
    expect(list.items()).toHaveLength(before.length);
  });

  it('moves the blocks after one that measured taller, and the list end with them', () => {
    const { scroller, measure, scrollTo, rest } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Near enough to the end of the two blocks drawn first that blocks 0 to 3 are drawn.
    scrollTo(350);
    rest();
    expect(list.drawnBlocks()).toEqual(span(0, 4));
    measure({ 0: 400, 1: 460 });
    expect(list.top(1)).toBe('400px');
    expect(list.top(2)).toBe('860px');
    // The rest at the first rows' average, 107.5 each: 248 blocks of 430 after the first two.
    expect(list.holderHeight()).toBe('107500px');
    measure({ 2: 500 });
    expect(list.top(2)).toBe('860px');
    expect(list.holderHeight()).toBe('107570px');
  });

  it('holds the list end while it scrolls, and moves it at rest or when rows come', () => {
    const { scroller, measure, scrollTo, rest } = fakeLayout(500, 0);
    const list = drawList(scroller);
    scrollTo(350);
    rest();
    expect(list.holderHeight()).toBe('100000px');
    // Measured mid-scroll at 75 a row: the blocks drawn move at once, the end waits.
    scrollTo(360);
    measure(each(list.drawnBlocks(), 300));
    expect(list.top(1)).toBe('300px');
    expect(list.holderHeight()).toBe('100000px');
    rest();
    expect(list.holderHeight()).toBe('75000px');
    // A page more while the list scrolls: the end moves with it.
    scrollTo(370);
    list.rerender(
      <VirtualRows
        scroller={scroller}
        rows={[...ROWS, 'a', 'b', 'c', 'd']}
        estimatedHeight={100}
        firstDrawn={5}
        renderRow={(row: string) => <span>{row}</span>}
      />,
    );
    expect(list.holderHeight()).toBe('75300px');
  });

  it('keeps the block at the top of the viewport in place when blocks above it change height', () => {
    const { scroller, measure, scrollTo, scrollTop } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Scrolled down to row 50 as a finger would, every block drawn on the way measured.
    for (let to = 0; to <= 5000; to += 250) {
      scrollTo(to);
      measure(each(list.drawnBlocks(), FULL));
    }
    expect(scrollTop()).toBe(5000);
    // Block 11, above the one at the viewport's top (12), turns out taller: what was on screen
    // stays where it was.
    measure({ 11: FULL + 50 });
    expect(scrollTop()).toBe(5050);
    expect(list.top(12)).toBe('4850px');
    // Blocks from the one at the top down may grow: the viewport does not move.
    measure({ 12: FULL + 30, 13: FULL + 200 });
    expect(scrollTop()).toBe(5050);
  });

  it('keeps the block at the top in place when the first blocks measured set the estimate', () => {
    const { scroller, measure, scrollTo, scrollTop } = fakeLayout(500, 0);
    const list = drawList(scroller);
    // Jumped far down: none of the blocks above has been measured.
    scrollTo(5000);
    measure(each(list.drawnBlocks(), 320));
    // The rows above are now taken to be 80 high: block 12 starts at 3840, 960 higher, and so
    // does the view.
    expect(list.top(12)).toBe('3840px');
    expect(scrollTop()).toBe(4040);
    // Blocks measured later at other heights below the top move neither the view nor block 12.
    measure({ 13: 600, 14: 100 });
    expect(scrollTop()).toBe(4040);
    expect(list.top(12)).toBe('3840px');
  });

  it('keeps its rows, their heights and its place while its page is hidden under another', () => {
    const { scroller, measure, setHidden, scrollTo, scrollTop } = fakeLayout(500, 0);
    const list = drawList(scroller);
    for (let to = 0; to <= 5000; to += 250) {
      scrollTo(to);
      measure(each(list.drawnBlocks(), FULL));
    }
    const blocks = list.drawnBlocks();
    const before = list.items();
    expect(list.top(12)).toBe('4800px');
    // Another page pushed over it: the scroller and the blocks are seen without a box.
    setHidden(true);
    expect(list.drawnBlocks()).toEqual(blocks);
    expect(list.top(12)).toBe('4800px');
    // The rows come again while it is hidden (the list was refreshed under the other page).
    list.rerender(
      <VirtualRows
        scroller={scroller}
        rows={[...ROWS]}
        estimatedHeight={100}
        firstDrawn={5}
        renderRow={(row: string) => <span>{row}</span>}
      />,
    );
    expect(list.drawnBlocks()).toEqual(blocks);
    // Shown again: the rows the user left are there, in their places, not drawn anew.
    setHidden(false);
    expect(scrollTop()).toBe(5000);
    expect(list.drawnBlocks()).toEqual(blocks);
    expect(list.top(12)).toBe('4800px');
    expect(list.items().every((el, i) => el === before[i])).toBe(true);
    expect(list.holderHeight()).toBe('100000px');
  });

  it('takes its estimate from the rows first seen when it is drawn in a hidden page', () => {
    const { scroller, setHidden } = fakeLayout(500, 0);
    // A reload on a detail's address draws the list under it: the observers' first report of
    // each target, which they always give, sees no box.
    setHidden(true);
    const list = drawList(scroller);
    setHidden(true);
    setHidden(false, each(list.drawnBlocks(), 320));
    // 80 a row, from the rows seen.
    expect(list.top(1)).toBe('320px');
    expect(list.holderHeight()).toBe('80000px');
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

  it('draws the first blocks, enough for the rows asked for, where the scroller has no layout', () => {
    const { scroller, scrollTo } = fakeLayout(0, 0);
    const list = drawList(scroller);
    expect(list.drawn()).toEqual(span(0, 2 * BLOCK_ROWS));
    scrollTo(5000);
    expect(list.drawn()).toEqual(span(0, 2 * BLOCK_ROWS));
  });
});
