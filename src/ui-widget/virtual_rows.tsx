// A virtual list for rows in a scroller it does not own (IonContent's). Rows are drawn in blocks
// of a few, each block placed absolutely at its offset and its rows in flow inside it. A block
// coming into view or leaving lays out that block alone (a list placed in flow, by padding above
// the first drawn row, lays every drawn row out again each time, a dropped frame at most changes
// on a phone's CPU), and a row that is not as tall as estimated moves the rows after it within
// its block by itself, where rows placed one by one would all have to be placed again.
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

/** What the element that holds the rows is handed: it must pass every one of them on. */
export interface RowHolderProps {
  ref: Ref<HTMLElement>;
  style: CSSProperties;
  children: ReactNode;
}

export interface VirtualRowsProps<T> {
  /** The element that scrolls; the rows may sit anywhere inside it. */
  scroller: HTMLElement;
  rows: readonly T[];
  renderRow: (row: T, index: number) => ReactNode;
  /** A row's height until it is measured. */
  estimatedHeight: number;
  /** Rows drawn while the scroller has no height yet (before layout, or where there is none). */
  firstDrawn: number;
  /** Drawn after the rows, in the flow. */
  footer?: ReactNode;
  Holder?: ComponentType<RowHolderProps>;
}

/**
 * Blocks are drawn this far (px) beyond each edge of the viewport, and drawn anew only once the
 * viewport comes within `NEAR_PX` of the edge of those drawn: a block or so then changes in one
 * drawing, where a row at a time gave the main thread a drawing every few frames.
 */
export const OVERSCAN_PX = 500;
export const NEAR_PX = 100;
/** Rows in a block: about a viewport's worth of overscan on a phone. */
export const BLOCK_ROWS = 4;
/** A scroll that has sent no event for this long (ms) has come to rest. */
export const REST_MS = 200;

/**
 * Block heights, measured or estimated, and the offsets they add up to. Rows not yet measured are
 * taken to be as tall as the rows of the first blocks measured were on average, and that
 * estimate then holds: an estimate that followed every block measured would move every block
 * not yet measured, and with them the rows on screen, while a finger scrolls.
 */
export class BlockExtents {
  private heights: (number | undefined)[] = [];
  private rowCount = 0;
  private settled = false;
  private batch = { sum: 0, rows: 0 };
  private offsets = new Float64Array(1);
  private dirty = true;

  constructor(private rowEstimate: number) {}

  /** Blocks in all. */
  get count(): number {
    return this.heights.length;
  }

  /** The rows of block `index`: [first, end). */
  rowsOf(index: number): [number, number] {
    const first = index * BLOCK_ROWS;
    return [first, Math.min(this.rowCount, first + BLOCK_ROWS)];
  }

  private rowsIn(index: number): number {
    const [first, end] = this.rowsOf(index);
    return Math.max(0, end - first);
  }

  /** Follows the row count: full blocks kept keep their heights, a block that changed is estimated. */
  resize(rowCount: number): void {
    if (rowCount === this.rowCount) return;
    const blocks = Math.ceil(rowCount / BLOCK_ROWS);
    const lastKept = Math.floor(Math.min(rowCount, this.rowCount) / BLOCK_ROWS);
    this.heights.length = Math.min(blocks, lastKept);
    this.heights.length = blocks;
    this.rowCount = rowCount;
    this.dirty = true;
  }

  height(index: number): number {
    return this.heights[index] ?? this.rowsIn(index) * this.rowEstimate;
  }

  /** Records a measured height; whether it differed from the one used so far. */
  measured(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    const before = this.height(index);
    this.heights[index] = height;
    if (!this.settled) {
      this.batch.sum += height;
      this.batch.rows += this.rowsIn(index);
    }
    if (Math.abs(before - height) < 0.5) return false;
    this.dirty = true;
    return true;
  }

  /** Ends a round of measuring: the first one that measured anything sets the estimate. */
  settle(): void {
    if (this.settled || this.batch.rows === 0) return;
    this.settled = true;
    const estimate = this.batch.sum / this.batch.rows;
    if (Math.abs(estimate - this.rowEstimate) >= 0.01) this.dirty = true;
    this.rowEstimate = estimate;
  }

  private table(): Float64Array {
    if (this.dirty) {
      const n = this.heights.length;
      const offsets = new Float64Array(n + 1);
      for (let i = 0; i < n; i += 1) offsets[i + 1] = offsets[i]! + this.height(i);
      this.offsets = offsets;
      this.dirty = false;
    }
    return this.offsets;
  }

