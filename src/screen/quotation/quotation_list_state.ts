/*
 * Sets the shared paged list up for quotations and opens a quotation's detail with the loaded
 * status entries.
 */
import type { AppServices } from '../../api/app_services';
import { str } from '../../api/json';
import { quotationPaths } from '../../api/paths/quotation';
import { initialListView, PagedListState } from '../list/paged_list_state';

export const quotationListConfig = {
  path: quotationPaths.list,
  statusFilter: true,
  userRecord: 'none',
  record: 'QuotationDetailScreen',
} as const;

export class _QuotationListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, quotationListConfig, initialListView());
  }

  _getQuotationDataApi(): Promise<void> {
    return this.pageRequest();
  }

  /** `row` is null for a record an address names that the first page does not hold. */
  override async openDetail(row: unknown, id = str(row, 'id') ?? ''): Promise<void> {
    // A row without an id gives an empty text unless the caller passes `id`.
    await this.services.nav.push('QuotationDetailScreen', {
      id,
      statusList: this.value.statusList,
      quotationRow: row,
    });
    // Runs once the detail is closed and loads page 1 again, keeping search and status.
    await this.returnFromDetail();
  }
}
