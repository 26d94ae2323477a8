/*
 * Shows the quotations as a paged list. The state built here feeds the shared list view, while its
 * status entries reach the row cards through the render callback. Tapping a card calls the state
 * again to open the detail.
 */
import { useCallback, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { PagedListScreen } from '../list/paged_list_view';
import { quotationStatusColor } from '../list/status_colors';
import type { StripConfig } from '../list/status_strip';
import { QuotationRowCard } from '../record/quotation_row_card';
import { _QuotationListScreenState } from './quotation_list_state';

/**
 * The keys name fields of the status entries: the "all" entry counts under `all_quotations`, the
 * others under `pre_quotation_status_count`.
 */
export const quotationStrip: StripConfig = {
  allCountKey: 'all_quotations',
  countKey: 'pre_quotation_status_count',
  colorKey: 'status',
  color: quotationStatusColor,
};

export default function QuotationListScreen({
  entry,
}: ScreenComponentProps<'QuotationListScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _QuotationListScreenState(services));
  const { statusList } = useStore(state);
  // One set of callbacks for every row, so a drawn row is not drawn again while the list scrolls.
  const [actions] = useState(() => ({ open: (row: unknown) => void state.openDetail(row) }));
  // Depends on `statusList` so that rows are redrawn when new entries arrive.
  const renderRow = useCallback(
    (row: unknown, i: number) => (
      <QuotationRowCard row={row} index={i} statusList={statusList} onOpen={actions.open} />
    ),
    [statusList, actions],
  );

  return (
    <PagedListScreen
      state={state}
      caption="Quotation"
      strip={quotationStrip}
      entryKey={entry.key}
      renderRow={renderRow}
    />
  );
}
