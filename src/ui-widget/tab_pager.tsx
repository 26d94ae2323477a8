import './tab_pager.css';

import {
  type ComponentProps,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { IonContent } from './ionic/ion_content';

export interface TabPagerProps {
  labels: readonly string[];
  /** The page shown when the pager is (re)built. */
  initialIndex: number;
  /** A label tap: the pager moves to that page and the caller decides what else happens. */
  onLabelTap: (index: number) => void;
  /** One page per label, each scrolling on its own in a `TabPageContent`. */
  pages: readonly ReactNode[];
  /** Fixed sizes of the drawn pills, where a screen gives them; otherwise they fit their text. */
  labelStyle?: { width: number; height: number };
  /** Labels in one scrolling row, or aligned to the start. */
  scrollableLabels?: boolean;
}

/** The class of the pager that holds the pages; what lies outside it is labels and above. */
export const TAB_PAGES_CLASS = 'kivo-pager';

/**
 * A page's own scroller. Ionic makes every content a main landmark of its own; inside the pager
 * it is a part of the screen's main, within its tab panel, so it takes no landmark role.
 */
export function TabPageContent(props: ComponentProps<typeof IonContent>) {
  return <IonContent {...props} role="none" />;
}

/** The tab a key moves the focus to within `count` tabs, or undefined for other keys. */
export function tabFocusMove(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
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

  // The labels are one stop in the focus order; arrows move between them, and Enter or Space
  // selects, since selecting may load (moving the focus alone must not).
  const onLabelKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const tabs = [...(labelRow.current?.children ?? [])] as HTMLElement[];
    const from = tabs.indexOf(document.activeElement as HTMLElement);
    if (from < 0) return;
    const to = tabFocusMove(e.key, from, tabs.length);
    if (to === undefined) return;
    e.preventDefault();
    tabs[to].focus();
  };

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
      <div
        className={scrollableLabels ? 'kivo-tab-labels kivo-tab-labels-scroll' : 'kivo-tab-labels'}
        role="tablist"
        ref={labelRow}
        onKeyDown={onLabelKey}
      >
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            id={`${id}-tab-${i}`}
            aria-controls={`${id}-page-${i}`}
            aria-selected={visible === i}
            tabIndex={visible === i ? 0 : -1}
            className={visible === i ? 'kivo-tab-label kivo-tab-label-on' : 'kivo-tab-label'}
            onClick={() => tap(i)}
          >
            <span className="kivo-tab-pill" style={labelStyle}>
              {label}
            </span>
          </button>
        ))}
      </div>
      {/* Focusable, so a keyboard can scroll the pages as a finger swipes them. */}
      <div
        className={TAB_PAGES_CLASS}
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
