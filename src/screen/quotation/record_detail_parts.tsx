// The frame a project and a quotation share: the summary card above the tabs, and the
// "Overview" tab. The styles come from quotation_detail.css, which both screens load.
import type { ReactNode } from 'react';

import {
  CenterSpinner,
  type LabelValue,
  LabelValueRows,
  PullToRefresh,
} from '../../ui-widget/detail_parts';
import { TabPageContent } from '../../ui-widget/tab_pager';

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
 * The body under the toolbar, the screen's main landmark: a spinner while loading, then the
 * summary card and the tabs.
 */
export function RecordDetailBody({
  isLoading,
  summaryLabel,
  card,
  children,
}: {
  isLoading: boolean;
  summaryLabel: string;
  card: ReactNode;
  children: ReactNode;
}) {
  return (
    <main className="kivo-detail-body">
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
  );
}
