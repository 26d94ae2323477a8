// A virtual list for rows in a scroller it does not own (IonContent's). Each drawn row is placed
// absolutely at its offset, so a row coming into view or leaving lays out that row alone: a list
// placed in flow (padding above the first drawn row) lays every drawn row out again each time,
// which cost a dropped frame at most row changes on a phone's CPU.
import {
  type ComponentType,
  type CSSProperties,
  memo,
  type ReactNode,
  type Ref,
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
 * Rows are drawn this far (px) beyond each edge of the viewport, and drawn anew only once the
 * viewport comes within `NEAR_PX` of the edge of those drawn. A few rows then change in one
 * drawing, where one row at a time gave the main thread a drawing every few frames, some of which
 * showed late.
 */
export const OVERSCAN_PX = 500;
export const NEAR_PX = 100;

/**
 * Row heights, measured or estimated, and the offsets they add up to. A row not yet measured is
 * taken to be as tall as the measured ones on average, so rows drawn together for the first time
 * are mostly placed right at once and not moved again a frame later.
 */
export class RowExtents {
  private heights: (number | undefined)[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  private offsets = new Float64Array(1);
  private dirty = true;

  constructor(private readonly firstEstimate: number) {}

  get count(): number {
    return this.heights.length;
  }

  private get estimate(): number {
    return this.measuredCount === 0 ? this.firstEstimate : this.measuredSum / this.measuredCount;
  }

  /** Follows the row count: rows kept keep their heights, new ones are estimated. */
  resize(count: number): void {
    if (count === this.heights.length) return;
    for (let i = count; i < this.heights.length; i += 1) this.forget(this.heights[i]);
    this.heights.length = count;
    this.dirty = true;
  }

  private forget(height: number | undefined): void {
    if (height === undefined) return;
    this.measuredSum -= height;
    this.measuredCount -= 1;
  }

  height(index: number): number {
    return this.heights[index] ?? this.estimate;
  }

  /** Records a measured height; whether it differed from the one used so far. */
  measured(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    const known = this.heights[index];
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    const before = this.height(index);
    this.forget(known);
    this.heights[index] = height;
    this.measuredSum += height;
    this.measuredCount += 1;
    this.dirty = true;
    return Math.abs(before - height) >= 0.5;
  }

  private table(): Float64Array {
    if (this.dirty) {
      const n = this.heights.length;
      const offsets = new Float64Array(n + 1);
      const estimate = this.estimate;
      for (let i = 0; i < n; i += 1) offsets[i + 1] = offsets[i]! + (this.heights[i] ?? estimate);
      this.offsets = offsets;
      this.dirty = false;
    }
    return this.offsets;
  }

  /** Where row `index` starts; `count` gives the height of them all. */
  offset(index: number): number {
    return this.table()[index]!;
  }

  /** The rows [start, end) that reach into [top, bottom). */
  range(top: number, bottom: number): { start: number; end: number } {
    const offsets = this.table();
    const n = this.heights.length;
    // The last row starting at or above `top`, then the first starting at or below `bottom`.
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

function DivHolder({ ref, style, children }: RowHolderProps) {
  return (
    <div ref={ref as Ref<HTMLDivElement>} style={style}>
      {children}
    </div>
  );
}

interface SlotProps {
  index: number;
  row: unknown;
  top: number;
  renderRow: (row: never, index: number) => ReactNode;
  observe: (el: HTMLDivElement | null) => (() => void) | undefined;
}

/** A row in its place; it draws again only when its row, place or drawing changes. */
const Slot = memo(function Slot({ index, row, top, renderRow, observe }: SlotProps) {
  return (
    <div
      ref={observe}
      role="listitem"
      data-index={index}
      style={{ position: 'absolute', top, left: 0, right: 0 }}
    >
      {(renderRow as (row: unknown, index: number) => ReactNode)(row, index)}
    </div>
  );
});

/** The rows of `rows` that are in or near the scroller's viewport, each at its measured place. */
export function VirtualRows<T>({
  scroller,
  rows,
  renderRow,
  estimatedHeight,
  firstDrawn,
  footer,
  Holder = DivHolder,
}: VirtualRowsProps<T>) {
  const [extents] = useState(() => new RowExtents(estimatedHeight));
  extents.resize(rows.length);
  const holder = useRef<HTMLElement | null>(null);
  /** The viewport's height, and where the holder starts in the scroller's content. */
  const view = useRef({ height: 0, listTop: 0 });
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(rows.length, firstDrawn),
  }));
  // Heights change outside React's state; this makes a drawing follow them.
  const [, setMeasures] = useState(0);

  const follow = useCallback(() => {
    const { height, listTop } = view.current;
    const top = scroller.scrollTop - listTop;
    setRange((prev) => {
      let next: Range;
      if (height <= 0) next = { start: 0, end: Math.min(extents.count, firstDrawn) };
      else {
        const need = extents.range(top - NEAR_PX, top + height + NEAR_PX);
        if (prev.start <= need.start && prev.end >= need.end && prev.end <= extents.count)
          return prev;
        next = extents.range(top - OVERSCAN_PX, top + height + OVERSCAN_PX);
      }
      return sameRange(prev, next) ? prev : next;
    });
  }, [scroller, extents, firstDrawn]);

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

  // What sits above the rows may change with them (a banner over a saved copy, say).
  useLayoutEffect(() => {
    measureView();
    follow();
  }, [rows, measureView, follow]);

  useEffect(() => {
    scroller.addEventListener('scroll', follow, { passive: true });
    const sized = new ResizeObserver(() => {
      measureView();
      follow();
    });
    sized.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', follow);
      sized.disconnect();
    };
  }, [scroller, follow, measureView]);

  const rowSizes = useMemo(
    () =>
      new ResizeObserver((entries) => {
        const total = extents.offset(extents.count);
        // The row at the viewport's top stays where it is on screen: rows above it that grow or
        // shrink, or are estimated anew, would otherwise move everything the user is looking at.
        const viewTop = scroller.scrollTop - view.current.listTop;
        const anchor = extents.range(viewTop, viewTop).start;
        const anchorAt = extents.offset(anchor);
        let changed = false;
        for (const entry of entries) {
          const el = entry.target as HTMLElement;
          const size = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
          if (extents.measured(Number(el.dataset.index), size)) changed = true;
        }
        // Rows not yet measured follow the measured ones' average, which moves the list's end.
        if (!changed && Math.abs(extents.offset(extents.count) - total) < 0.5) return;
        const moved = extents.offset(anchor) - anchorAt;
        if (viewTop > 0 && Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
        setMeasures((n) => n + 1);
        follow();
      }),
    [scroller, extents, follow],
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

  const end = Math.min(range.end, rows.length);
  const slots: ReactNode[] = [];
  for (let i = Math.min(range.start, end); i < end; i += 1) {
    slots.push(
      <Slot
        key={i}
        index={i}
        row={rows[i]}
        top={extents.offset(i)}
        renderRow={renderRow as SlotProps['renderRow']}
        observe={observe}
      />,
    );
  }

  return (
    <>
      <Holder ref={holder} style={{ position: 'relative', height: extents.offset(rows.length) }}>
        {slots}
      </Holder>
      {footer}
    </>
  );
}
