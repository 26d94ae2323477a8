import type { AppServices } from '../../api/app_services';
import { getUserData } from '../../api/get_common_data';
import { arr, asText, at, isObject, type JsonObject, str } from '../../api/json';
import type { Opener } from '../../core/navigation';
import type { ScreenName } from '../../core/screen_props';
import { ScreenState } from '../../core/screen_state';
import { snackRed } from '../../utils/color';
import { savedCopyMode } from '../record/saved_copy_mode';
import { CopyKey, keepCopy, readCopy, SavedCopySlot } from '../record/saved_copy_slot';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';
import { buildQuery, PAGE_SIZE, pagePath } from './list_query';

/** What differs between the lists that page through the server's records. */
export interface ListConfig {
  /** Ends in "?"; the query is appended to it. */
  path: string;
  /** Lists without chips always ask for "all" and keep no status list. */
  statusFilter: boolean;
  /** Whether the signed-in user's record is fetched, and on which side of the first page. */
  userRecord: 'before' | 'after' | 'none';
  /** The screen a row opens, for lists whose rows open one. */
  record?: ScreenName;
}

export interface PagedListView extends SavedCopyView {
  isLoading: boolean;
  isFetching: boolean;
  hasMore: boolean;
  currentPage: number;
  searchController: string;
  selectedStatusId: unknown;
  selectedStatus: unknown;
  userData: JsonObject | null;
  listData: JsonObject;
  statusList: unknown[];
  rows: unknown[];
}

export const initialListView = (): PagedListView => ({
  isLoading: false,
  isFetching: false,
  hasMore: true,
  currentPage: 1,
  searchController: '',
  selectedStatusId: null,
  selectedStatus: null,
  userData: null,
  listData: {},
  statusList: [],
  rows: [],
  ...noSavedCopy(),
});

/** How far from the end (in CSS pixels) still counts as the end: scroll offsets can be fractional. */
export const END_TOLERANCE_PX = 1;

export interface ScrollMetrics {
  offset: number;
  maxExtent: number;
}

class MalformedReply extends Error {}

/**
 * The paging shared by every list: one page request at a time, restarts from page 1, and the
 * next page when the user reaches the end. Each restart opens a new generation; a reply of an
 * older one belongs to a query the user has replaced and never reaches the rows.
 */
export class PagedListState<V extends PagedListView = PagedListView> extends ScreenState<V> {
  /** Generation of the last request sent; a newer restart may not have sent its own yet. */
  private sentGeneration = -1;
  /** The copy behind the offer on screen, until it is taken or the list starts again. */
  private readonly copy = new SavedCopySlot<V, { value: JsonObject; savedAt: number }>(
    this,
    (patch) => this.set(patch),
  );
  private firstPageIn: () => void = () => undefined;
  /** Settles once the first page has been answered, or has failed. */
  private readonly firstPage = new Promise<void>((resolve) => (this.firstPageIn = resolve));

  constructor(
    protected readonly services: AppServices,
    readonly config: ListConfig,
    initial: V,
  ) {
    // The first page request is made before the first drawing, so that drawing is already the
    // spinner; a list that fetches the user record first shows no data until that arrives,
    // but for the saved-copy mode, where the copy to come is not to be covered by it.
    const inCopyMode = savedCopyMode(services).on;
    super({ ...initial, isLoading: config.userRecord !== 'before' || inCopyMode });
  }

  protected override start(): void {
    savedCopyMode(this.services).join(this, () => void this.refresh());
    void this.initData();
  }

  async initData(): Promise<void> {
    if (this.config.userRecord === 'before') await this._fetchUserData();
    await this.pageRequest();
    this.firstPageIn();
    if (this.config.userRecord === 'after') await this._fetchUserData();
    if (this.config.statusFilter) this.apply(this.firstStatusSelection() as Partial<V>);
  }

  /** Opens a row's record, and starts the list again once it closes; `id` for a row not on it. */
  openDetail?(row: unknown, id?: string): Promise<void>;

