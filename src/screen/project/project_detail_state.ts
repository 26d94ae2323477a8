import type { AppServices } from '../../api/app_services';
import { arr, at, isObject, type JsonObject, str } from '../../api/json';
import { projectPaths } from '../../api/paths/project';
import { quotationPaths } from '../../api/paths/quotation';
import { ScreenState } from '../../core/screen_state';
import { snackRed } from '../../utils/color';
import { launchUrl } from '../../utils/url_launch';
import { buildQuery, PAGE_SIZE } from '../list/list_query';
import { initialListView, PagedListState, type ScrollMetrics } from '../list/paged_list_state';
import { openQuotationPdf } from '../record/quotation_pdf';
import { refusalOf } from '../record/record_detail_state';
import { refusedInCopyMode, savedCopyMode } from '../record/saved_copy_mode';
import { CopyKey, keepCopy, readCopy, SavedCopySlot } from '../record/saved_copy_slot';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';

/** Names of a document's related type; the value is compared as a number. */
const RELATED_TYPES: Record<number, string> = {
  1: 'Package Sales',
  2: 'CaseTrust',
  3: 'Quotation',
  4: 'Other',
};

/**
 * Only a number or its text is compared: `Number` on an object would call the object's own
 * "toString" or "valueOf", which a reply may set to anything.
 */
export function get_related_type(type: unknown): string | undefined {
  const t = str({ type }, 'type');
  if (t === undefined || t.trim() === '') return undefined;
  return RELATED_TYPES[Number(t)];
}

/**
 * One of the project's two quotation lists: the shared paging (page number, in-flight and
 * has-more flags, rows appended), asking only for this project's quotations.
 */
export class ProjectQuotationList extends PagedListState {
  constructor(
    services: AppServices,
    path: string,
    private readonly projectId: string,
  ) {
    super(services, { path, statusFilter: true, userRecord: 'none' }, initialListView());
  }

  protected override requestPath(): string {
    return (
      this.config.path +
      buildQuery([
        ['status', 'all'],
        ['type', 'project'],
        ['type_id', this.projectId],
        ['current_page', String(this.value.currentPage)],
        ['per_page', String(PAGE_SIZE)],
      ])
    );
  }

  /** Kept apart from the quotation list's own copy, which asks the same path for every project. */
  protected override copyKey(): CopyKey {
    const query = buildQuery([
      ['status', 'all'],
      ['type', 'project'],
      ['type_id', this.projectId],
    ]);
    return CopyKey.list(this.config.path, query);
  }
}

export interface ProjectDetailView extends SavedCopyView {
  /** 0 Overview, 1 Quotations, 2 Summary Report, 3 Documents. */
  selectedTab: number;
  isLoading: boolean;
  projectData: JsonObject;
  documents: unknown[];
}

/** What a tab label asks for when tapped, by index. */
type TabRequest =
  '_getProjectDetailApi' | '_getQuotationDataApi' | '_getSummaryReportDataApi' | '_getDocumentsApi';
const TAB_REQUESTS: readonly TabRequest[] = [
  '_getProjectDetailApi',
  '_getQuotationDataApi',
  '_getSummaryReportDataApi',
  '_getDocumentsApi',
];

/**
 * The project, its two quotation lists and its documents: three streams of requests that
 * share one spinner. Each request raises it and each reply, whichever comes first, lowers it.
 */
export class _ProjectDetailScreenState extends ScreenState<ProjectDetailView> {
  readonly quotation: ProjectQuotationList;
  readonly summary: ProjectQuotationList;
  private readonly unfollow: (() => void)[];
  /** Whether the server's project has filled the screen; until then a copy may be offered. */
  private recordShown = false;
  private readonly copy = new SavedCopySlot<
    ProjectDetailView,
    { record: JsonObject; documents: unknown[] | undefined }
  >(this, (patch) => this.set(patch));
  /** What the caller handed over, as kept with the copy on screen. */
  private copyHanded: JsonObject | undefined;
  /**
   * In the saved-copy mode, the project's copy is being read after its request failed: the
   * spinner stays up through the other replies, so the fall-backs never flash.
   */
  private copyPending = false;

  constructor(
    private readonly services: AppServices,
    readonly id: string,
    private readonly listStatusList: unknown[],
    private readonly listRow: unknown,
  ) {
    // The requests start before the first frame, so it already shows the spinner.
    super({
      selectedTab: 0,
      isLoading: true,
      projectData: {},
      documents: [],
      ...noSavedCopy(),
    });
    this.quotation = new ProjectQuotationList(services, quotationPaths.list, id);
    this.summary = new ProjectQuotationList(services, quotationPaths.summaryList, id);
    this.unfollow = [this.follow(this.quotation), this.follow(this.summary)];
  }

