import type { AppServices } from '../../api/app_services';
import { arr, at, isObject, type JsonObject, str } from '../../api/json';
import { quotationPaths } from '../../api/paths/quotation';
import { leadValueText } from '../../utils/formats';
import { launchUrl } from '../../utils/url_launch';
import { openQuotationPdf } from '../record/quotation_pdf';
import { RecordDetailState } from '../record/record_detail_state';
import { refusedInCopyMode, savedCopyMode } from '../record/saved_copy_mode';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';

export interface QuotationDetailView extends SavedCopyView {
  selectedTab: number;
  isLoading: boolean;
  detailData: JsonObject;
  prospectData: JsonObject;
  leadData: JsonObject;
  quotationData: JsonObject;
  attachments: unknown[];
}

export const isEmptyObject = (v: unknown) => isObject(v) && Object.keys(v).length === 0;

/** "Lead Value": the lead's value in short form, "$ 0.000" without a lead or a value. */
export function quotationLeadValue(quotationData: JsonObject): string {
  const lead = at(quotationData, 'lead');
  if (lead === undefined || lead === null || lead === '' || isEmptyObject(lead)) return '$ 0.000';
  const v = at(lead, 'lead_value');
  return v === undefined || v === null ? '$ 0.000' : leadValueText(v, '$ 0.000');
}

/** Only a draft can be marked as accepted, and only the number 1 stands for a draft. */
export const canMarkAsAccepted = (quotationData: JsonObject) => at(quotationData, 'status') === 1;

const objectOrEmpty = (v: unknown): JsonObject => (isObject(v) ? v : {});

export class _QuotationDetailScreenState extends RecordDetailState<QuotationDetailView> {
  constructor(
    private readonly services: AppServices,
    readonly id: string,
    private readonly listStatusList: unknown[],
    private readonly listRow: unknown,
  ) {
    super({
      selectedTab: 0,
      isLoading: true,
      detailData: {},
      prospectData: {},
      leadData: {},
      quotationData: {},
      attachments: [],
      ...noSavedCopy(),
    });
  }

  /** The list's status entries and row the screen was opened with; a saved copy keeps its own. */
  get statusList(): unknown[] {
    const v = this.handed('statusList', this.listStatusList);
    return Array.isArray(v) ? v : [];
  }

  /** Opened with no row (an address), the quotation's own reply carries its creator and time. */
  get quotationRow(): unknown {
    const row = this.handed('row', this.listRow);
    return row === null || row === undefined ? this.value.quotationData : row;
  }

  protected override handedOver(): JsonObject {
    return { statusList: this.listStatusList, row: this.listRow };
  }

  /** A quotation row carries what the reply's `quotation` does; the rest shows its fall-backs. */
  protected override listedRecord(services: AppServices) {
    const listed = savedCopyMode(services).rowOf('QuotationDetailScreen', this.id);
    return listed && { data: { quotation: listed.row }, savedAt: listed.savedAt };
  }

  protected override start(): void {
    void this._getQuotationDetailApi();
  }

  /** `quiet`: a tab tap and the return from accepting keep the content up until the reply. */
  async _getQuotationDetailApi(quiet = false): Promise<void> {
    await this.loadRecord(this.services, quotationPaths.one(this.id), quiet, (reply) => {
      const data = objectOrEmpty(reply);
      return {
        detailData: data,
        prospectData: objectOrEmpty(at(data, 'prospect')),
        leadData: objectOrEmpty(at(data, 'lead')),
        quotationData: objectOrEmpty(at(data, 'quotation')),
        attachments: arr(data, 'attachments') ?? [],
      };
    });
  }

  refresh(): Promise<void> {
    return this._getQuotationDetailApi();
  }

  /** In a saved copy a tab shows what the copy holds; asking the server would end the copy. */
  tabTapped(index: number): Promise<void> {
    this.set({ selectedTab: index });
    if (this.value.copyShown !== null) return Promise.resolve();
    return this._getQuotationDetailApi(true);
  }

  /** "View PDF" uses the id the screen was opened with, so it works after a failed load. */
  _launchUrl(): Promise<void> {
    return openQuotationPdf(this.services, this.id);
  }

  /** A saved copy accepts nothing: the form would send to the server. */
  async openMarkAsAccept(): Promise<void> {
    if (this.value.copyShown !== null || refusedInCopyMode(this.services, this)) return;
    const qid = at(this.value.quotationData, 'id');
    await this.services.nav.push('MarkAsAcceptScreen', {
      quotationId: typeof qid === 'string' || typeof qid === 'number' ? qid : this.id,
      action: 'mark-as-accepted',
    });
    await this._getQuotationDetailApi(true);
  }

  openAttachment(attachment: unknown): Promise<void> {
    return launchUrl(this.services, str(attachment, 'url') ?? '');
  }
}
