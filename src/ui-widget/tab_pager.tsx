import './tab_pager.css';

import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';

export interface TabPagerProps {
  labels: readonly string[];
  /** The page shown when the pager is (re)built. */
  initialIndex: number;
  /** A label tap: the pager moves to that page and the caller decides what else happens. */
  onLabelTap: (index: number) => void;
  /** One page per label, each scrolling on its own. */
  pages: readonly ReactNode[];
  /** Fixed label widths, where a screen gives them; otherwise they fit their text. */
  labelStyle?: { width: number; height: number };
  /** Labels in one scrolling row, or aligned to the start. */
  scrollableLabels?: boolean;
}

/**
 * Pill labels over a sideways pager. Swiping only changes the page in view (and the filled
 * label with it); nothing is loaded and the caller's selected tab stays as it was.
 */
export function TabPager({
  labels,
  initialIndex,
  onLabelTap,
  pages,
  labelStyle,
  scrollableLabels = false,
}: TabPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const [visible, setVisible] = useState(initialIndex);
  const id = useId();

  useLayoutEffect(() => {
    const el = pager.current;
    if (el && el.clientWidth > 0) el.scrollLeft = initialIndex * el.clientWidth;
    // Only the first build opens on the given page; later moves are the user's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The filled label stays in sight in a row that scrolls.
  const labelRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const label = labelRow.current?.children[visible] as HTMLElement | undefined;
    label?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [visible]);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== visible && index >= 0 && index < pages.length) setVisible(index);
  };

  const tap = (index: number) => {
    setVisible(index);
    const el = pager.current;
    el?.scrollTo?.({ left: index * el.clientWidth, behavior: 'smooth' });
    onLabelTap(index);
  };

  return (
    <div className="kivo-tabs">
      {/* The labels are the screen's own navigation; the pages are each a main landmark. */}
      <nav aria-label="Sections">
        <div
          className={
            scrollableLabels ? 'kivo-tab-labels kivo-tab-labels-scroll' : 'kivo-tab-labels'
          }
          role="tablist"
          ref={labelRow}
        >
          {labels.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`${id}-tab-${i}`}
              aria-controls={`${id}-page-${i}`}
              aria-selected={visible === i}
              className={visible === i ? 'kivo-tab-label kivo-tab-label-on' : 'kivo-tab-label'}
              style={labelStyle}
              onClick={() => tap(i)}
            >
              {label}
            </button>
          ))}
        </div>
      </nav>
      {/* Focusable, so a keyboard can scroll the pages as a finger swipes them. */}
      <div
        className="kivo-pager"
        ref={pager}
        onScroll={onScroll}
        data-testid="tab-pager"
        tabIndex={0}
      >
        {pages.map((page, i) => (
          <div
            key={labels[i]}
            className="kivo-pager-page"
            role="tabpanel"
            id={`${id}-page-${i}`}
            aria-labelledby={`${id}-tab-${i}`}
            data-page={labels[i]}
            // Pages out of view leave the accessibility tree and the focus order.
            inert={visible !== i}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
