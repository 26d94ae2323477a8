import type { AppServices } from '../../api/app_services';
import { at, str } from '../../api/json';
import { leadChanges } from '../../api/lead_changes';
import { leadPaths } from '../../api/paths/lead';
import { initialListView, PagedListState } from '../list/paged_list_state';
import { dialPhone, openWhatsappChat } from '../record/contact_links';
import { refusedInCopyMode } from '../record/saved_copy_mode';

export const leadListConfig = {
  path: leadPaths.list,
  statusFilter: true,
  userRecord: 'after',
  record: 'LeadDetailScreen',
} as const;

/** A row's phone number as stored, or undefined when there is none to dial. */
export function rowPhone(row: unknown): string | undefined {
  const p = at(row, 'phone_number');
  return typeof p === 'string' || typeof p === 'number' ? String(p) : undefined;
}

export class _LeadListScreenState extends PagedListState {
  private unwatch: (() => void) | undefined;

  constructor(services: AppServices) {
    super(services, leadListConfig, initialListView());
  }

  /** Changes sent from the device land in the list as a return from the form would show them. */
  override initState(): void {
    super.initState();
    this.unwatch ??= leadChanges(this.services).queue.subscribe((e) => {
      if (e === 'sent' && !this.disposed) void this.refresh();
    });
  }

  override dispose(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    super.dispose();
  }

  _getLeadDataApi(): Promise<void> {
    return this.pageRequest();
  }

  /** `row` is null for a record an address names that the first page does not hold. */
  override async openDetail(row: unknown, id = str(row, 'id') ?? ''): Promise<void> {
    await this.services.nav.push('LeadDetailScreen', {
      id,
      statusList: this.value.statusList,
      isRead: at(row, 'is_read'),
      ...(row === null ? { readFromReply: true } : {}),
    });
    await this.returnFromDetail();
  }

  /**
   * However the create screen closes, the list starts again from the first status. A saved
   * copy on screen creates nothing: the create screen would send to the server.
   */
  async openCreate(): Promise<void> {
    if (this.value.copyShown !== null || refusedInCopyMode(this.services, this)) return;
    await this.services.nav.push('LeadCreateScreen', { mode: 'add' });
    await this.refresh();
  }

  whatsapp(row: unknown): void {
    void openWhatsappChat(this.services, rowPhone(row), this.value.userData);
  }

  call(row: unknown): void {
    void dialPhone(this.services, rowPhone(row));
  }
}
