import { at, str } from '../../api/json';
import { leadPaths } from '../../api/paths/lead';
import type { AppServices } from '../../core/services';
import { launchUrl, telLink, whatsappLink, whatsappMessage } from '../../utils/url_launch';
import { initialListView, PagedListState } from '../list/paged_list_state';

export const leadListConfig = {
  path: leadPaths.list,
  statusFilter: true,
  userRecord: 'after',
} as const;

/** A row's phone number as stored, or undefined when there is none to dial. */
export function rowPhone(row: unknown): string | undefined {
  const p = at(row, 'phone_number');
  return typeof p === 'string' || typeof p === 'number' ? String(p) : undefined;
}

export class _LeadListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, leadListConfig, initialListView());
  }

  _getLeadDataApi(): Promise<void> {
    return this.pageRequest();
  }

  async openDetail(row: unknown): Promise<void> {
    await this.services.nav.push('LeadDetailScreen', {
      id: str(row, 'id') ?? '',
      statusList: this.value.statusList,
      isRead: at(row, 'is_read'),
    });
    await this.returnFromDetail();
  }

  /** However the create screen closes, the list starts again from the first status. */
  async openCreate(): Promise<void> {
    await this.services.nav.push('LeadCreateScreen', { mode: 'add' });
    await this.refresh();
  }

  whatsapp(row: unknown): void {
    const phone = rowPhone(row);
    if (phone === undefined) return;
    const link = whatsappLink(
      this.services.config.whatsappUrl,
      phone,
      whatsappMessage(this.value.userData),
    );
    void launchUrl(this.services, link);
  }

  call(row: unknown): void {
    const phone = rowPhone(row);
    if (phone === undefined) return;
    void launchUrl(this.services, telLink(phone));
  }
}