  /**
   * Opens the record an address names as a tap on its row would, so the list starts again once
   * it closes. It waits for the first page: the record's screen is handed its row from that page
   * when the record is on it, and the status entries, as a tap would hand them.
   */
  readonly opener: Opener = async (step) => {
    const id = (step.props as { id?: unknown }).id;
    if (step.name !== this.config.record || typeof id !== 'string' || !this.openDetail) {
      return undefined;
    }
    await this.firstPage;
    const row = this.value.rows.find((r) => str(r, 'id') === id) ?? null;
    return () => void this.openDetail?.(row, id);
  };

  async _fetchUserData(): Promise<void> {
    if (this.disposed) return;
    const data = await getUserData(this.services, this);
    this.apply({ userData: data ?? null } as Partial<V>);
  }

  /** The selection of the first status entry; nothing changes while the list is empty. */
  private firstStatusSelection(): Partial<PagedListView> {
    const first = this.value.statusList[0];
    if (first === undefined) return {};
    return {
      selectedStatusId: at(first, 'id') ?? null,
      selectedStatus: at(first, 'value') ?? null,
    };
  }

  private statusParam(): string {
    if (!this.config.statusFilter) return 'all';
    const s = this.value.selectedStatus;
    return s === null || s === undefined ? 'all' : asText(s);
  }

  /** The page to ask for now: the list's path and its query for `currentPage`. */
  protected requestPath(): string {
    const { searchController, currentPage } = this.value;
    return pagePath(this.config.path, searchController, this.statusParam(), currentPage);
  }

  /**
   * The name the current search and status are kept under: one entry per query, holding its
   * first page and the pages loaded after it.
   */
  protected copyKey(): CopyKey {
    const query = buildQuery([
      ['search', this.value.searchController],
      ['status', this.statusParam()],
    ]);
    return CopyKey.list(this.config.path, query);
  }

