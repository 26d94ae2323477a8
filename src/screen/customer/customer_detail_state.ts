import { at, isObject, type JsonObject } from '../../api/json';
import { customerPaths } from '../../api/paths/customer';
import { ScreenState } from '../../core/screen_state';
import type { AppServices } from '../../core/services';
import { snackRed } from '../../utils/color';

export interface CustomerDetailView {
  isLoading: boolean;
  customerData: JsonObject;
}

export class _CustomerDetailScreenState extends ScreenState<CustomerDetailView> {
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
    if (this.disposed) return;
    const gen = this.nextGeneration();
    this.set({ isLoading: true });
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, customerPaths.one(this.id));
    } catch {
      if (this.isCurrent(gen)) this.set({ isLoading: false });
      return;
    }
    if (!this.isCurrent(gen)) return;
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      const data = at(reply, 'data');
      // A success without a customer object leaves what is shown, like a failed request.
      this.set(isObject(data) ? { isLoading: false, customerData: data } : { isLoading: false });
      return;
    }
    this.set({ isLoading: false });
    const message = at(reply, 'message');
    if (typeof message === 'string') this.services.allUtils.snackBar(message, this, snackRed);
  }

  refresh(): Promise<void> {
    return this._getCustomerDetailApi();
  }
}
