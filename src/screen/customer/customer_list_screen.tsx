import './customer.css';

import { useCallback, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useScreenState } from '../../core/use_screen_state';
import { PagedListScreen } from '../list/paged_list_view';
import { customerStatusColor } from '../list/status_colors';
import type { StripConfig } from '../list/status_strip';
import { _CustomerListScreenState } from './customer_list_state';
import { type CustomerRowActions, CustomerRowCard } from './customer_row_card';

/** Customer chips are coloured by the entry's `order`, never its `status`. */
export const customerStrip: StripConfig = {
  allCountKey: 'all_customers',
  countKey: 'customer_status_count',
  colorKey: 'order',
  color: customerStatusColor,
};

export default function CustomerListScreen({ entry }: ScreenComponentProps<'CustomerListScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _CustomerListScreenState(services));
  // One set of callbacks for every row, so a drawn row is not drawn again while the list scrolls.
  const [actions] = useState<CustomerRowActions>(() => ({
    open: (row) => void state.openDetail(row),
    whatsapp: (row) => state.whatsapp(row),
    call: (row) => state.call(row),
  }));
  const renderRow = useCallback(
    (row: unknown, i: number) => <CustomerRowCard row={row} index={i} actions={actions} />,
    [actions],
  );

  return (
    <PagedListScreen
      state={state}
      caption="Customer"
      strip={customerStrip}
      entryKey={entry.key}
      renderRow={renderRow}
    />
  );
}
