import { arr, at, isObject, type JsonObject, str } from '../../api/json';
import { quotationPaths } from '../../api/paths/quotation';
import { ScreenState } from '../../core/screen_state';
import type { AppServices } from '../../core/services';
import { snackRed } from '../../utils/color';
import { leadValueText } from '../../utils/formats';
import { launchUrl } from '../../utils/url_launch';
import { openQuotationPdf } from './quotation_pdf';

export interface QuotationDetailView {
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

export class _QuotationDetailScreenState extends ScreenState<QuotationDetailView> {
  constructor(
    private readonly services: AppServices,
    readonly id: string,
    readonly statusList: unknown[],
    readonly quotationRow: unknown,
  ) {
    super({
      selectedTab: 0,
      isLoading: true,
      detailData: {},
      prospectData: {},
      leadData: {},
      quotationData: {},
      attachments: [],
    });
  }

  protected override start(): void {
    void this._getQuotationDetailApi();
  }

  /**
   * `quiet`: the content stays on screen until the reply replaces it (a tab tap, the return
   * from accepting); otherwise the spinners show until then. Only the newest request's reply
   * is applied, so a slow earlier one never replaces a fresher answer.
   */
  async _getQuotationDetailApi(quiet = false): Promise<void> {
    if (this.disposed) return;
    const gen = this.nextGeneration();
    if (!quiet) this.set({ isLoading: true });
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, quotationPaths.one(this.id));
    } catch {
      if (this.isCurrent(gen)) this.set({ isLoading: false });
      return;
    }
    if (!this.isCurrent(gen)) return;
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      const data = objectOrEmpty(at(reply, 'data'));
      this.set({
        isLoading: false,
        detailData: data,
        prospectData: objectOrEmpty(at(data, 'prospect')),
        leadData: objectOrEmpty(at(data, 'lead')),
        quotationData: objectOrEmpty(at(data, 'quotation')),
        attachments: arr(data, 'attachments') ?? [],
      });
      return;
    }
    this.set({ isLoading: false });
    const message = at(reply, 'message');
    if (typeof message === 'string') this.services.allUtils.snackBar(message, this, snackRed);
  }

  refresh(): Promise<void> {
    return this._getQuotationDetailApi();
  }

  tabTapped(index: number): Promise<void> {
    this.set({ selectedTab: index });
    return this._getQuotationDetailApi(true);
  }

  /** "View PDF" uses the id the screen was opened with, so it works after a failed load. */
  _launchUrl(): Promise<void> {
    return openQuotationPdf(this.services, this.id);
  }

  async openMarkAsAccept(): Promise<void> {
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
