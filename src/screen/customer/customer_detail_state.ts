import { at, isObject, type JsonObject } from '../../api/json';
import type { AppServices } from '../../core/services';
import { Store } from '../../core/store';
import { snackRed } from '../../utils/color';

export interface CustomerDetailView {
  isLoading: boolean;
  customerData: JsonObject;
}

export class _CustomerDetailScreenState extends Store<CustomerDetailView> {
  private disposed = false;
  /** A pull-down while a request runs starts a newer one; only the newest reply is shown. */
  private generation = 0;

  constructor(
    private readonly services: AppServices,
    readonly id: string,
    readonly customerRow: unknown,
  ) {
    // The request starts in initState, so the very first drawing already shows the spinner.
    super({ isLoading: true, customerData: {} });
  }

  initState(): void {
    void this._getCustomerDetailApi();
  }

  dispose(): void {
    this.disposed = true;
  }

  async _getCustomerDetailApi(): Promise<void> {
    if (this.disposed) return;
    const gen = ++this.generation;
    this.set({ isLoading: true });
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, `customer/${this.id}`);
    } catch {
      if (!this.disposed && gen === this.generation) this.set({ isLoading: false });
      return;
    }
    if (this.disposed || gen !== this.generation) return;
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
