import type { AppServices } from '../../api/app_services';
import { str } from '../../api/json';
import { customerPaths } from '../../api/paths/customer';
import { initialListView, PagedListState } from '../list/paged_list_state';
import { dialPhone, openWhatsappChat } from '../record/contact_links';

export const customerListConfig = {
  path: customerPaths.list,
  statusFilter: true,
  userRecord: 'before',
  record: 'CustomerDetailScreen',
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

  /** `row` is null for a record an address names that the first page does not hold. */
  override async openDetail(row: unknown, id = str(row, 'id') ?? ''): Promise<void> {
    await this.services.nav.push('CustomerDetailScreen', {
      id,
      customerRow: row,
    });
    await this.returnFromDetail();
  }

  /** Customer numbers are stored with their own prefix, so none is added. */
  whatsapp(row: unknown): void {
    void openWhatsappChat(this.services, customerPhone(row), this.value.userData, '');
  }

  call(row: unknown): void {
    void dialPhone(this.services, customerPhone(row));
  }
}
