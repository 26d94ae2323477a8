import type { AppServices } from '../../api/app_services';
import { getUserData } from '../../api/get_common_data';
import { at, isObject, type JsonObject, str } from '../../api/json';
import { leadPaths } from '../../api/paths/lead';
import { snackRed } from '../../utils/color';
import { dialPhone, openWhatsappChat } from '../record/contact_links';
import { RecordDetailState } from '../record/record_detail_state';
import { refusedInCopyMode, savedCopyMode } from '../record/saved_copy_mode';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';
import { rowPhone } from './lead_list_state';

export interface LeadDetailView extends SavedCopyView {
  isLoading: boolean;
  leadData: JsonObject;
  userData: JsonObject | null;
}

export class _LeadDetailScreenState extends RecordDetailState<LeadDetailView> {
  /** Whether the lead was unread when opened (1), which every successful load then marks read. */
  private openedRead: unknown;
  /** Whether `openedRead` is known yet; opened with no row, the first reply tells. */
  private readKnown: boolean;

  constructor(
    private readonly services: AppServices,
    readonly id: string,
    private readonly listStatusList: unknown[],
    readonly isRead: unknown,
    /** Opened with no row: the first reply's `is_read` stands for the row's. */
    readFromReply = false,
  ) {
    super({ isLoading: true, leadData: {}, userData: null, ...noSavedCopy() });
    this.openedRead = isRead;
    this.readKnown = !readFromReply;
  }

  /** The list's status entries, which name the lead's status; a saved copy keeps its own. */
  get statusList(): unknown[] {
    // What comes back may be of any type, so anything but an array becomes [] and the card can
    // rely on a list.
    const v = this.handed('statusList', this.listStatusList);
    return Array.isArray(v) ? v : [];
  }

  protected override handedOver(): JsonObject {
    return { statusList: this.listStatusList };
  }

  /** A lead row carries the lead's own fields. */
  protected override listedRecord(services: AppServices) {
    const listed = savedCopyMode(services).rowOf('LeadDetailScreen', this.id);
    return listed && { data: listed.row, savedAt: listed.savedAt };
  }

  protected override start(): void {
    void this._getLeadDetailApi();
    void this._fetchUserData();
  }

  async _fetchUserData(): Promise<void> {
    const data = await getUserData(this.services, this);
    this.apply({ userData: data ?? null });
  }

  /** `background`: the old content stays on screen until the reply (the return from editing). */
  async _getLeadDetailApi(background = false): Promise<void> {
    // A success without a lead object is read like a failed request: nothing to show.
    const data = await this.loadRecord(this.services, leadPaths.one(this.id), background, (d) =>
      isObject(d) ? { leadData: d } : {},
    );
    if (!isObject(data)) return;
    if (!this.readKnown) {
      this.openedRead = at(data, 'is_read');
      this.readKnown = true;
    }
    if (this.openedRead === 1) await this._readLeadApi();
  }

  async _readLeadApi(): Promise<void> {
    if (this.disposed) return;
    this.set({ isLoading: true });
    let reply: unknown;
    try {
      reply = await this.services
        .remote()
        .patchData(this, { is_read: 0, is_app: 1 }, leadPaths.one(this.id));
    } catch {
      this.apply({ isLoading: false });
      return;
    }
    // The screen may have closed while the request ran; the view and the snack bar are then left
    // alone.
    if (this.disposed) return;
    this.set({ isLoading: false });
    const message = at(reply, 'message');
    // A status of 200 is not true either, so its message is shown in red.
    if (at(reply, 'status') !== true && typeof message === 'string') {
      this.services.allUtils.snackBar(message, this, snackRed);
    }
  }

  refresh(): Promise<void> {
    return this._getLeadDetailApi();
  }

  /** A saved copy edits nothing: the form would send to the server. */
  async edit(): Promise<void> {
    if (this.value.copyShown !== null || refusedInCopyMode(this.services, this)) return;
    await this.services.nav.push('LeadCreateScreen', {
      mode: 'edit',
      leadId: str(this.value.leadData, 'id') ?? this.id,
    });
    await this._getLeadDetailApi(true);
  }

  whatsapp(): void {
    // Until a lead has loaded, leadData is {} and holds no phone to open a chat with.
    void openWhatsappChat(this.services, rowPhone(this.value.leadData), this.value.userData);
  }

  call(): void {
    void dialPhone(this.services, rowPhone(this.value.leadData));
  }
}