  /** A list's reply (or failure) lowers the screen's spinner like the other replies do. */
  private follow(list: ProjectQuotationList): () => void {
    let loading = list.value.isLoading;
    return list.subscribe(() => {
      const now = list.value.isLoading;
      if (loading && !now && !this.disposed) this.set({ isLoading: this.copyPending });
      loading = now;
    });
  }

  protected override start(): void {
    savedCopyMode(this.services).join(this, () => this.refresh());
    this.requestAll();
  }

  override dispose(): void {
    super.dispose();
    this.quotation.dispose();
    this.summary.dispose();
    for (const off of this.unfollow) off();
  }

  /** The list's status entries and row the screen was opened with; a saved copy keeps its own. */
  get statusList(): unknown[] {
    const v =
      this.copyHanded === undefined ? this.listStatusList : at(this.copyHanded, 'statusList');
    return Array.isArray(v) ? v : [];
  }

  /** Opened with no row (an address), the project's own reply carries its creator. */
  get projectRow(): unknown {
    const row = this.copyHanded === undefined ? this.listRow : at(this.copyHanded, 'row');
    return row === null || row === undefined ? this.value.projectData : row;
  }

  private copyKey(kind: 'record' | 'documents'): CopyKey {
    return CopyKey.record(
      kind === 'record' ? projectPaths.one(this.id) : projectPaths.documents(this.id),
    );
  }

  /** All four, in order, none waiting for another. */
  private requestAll(): void {
    this.leaveSavedCopy();
    void this._getProjectDetailApi();
    void this._getQuotationDataApi();
    void this._getSummaryReportDataApi();
    void this._getDocumentsApi();
  }

  /** The pull-down: the record and documents are replaced, each list asks for its next page. */
  refresh(): void {
    this.requestAll();
  }

  /** In a saved copy a tab shows what the copy holds; asking the server would end the copy. */
  tabTapped(index: number): Promise<void> {
    this.set({ selectedTab: index });
    if (this.value.copyShown !== null) return Promise.resolve();
    const request = TAB_REQUESTS[index];
    return request ? this[request]() : Promise.resolve();
  }

  _getProjectDetailApi(): Promise<void> {
    return this.fetchOne('record', projectPaths.one(this.id), (data) =>
      isObject(data) ? { projectData: data } : undefined,
    );
  }

  /** `quiet`: the content stays on screen until the reply (the return from an upload). */
  _getDocumentsApi(quiet = false): Promise<void> {
    return this.fetchOne(
      'documents',
      projectPaths.documents(this.id),
      (data) => (Array.isArray(data) ? { documents: data } : undefined),
      quiet,
    );
  }

  _getQuotationDataApi(): Promise<void> {
    return this.listRequest(this.quotation);
  }

  _getSummaryReportDataApi(): Promise<void> {
    return this.listRequest(this.summary);
  }

