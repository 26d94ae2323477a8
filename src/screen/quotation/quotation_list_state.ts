/*
 * Feeds the quotation list from the shared paged list state, and hands a row over to the detail
 * screen together with the statuses loaded so far.
 */
import { str } from '../../api/json';
import { quotationPaths } from '../../api/paths/quotation';
import type { AppServices } from '../../core/services';
import { initialListView, PagedListState } from '../list/paged_list_state';

export const quotationListConfig = {
  path: quotationPaths.list,
  statusFilter: true,
  userRecord: 'none',
} as const;

export class _QuotationListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, quotationListConfig, initialListView());
  }

  _getQuotationDataApi(): Promise<void> {
    return this.pageRequest();
  }

  async openDetail(row: unknown): Promise<void> {
    await this.services.nav.push('QuotationDetailScreen', {
      id: str(row, 'id') ?? '',
      statusList: this.value.statusList,
      quotationRow: row,
    });
    // Waits for the push to settle, so a push that fails skips the return step.
    await this.returnFromDetail();
  }
}
