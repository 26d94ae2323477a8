import { str } from '../../api/json';
import { customerPaths } from '../../api/paths/customer';
import type { AppServices } from '../../core/services';
import { launchUrl, telLink, whatsappLink, whatsappMessage } from '../../utils/url_launch';
import { initialListView, PagedListState } from '../list/paged_list_state';

export const customerListConfig = {
  path: customerPaths.list,
  statusFilter: true,
  userRecord: 'before',
} as const;

/** The default contact's number as stored, or undefined when there is none to dial. */
export function customerPhone(row: unknown): string | undefined {
  return str(row, 'default_person.primary_phone');
}

export class _CustomerListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, customerListConfig, initialListView());
  }

  _getCustomerDataApi(): Promise<void> {
    return this.pageRequest();
  }

  async openDetail(row: unknown): Promise<void> {
    await this.services.nav.push('CustomerDetailScreen', {
      id: str(row, 'id') ?? '',
      customerRow: row,
    });
    await this.returnFromDetail();
  }

  /** Customer numbers are stored with their own prefix, so none is added. */
  whatsapp(row: unknown): void {
    const phone = customerPhone(row);
    if (phone === undefined) return;
    const message = whatsappMessage(this.value.userData);
    void launchUrl(
      this.services,
      whatsappLink(this.services.config.whatsappUrl, phone, message, ''),
    );
  }

  call(row: unknown): void {
    const phone = customerPhone(row);
    if (phone !== undefined) void launchUrl(this.services, telLink(phone));
  }
}
