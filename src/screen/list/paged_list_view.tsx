import './paged_list.css';

import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { useServices } from '../../api/app_services';
import { useStore } from '../../core/store';
import { useOpener } from '../../core/use_opener';
import { IonContent } from '../../ui-widget/ionic/ion_content';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonList } from '../../ui-widget/ionic/ion_list';
import { IonSpinner } from '../../ui-widget/ionic/ion_spinner';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { NOT_IN_SAVED_COPY, SavedCopyBanner, SavedCopyButton } from '../../ui-widget/saved_copy';
import { type RowHolderProps, VirtualRows } from '../../ui-widget/virtual_rows';
import { NoData } from '../../utils/all-utils';
import { BackButton, CenterSpinner, PullToRefresh } from '../record/detail_parts';
import type { PagedListState, ScrollMetrics } from './paged_list_state';
import { ListSearchBar } from './search_bar';
import { StatusStrip, type StripConfig } from './status_strip';

/** Rows drawn before the list has measured itself; the rest come as they scroll into view. */
const FIRST_DRAWN_ROWS = 12;
/** A two-line row card's height, so the list places rows before measuring them. */
export const DEFAULT_ROW_HEIGHT = 125;

/**
 * Whether the element is in the viewport. Without IntersectionObserver it counts as visible. A
 * spinner below the drawn rows kept the main thread busy while nothing moved on screen.
 */
function useOnScreen<T extends Element>(): [(el: T | null) => void, boolean] {
  const [el, setEl] = useState<T | null>(null);
  const [visible, setVisible] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setVisible(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [el]);
  return [setEl, visible];
}

/** `savedCopy`: the rows are a saved copy, whose next page is not asked for. */
export function ListFooter({ hasMore, savedCopy }: { hasMore: boolean; savedCopy?: boolean }) {
  const [ref, onScreen] = useOnScreen<HTMLDivElement>();
  return (
    <div className="kivo-list-footer" data-testid="list-footer" ref={ref}>
      {!hasMore ? (
        <span>No more items to load.</span>
      ) : savedCopy ? (
        <span>Next page: {NOT_IN_SAVED_COPY}</span>
      ) : onScreen ? (
        <IonSpinner name="circular" style={{ color: '#F44336' }} aria-label="Loading more" />
      ) : (
        <span className="kivo-list-footer-spinner-space" role="img" aria-label="Loading more" />
      )}
    </div>
  );
}

/**
 * IonContent's own scroller, once Ionic has made it, and a report of where it stands on every
 * scroll. `onScroll` should keep its identity, or the listener is swapped on every drawing.
 */
export function useContentScroller(
  onScroll: (m: ScrollMetrics, scroller: HTMLElement) => void,
): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!scroller) return;
    const report = () =>
      onScroll(
        { offset: scroller.scrollTop, maxExtent: scroller.scrollHeight - scroller.clientHeight },
        scroller,
      );
    scroller.addEventListener('scroll', report, { passive: true });
    return () => scroller.removeEventListener('scroll', report);
  }, [scroller, onScroll]);

  return [content, scroller];
}

/**
 * The rows sit in Ionic's list, which knows which of its sliding rows is open and closes it. The
 * list's ref is kept for that as well as handed to the virtual list, which measures it.
 */
function rowListHolder(rowList: RefObject<HTMLIonListElement | null>) {
  return function RowList({ ref, style, children }: RowHolderProps) {
    const both = (el: HTMLIonListElement | null) => {
      rowList.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    };
    return (
      <IonList ref={both} style={style} lines="none" className="kivo-row-list">
        {children}
      </IonList>
    );
  };
}

export interface PagedListScreenProps {
  state: PagedListState;
  caption: string;
  strip?: StripConfig;
  renderRow: (row: unknown, index: number) => ReactNode;
  /** The list's own stack entry, which the back button closes. */
  entryKey: number;
  /** Floating content over the list, such as a create button. */
  children?: ReactNode;
}

/**
 * The frame every paged list shares. Rows are virtualised inside IonContent's own scroller, so
 * pull-to-refresh and the end-of-list check both work on the element that really scrolls.
 */
export function PagedListScreen({
  state,
  caption,
  strip,
  renderRow,
  entryKey,
  children,
}: PagedListScreenProps) {
  const s = useStore(state);
  useOpener(useServices().nav, entryKey, state.opener);
  const rowList = useRef<HTMLIonListElement | null>(null);
  const RowList = useMemo(() => rowListHolder(rowList), []);
  // A swiped-open row closes as soon as the list moves.
  const onScroll = useCallback(
    (m: ScrollMetrics) => {
      void rowList.current?.closeSlidingItems();
      void state.scrollListener(m);
    },
    [state],
  );
  const [content, scroller] = useContentScroller(onScroll);
  let area: ReactNode;
  if (s.isLoading && s.rows.length === 0) {
    area = <CenterSpinner testId="list-spinner" />;
  } else if (s.rows.length === 0) {
    area = (
      <NoData>
        {s.copyOffered !== null && (
          <SavedCopyButton savedAt={s.copyOffered} onShow={() => state.showSavedCopy()} />
        )}
      </NoData>
    );
  } else if (scroller) {
    area = (
      <VirtualRows
        scroller={scroller}
        rows={s.rows}
        estimatedHeight={DEFAULT_ROW_HEIGHT}
        firstDrawn={FIRST_DRAWN_ROWS}
        renderRow={renderRow}
        Holder={RowList}
        footer={<ListFooter hasMore={s.hasMore} savedCopy={s.copyShown !== null} />}
      />
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-list-toolbar">
          <BackButton entryKey={entryKey} />
          <ListSearchBar
            caption={caption}
            value={s.searchController}
            onTyped={(t) => state.searchTyped(t)}
            onChanged={(t) => void state.searchChanged(t)}
            onSubmitted={() => void state.searchSubmitted()}
          />
        </IonToolbar>
        {strip && (
          <StatusStrip
            statusList={s.statusList}
            selectedStatusId={s.selectedStatusId}
            config={strip}
            onTap={(entry) => void state.chipTapped(entry)}
          />
        )}
      </IonHeader>
      <IonContent ref={content} className="kivo-list-content">
        <PullToRefresh onRefresh={() => void state.refresh()} />
        {s.copyShown !== null && <SavedCopyBanner savedAt={s.copyShown} />}
        {area}
        {children}
      </IonContent>
    </>
  );
}