  /** Where block `index` starts; `count` gives the height of them all. */
  offset(index: number): number {
    return this.table()[index]!;
  }

  /** The blocks [start, end) that reach into [top, bottom). */
  range(top: number, bottom: number): { start: number; end: number } {
    const offsets = this.table();
    const n = this.heights.length;
    // The last block starting at or above `top`, then the first starting at or below `bottom`.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid]! <= top) lo = mid;
      else hi = mid - 1;
    }
    const start = Math.min(lo, n);
    let end = start;
    while (end < n && offsets[end]! < bottom) end += 1;
    return { start, end: Math.max(end, start) };
  }
}

interface Range {
  start: number;
  end: number;
}

const sameRange = (a: Range, b: Range) => a.start === b.start && a.end === b.end;

/**
 * Whether the observed element has a box. A page hidden under another has none, and WebKit
 * reports none either while a stylesheet that came with the next screen is still loading: sizes
 * of nothing, which are not the rows' heights nor the viewport's. Taken in, they reset the drawn
 * rows and the heights; and reading the layout then, from the observer, lays the page out again
 * within the observers' round, which WebKit reports as a "ResizeObserver loop" error.
 */
const hasBox = (entry: ResizeObserverEntry) =>
  entry.contentRect.width > 0 || entry.contentRect.height > 0;

/** Rows are items of a list, for those who hear the page read out. */
function DivHolder({ ref, style, children }: RowHolderProps) {
  return (
    <div ref={ref as Ref<HTMLDivElement>} style={style} role="list">
      {children}
    </div>
  );
}

interface BlockProps {
  index: number;
  rows: readonly unknown[];
  first: number;
  end: number;
  top: number;
  renderRow: (row: never, index: number) => ReactNode;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}

/** A block of rows in its place; it draws again only when its rows, place or drawing change. */
const Block = memo(function Block({
  index,
  rows,
  first,
  end,
  top,
  renderRow,
  observe,
}: BlockProps) {
  const draw = renderRow as (row: unknown, index: number) => ReactNode;
  const items: ReactNode[] = [];
  for (let i = first; i < end; i += 1)
    items.push(
      <div key={i} role="listitem" data-index={i}>
        {draw(rows[i], i)}
      </div>,
    );
  return (
    <div
      ref={observe}
      role="none"
      data-block={index}
      style={{ position: 'absolute', top, left: 0, right: 0 }}
    >
      {items}
    </div>
  );
});

