import { isObject, type JsonObject } from '../../api/json';
import { customerPaths } from '../../api/paths/customer';
import type { AppServices } from '../../core/services';
import { RecordDetailState } from '../list/record_detail_state';

export interface CustomerDetailView {
  isLoading: boolean;
  customerData: JsonObject;
}

export class _CustomerDetailScreenState extends RecordDetailState<CustomerDetailView> {
  constructor(
    private readonly services: AppServices,
    readonly id: string,
    readonly customerRow: unknown,
  ) {
    // The request starts in initState, so the very first drawing already shows the spinner.
    super({ isLoading: true, customerData: {} });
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