  private listRequest(list: ProjectQuotationList): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.set({ isLoading: true });
    return list.pageRequest();
  }

  /** Reaching a list's end asks for its next page without covering the rows with the spinner. */
  listScrolled(list: ProjectQuotationList, m: ScrollMetrics): void {
    list.scrollListener(m);
  }

  private async fetchOne(
    kind: 'record' | 'documents',
    path: string,
    read: (data: unknown) => Partial<ProjectDetailView> | undefined,
    quiet = false,
  ): Promise<void> {
    if (this.disposed) return;
    this.leaveSavedCopy();
    // Only the newest request of a kind fills in its data; any reply lowers the spinner.
    const gen = this.nextGeneration(kind);
    if (!quiet) this.set({ isLoading: true });
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, path);
    } catch (e) {
      // A project that is not there is told with the server's message; its documents' reply
      // would only repeat it.
      reply = kind === 'record' ? refusalOf(e) : undefined;
      if (reply === undefined) {
        if (kind === 'record') return this.recordFailed(gen);
        if (!this.disposed) this.set({ isLoading: this.copyPending });
        return;
      }
    }
    if (this.disposed) return;
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      savedCopyMode(this.services).answered();
      const data = at(reply, 'data');
      const change = this.isCurrent(gen, kind) ? read(data) : undefined;
      this.set({ isLoading: this.copyPending, ...change });
      if (change) {
        if (kind === 'record') this.recordShown = true;
        const handed =
          kind === 'record' ? { statusList: this.listStatusList, row: this.listRow } : {};
        void keepCopy(this.services, this.copyKey(kind), { data, handed });
      }
      return;
    }
    const message = at(reply, 'message');
    if (typeof message === 'string') this.services.allUtils.snackBar(message, this, snackRed);
    if (kind === 'record') return this.recordFailed(gen);
    this.set({ isLoading: this.copyPending });
  }

  /**
   * The project could not be had. Outside the saved-copy mode its copy, if any, is offered; in
   * the mode it shows at once, or else the project as a saved list showed it.
   */
  private async recordFailed(gen: number): Promise<void> {
    if (this.disposed) return;
    const mode = savedCopyMode(this.services);
    if (!mode.on || this.recordShown) {
      this.set({ isLoading: this.copyPending });
      void this.offerCopy(gen);
      return;
    }
    this.copyPending = true;
    this.set({ isLoading: true });
    const offered = await this.readOffer();
    this.copyPending = false;
    if (this.disposed) return;
    const done = { isLoading: false };
    if (!this.isCurrent(gen, 'record') || this.recordShown) return this.set(done);
    if (offered && this.present(offered.offer, offered.savedAt, done)) return;
    const listed = mode.rowOf('ProjectDetailScreen', this.id);
    if (isObject(listed?.row)) this.copy.show({ projectData: listed.row }, listed.savedAt, done);
    else this.set(done);
  }

  /** The project's copy and its documents' copy, when the project has one. */
  private async readOffer(): Promise<
    { offer: { record: JsonObject; documents: unknown[] | undefined }; savedAt: number } | undefined
  > {
    const record = await readCopy(this.services, this.copyKey('record'));
    const documents = await readCopy(this.services, this.copyKey('documents'));
    if (!record || !isObject(at(record.value, 'data'))) return undefined;
    return {
      offer: { record: record.value, documents: arr(documents?.value, 'data') },
      savedAt: record.savedAt,
    };
  }

  private async offerCopy(gen: number): Promise<void> {
    if (this.recordShown) return;
    const offered = await this.readOffer();
    if (!offered) return;
    if (!this.isCurrent(gen, 'record') || this.recordShown || this.value.copyShown !== null) return;
    this.copy.offer(offered.offer, offered.savedAt);
  }

  /**
   * Shows the offered copy as the screen would show those replies, with the quotation lists'
   * own copies where they offer one; nothing is asked of the server.
   */
  showSavedCopy(): void {
    if (this.disposed || this.value.isLoading || !this.copy.offered) return;
    savedCopyMode(this.services).enter();
    this.present(this.copy.offered, this.value.copyOffered);
  }

  private present(
    offer: { record: JsonObject; documents: unknown[] | undefined } | undefined,
    savedAt: number | null,
    extra: Partial<ProjectDetailView> = {},
  ): boolean {
    const projectData = at(offer?.record, 'data');
    if (this.disposed || !offer || savedAt === null || !isObject(projectData)) return false;
    const handed = at(offer.record, 'handed');
    this.copyHanded = isObject(handed) ? handed : {};
    this.quotation.showSavedCopy();
    this.summary.showSavedCopy();
    // The documents too are covered, so that leaving puts back what the live screen had.
    const documents = offer.documents ?? this.value.documents;
    this.copy.show({ projectData, documents }, savedAt, extra);
    return true;
  }

  /**
   * Any request puts the live screen back first. A copy is offered only while no project has
   * come, and the documents too show what they had before it.
   */
  private leaveSavedCopy(): void {
    const s = this.value;
    if (s.copyShown === null && s.copyOffered === null) return this.copy.dropOffer();
    this.copyHanded = undefined;
    this.quotation.leaveSavedCopy();
    this.summary.leaveSavedCopy();
    this.copy.leave();
  }

  _launchUrl(quotationId: unknown): Promise<void> {
    return openQuotationPdf(this.services, str({ id: quotationId }, 'id') ?? '');
  }

  openDocument(document: unknown): Promise<void> {
    return launchUrl(this.services, str(document, 'raw_path') ?? '');
  }

  /** Documents are read again however the upload screen closes. A saved copy uploads nothing. */
  async openUpload(): Promise<void> {
    if (this.value.copyShown !== null || refusedInCopyMode(this.services, this)) return;
    const pid = at(this.value.projectData, 'id');
    await this.services.nav.push('UploadDocumentScreen', {
      projectId: typeof pid === 'string' || typeof pid === 'number' ? pid : this.id,
    });
    await this._getDocumentsApi(true);
  }
}
