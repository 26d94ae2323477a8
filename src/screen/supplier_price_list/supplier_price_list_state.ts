/*
 * Sets up the shared paged list for the supplier price list's path and opens the file of a row.
 */
import type { AppServices } from '../../api/app_services';
import { text } from '../../api/json';
import { supplierPriceListPaths } from '../../api/paths/supplier_price_list';
import { launchUrl } from '../../utils/url_launch';
import { initialListView, PagedListState } from '../list/paged_list_state';

/**
 * With these settings the list asks for `status=all` and shows no status chips.
 */
export const supplierListConfig = {
  path: supplierPriceListPaths.list,
  statusFilter: false,
  userRecord: 'none',
} as const;

export class _SupplierPriceListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, supplierListConfig, initialListView());
  }

  _getSupplierDataApi(): Promise<void> {
    return this.pageRequest();
  }

  /** The file leaves the app through the launcher, which opens only the schemes it allows. */
  openFile(row: unknown): void {
    const url = text(row, 'file_url');
    // The promise is dropped, so the caller isn't told whether the file opened.
    if (url !== undefined) void launchUrl(this.services, url);
  }
}
