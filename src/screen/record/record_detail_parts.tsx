// The frame a project and a quotation share: the summary card above the tabs, and the
// "Overview" tab. The styles come from record_detail.css, which both screens load.
import type { PointerEvent, ReactNode } from 'react';

import { IonContent } from '../../ui-widget/ionic/ion_content';
import { TAB_PAGES_CLASS, TabPageContent } from '../../ui-widget/tab_pager';
import { CenterSpinner, type LabelValue, LabelValueRows, PullToRefresh } from './detail_parts';

const INFO_ROW = { row: 'kivo-info-row', label: 'kivo-info-label', value: 'kivo-info-value' };

export function OverviewTab({
  fields,
  onRefresh,
}: {
  fields: LabelValue[];
  onRefresh: () => void;
}) {
  return (
    <TabPageContent className="kivo-tab-content" data-testid="overview">
      <PullToRefresh onRefresh={onRefresh} />
      {/* Focusable, so a keyboard can scroll a long overview; its tab panel names it. */}
      <div tabIndex={0}>
        <LabelValueRows fields={fields} classes={INFO_ROW} />
      </div>
    </TabPageContent>
  );
}

/**
 * A touch that starts inside a tab page belongs to that page's own pull-down alone. The body's
 * would start too whenever the page's list is scrolled down (the body itself never scrolls), so
 * it sits out such touches and takes only those that start on the card or the tab labels.
 */
function bodyPullOnlyOutsidePages(e: PointerEvent<HTMLIonContentElement>): void {
  const refresher =
    e.currentTarget.querySelector<HTMLIonRefresherElement>(':scope > ion-refresher');
  const inPage = e.target instanceof Element && e.target.closest(`.${TAB_PAGES_CLASS}`) !== null;
  if (refresher) refresher.disabled = inPage;
}

/**
 * The body under the toolbar, the screen's main landmark: a spinner while loading, then the
 * summary card and the tabs, all under the pull-down (each tab page keeps its own as well).
 */
export function RecordDetailBody({
  isLoading,
  summaryLabel,
  card,
  onRefresh,
  children,
}: {
  isLoading: boolean;
  summaryLabel: string;
  card: ReactNode;
  onRefresh: () => void;
  children: ReactNode;
}) {
  return (
    <IonContent
      className="kivo-detail-frame"
      scrollY={false}
      role="none"
      onPointerDownCapture={bodyPullOnlyOutsidePages}
    >
      {!isLoading && <PullToRefresh onRefresh={onRefresh} />}
      <main className="kivo-detail-body" data-testid="detail-body">
        {isLoading ? (
          <CenterSpinner testId="body-spinner" />
        ) : (
          <>
            {/* A named region: the card sits above the tabs, outside their content. */}
            <section aria-label={summaryLabel}>{card}</section>
            {children}
          </>
        )}
      </main>
    </IonContent>
  );
}