/** The rows of `rows` that are in or near the scroller's viewport, in blocks at their measured places. */
export function VirtualRows<T>({
  scroller,
  rows,
  renderRow,
  estimatedHeight,
  firstDrawn,
  footer,
  Holder = DivHolder,
}: VirtualRowsProps<T>) {
  const [extents] = useState(() => new BlockExtents(estimatedHeight));
  extents.resize(rows.length);
  const holder = useRef<HTMLElement | null>(null);
  /** The viewport's height, and where the holder starts in the scroller's content. */
  const view = useRef({ height: 0, listTop: 0 });
  /** Whether the scroller was last seen without a box (its page hidden under another). */
  const hidden = useRef(false);
  const firstBlocks = Math.ceil(firstDrawn / BLOCK_ROWS);
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(extents.count, firstBlocks),
  }));
  /** The list's height as last drawn, with the row count it was drawn for. */
  const shown = useRef({ height: 0, rows: -1 });
  /** Whether scroll events are still coming, REST_MS apart at most. */
  const scrolling = useRef(false);
  // Heights change outside React's state; this makes a drawing follow them.
  const [, setMeasures] = useState(0);

  const follow = useCallback(() => {
    const { height, listTop } = view.current;
    const top = scroller.scrollTop - listTop;
    setRange((prev) => {
      let next: Range;
      if (height <= 0) next = { start: 0, end: Math.min(extents.count, firstBlocks) };
      else {
        const need = extents.range(top - NEAR_PX, top + height + NEAR_PX);
        if (prev.start <= need.start && prev.end >= need.end && prev.end <= extents.count)
          return prev;
        next = extents.range(top - OVERSCAN_PX, top + height + OVERSCAN_PX);
      }
      return sameRange(prev, next) ? prev : next;
    });
  }, [scroller, extents, firstBlocks]);

  const measureView = useCallback(() => {
    const el = holder.current;
    if (!el) return;
    const rect = el.getBoundingClientRect();
    const box = scroller.getBoundingClientRect();
    view.current = {
      height: scroller.clientHeight,
      listTop: rect.top - box.top + scroller.scrollTop,
    };
  }, [scroller]);

  // What sits above the rows may change with them (a banner over a saved copy, say). A hidden
  // scroller has no height or place to give: the rows stay where they were, and are placed
  // anew once it shows again.
  useLayoutEffect(() => {
    if (hidden.current) return;
    measureView();
    follow();
  }, [rows, measureView, follow]);

  useEffect(() => {
    // The scroll event comes within the browser's drawing of a frame, and React would draw the
    // rows in that event's microtasks, past the frame's time on a slow phone. As a transition the
    // rows are drawn in tasks of their own, between frames, giving way to the scroll.
    let resting: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      startTransition(follow);
      scrolling.current = true;
      clearTimeout(resting);
      resting = setTimeout(() => {
        scrolling.current = false;
        // The list's end held while the finger moved: it goes where the heights put it.
        if (Math.abs(shown.current.height - extents.offset(extents.count)) >= 0.5)
          setMeasures((n) => n + 1);
      }, REST_MS);
    };
    scroller.addEventListener('scroll', scrolled, { passive: true });
    const sized = new ResizeObserver((entries) => {
      hidden.current = !entries.every(hasBox);
      if (hidden.current) return;
      measureView();
      follow();
    });
    sized.observe(scroller);
    return () => {
      clearTimeout(resting);
      scroller.removeEventListener('scroll', scrolled);
      sized.disconnect();
    };
  }, [scroller, follow, measureView, extents]);

  /** Takes in blocks' heights ([index, height] each) and moves what they move. */
  const applySizes = useCallback(
    (sizes: Iterable<[number, number]>) => {
      const total = extents.offset(extents.count);
      // The block at the viewport's top stays where it is on screen: blocks above it that grow or
      // shrink, or are estimated anew, would otherwise move everything the user is looking at.
      const viewTop = scroller.scrollTop - view.current.listTop;
      const anchor = extents.range(viewTop, viewTop).start;
      const anchorAt = extents.offset(anchor);
      let changed = false;
      for (const [index, size] of sizes) if (extents.measured(index, size)) changed = true;
      extents.settle();
      // The first blocks measured set the estimate for the others, which moves the list's end.
      if (!changed && Math.abs(extents.offset(extents.count) - total) < 0.5) return;
      const moved = extents.offset(anchor) - anchorAt;
      if (viewTop > 0 && Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
      setMeasures((n) => n + 1);
      follow();
    },
    [scroller, extents, follow],
  );

  const rowSizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        const sizes = entries.filter(hasBox).map((entry): [number, number] => [
          Number((entry.target as HTMLElement).dataset.block),
          // Blocks have neither padding nor border: their content is their box.
          entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
        ]);
        if (sizes.length > 0) applySizes(sizes);
      }),
    [applySizes],
  );
  useEffect(() => () => rowSizes.disconnect(), [rowSizes]);

  const observe = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return undefined;
      rowSizes.observe(el);
      return () => rowSizes.unobserve(el);
    },
    [rowSizes],
  );

  const end = Math.min(range.end, extents.count);
  const blocks: ReactNode[] = [];
  for (let b = Math.min(range.start, end); b < end; b += 1) {
    const [first, last] = extents.rowsOf(b);
    blocks.push(
      <Block
        key={b}
        index={b}
        rows={rows}
        first={first}
        end={last}
        top={extents.offset(b)}
        renderRow={renderRow as BlockProps['renderRow']}
        observe={observe}
      />,
    );
  }

  // A new height for the list changes how far the scroller reaches, which the browser takes up in
  // a frame of the main thread's, late if that is busy, and a block measured below the view did
  // that at every few rows. While the list scrolls its end stays unless rows came or went or the
  // drawn blocks reach past it, and it moves once the scroll rests.
  const total = extents.offset(extents.count);
  const last = shown.current;
  const height =
    scrolling.current && last.rows === rows.length
      ? Math.max(last.height, extents.offset(end))
      : total;
  useLayoutEffect(() => {
    shown.current = { height, rows: rows.length };
  });

  return (
    <>
      <Holder ref={holder} style={{ position: 'relative', height }}>
        {blocks}
      </Holder>
      {footer}
    </>
  );
}