  /** Asks for `currentPage`. `change` lets a restart land in the same state change. */
  async pageRequest(change: Partial<PagedListView> = {}): Promise<void> {
    if (this.disposed) return;
    // Any request puts the live list back first, in the change that shows its spinner.
    const busy = change.isFetching ?? this.value.isFetching;
    if (busy) {
      this.copy.leave({ ...change, isLoading: true } as Partial<V>);
      return;
    }
    this.copy.leave({ ...change, isLoading: true, isFetching: true } as Partial<V>);
    const gen = this.generation();
    this.sentGeneration = gen;
    const path = this.requestPath();
    const key = this.copyKey();
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, path);
    } catch {
      this.settle(gen, key, () => this.cleared());
      return;
    }
    this.settle(gen, key, () => this.applyReply(reply, key));
  }

  /**
   * Applies a reply of generation `gen`. A stale one is dropped; if it was the request that held
   * back a restart's own (chip and search restarts do not clear `isFetching`), that one goes now.
   */
  private settle(gen: number, key: CopyKey, apply: () => Partial<PagedListView>): void {
    if (this.disposed) return;
    if (!this.isCurrent(gen)) {
      if (this.sentGeneration === gen) void this.pageRequest({ isFetching: false });
      return;
    }
    // No list request raises the busy overlay, but a list's answer takes down any that is up.
    this.services.overlay.hide();
    let change: Partial<PagedListView>;
    try {
      change = apply();
    } catch {
      change = this.cleared();
    }
    // Only a success brings rows; a list left empty by anything else may offer its copy. In
    // the saved-copy mode the copy shows at once, and the spinner stays until it is read, so
    // the empty view never flashes.
    const empty = change.rows === undefined && this.value.rows.length === 0;
    if (empty && savedCopyMode(this.services).on) {
      this.set({ ...change, isLoading: true } as Partial<V>);
      void this.showCopyAtOnce(gen, key);
      return;
    }
    this.set(change as Partial<V>);
    if (empty) void this.offerCopy(gen, key);
  }

  private async showCopyAtOnce(gen: number, key: CopyKey): Promise<void> {
    const copy = await readCopy(this.services, key);
    if (!this.isCurrent(gen)) return;
    const done = { isLoading: false } as Partial<V>;
    if (!copy || this.value.rows.length > 0 || !this.present(copy, done)) this.set(done);
  }

  private async offerCopy(gen: number, key: CopyKey): Promise<void> {
    const copy = await readCopy(this.services, key);
    if (!copy || !this.isCurrent(gen)) return;
    const s = this.value;
    if (s.rows.length > 0 || s.isLoading || s.copyShown !== null) return;
    this.copy.offer(copy, copy.savedAt);
  }

  /** Shows the offered copy as the list would show that reply; nothing is asked of the server. */
  showSavedCopy(): void {
    const copy = this.copy.offered;
    if (this.disposed || !copy || this.value.isLoading) return;
    this.present(copy);
  }

  /** Shows `copy`, which puts the app in the saved-copy mode. */
  private present(
    copy: { value: JsonObject; savedAt: number },
    extra: Partial<V> = {} as Partial<V>,
  ): boolean {
    const rows = arr(copy.value, 'rows');
    const listData = at(copy.value, 'listData');
    const statusList = this.config.statusFilter ? arr(copy.value, 'statusList') : [];
    if (!rows || !isObject(listData) || !statusList) return false;
    const patch: Partial<PagedListView> = {
      rows,
      listData,
      ...(this.config.statusFilter ? { statusList } : {}),
      hasMore: at(copy.value, 'hasMore') !== false,
    };
    const mode = savedCopyMode(this.services);
    mode.enter();
    this.copy.show(patch as Partial<V>, copy.savedAt, extra);
    mode.keepRows(this.config.record, rows, copy.savedAt);
    return true;
  }

  private cleared(): Partial<PagedListView> {
    return { isLoading: false, isFetching: false };
  }

  /** Any request puts the live list back first: the copy, and its offer, go. */
  leaveSavedCopy(): void {
    this.copy.leave();
  }

  private applyReply(reply: unknown, key: CopyKey): Partial<PagedListView> {
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      savedCopyMode(this.services).answered();
      const data = at(reply, 'data');
      const rows = arr(data, 'rows');
      const statusList = this.config.statusFilter ? arr(data, 'status_list') : [];
      if (!isObject(data) || !rows || !statusList) throw new MalformedReply();
      const s = this.value;
      const all = [...s.rows, ...rows];
      const hasMore = rows.length < PAGE_SIZE ? false : s.hasMore;
      void keepCopy(this.services, key, { listData: data, statusList, rows: all, hasMore });
      return {
        isLoading: false,
        listData: data,
        ...(this.config.statusFilter ? { statusList } : {}),
        currentPage: s.currentPage + 1,
        isFetching: false,
        ...(rows.length < PAGE_SIZE ? { hasMore: false } : {}),
        rows: all,
      };
    }
    const message = at(reply, 'message');
    if (typeof message !== 'string') throw new MalformedReply();
    this.services.allUtils.snackBar(message, this, snackRed);
    return { isLoading: false, isFetching: false };
  }

  private restart(extra: Partial<PagedListView>): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.nextGeneration();
    this.copy.dropOffer();
    return this.pageRequest({
      ...extra,
      hasMore: true,
      currentPage: 1,
      rows: [],
      ...noSavedCopy(),
    });
  }

  /** Pull-down, and the return from a create screen: back to the first status entry. */
  refresh(): Promise<void> {
    return this.restart({ isFetching: false, ...this.firstStatusSelection() });
  }

  /** Back from a record's detail: same search and status, from page 1. */
  returnFromDetail(): Promise<void> {
    return this.restart({ isFetching: false });
  }

  chipTapped(entry: unknown): Promise<void> {
    return this.restart({
      searchController: '',
      selectedStatusId: at(entry, 'id') ?? null,
      selectedStatus: at(entry, 'value') ?? null,
    });
  }

  searchTyped(text: string): void {
    this.set({ searchController: text } as Partial<V>);
  }

  searchSubmitted(): Promise<void> {
    return this.restart({});
  }

  /** A change reported after the typing pause; only the emptied field reloads the list. */
  searchChanged(text: string): Promise<void> {
    if (text !== '') return Promise.resolve();
    return this.restart({});
  }

  /**
   * Runs at every scroll; at the end it asks for the next page, whatever `hasMore` says, except
   * in a saved copy, whose next page the server would mix with rows of another time.
   * Resolves once the page request it started, if any, has been applied.
   */
  scrollListener(m: ScrollMetrics): Promise<void> {
    if (this.value.copyShown !== null) return Promise.resolve();
    return m.maxExtent - m.offset <= END_TOLERANCE_PX ? this.pageRequest() : Promise.resolve();
  }
}
