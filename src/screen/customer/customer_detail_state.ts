import type { AppServices } from '../../api/app_services';
import { isObject, type JsonObject } from '../../api/json';
import { customerPaths } from '../../api/paths/customer';
import { RecordDetailState } from '../record/record_detail_state';
import { savedCopyMode } from '../record/saved_copy_mode';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';

export interface CustomerDetailView extends SavedCopyView {
  isLoading: boolean;
  customerData: JsonObject;
}

export class _CustomerDetailScreenState extends RecordDetailState<CustomerDetailView> {
  constructor(
    private readonly services: AppServices,
    readonly id: string,
    private readonly listRow: unknown,
  ) {
    // The request starts in initState, so the very first drawing already shows the spinner.
    super({ isLoading: true, customerData: {}, ...noSavedCopy() });
  }

  /**
   * The list's row the screen was opened from; a saved copy keeps its own. Opened with no row
   * (an address), the customer's own reply carries the same address, creator and time.
   */
  get customerRow(): unknown {
    const row = this.handed('row', this.listRow);
    return row === null || row === undefined ? this.value.customerData : row;
  }

  protected override handedOver(): JsonObject {
    return { row: this.listRow };
  }

  /** A customer row carries the customer's own fields. */
  protected override listedRecord(services: AppServices) {
    const listed = savedCopyMode(services).rowOf('CustomerDetailScreen', this.id);
    return listed && { data: listed.row, savedAt: listed.savedAt };
  }

  protected override start(): void {
    void this._getCustomerDetailApi();
  }

  /** A pull-down while a request runs starts a newer one; only the newest reply is shown. */
  async _getCustomerDetailApi(): Promise<void> {
    // A success without a customer object leaves what is shown, like a failed request.
    await this.loadRecord(this.services, customerPaths.one(this.id), false, (data) =>
      isObject(data) ? { customerData: data } : {},
    );
  }

  refresh(): Promise<void> {
    return this._getCustomerDetailApi();
  }
}
