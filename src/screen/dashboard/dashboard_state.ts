import type { AppServices } from '../../api/app_services';
import { getDashboardNew } from '../../api/get_common_data';
import { isObject, type JsonObject, str } from '../../api/json';
import type { Opener } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { savedCopyMode } from '../record/saved_copy_mode';
import { CopyKey, keepCopy, readCopy, SavedCopySlot } from '../record/saved_copy_slot';
import { noSavedCopy, type SavedCopyView } from '../record/saved_copy_state';
import { pushModuleList } from '../sidemenu/module_screens';

export interface DashboardView extends SavedCopyView {
  isLoading: boolean;
  userDisplayName: string | undefined;
  userProfileLogo: string | undefined;
  dashboardData: JsonObject | undefined;
  /** The drawer is open, or asked to open. */
  menuOpen: boolean;
  /** The menu is drawn: from its opening until the drawer has slid shut. */
  menuShown: boolean;
  /** Counts the openings, so each one mounts a fresh menu with a state of its own. */
  menuKey: number;
}

/** The counts are requested as the screen is first shown, so its first drawing is the spinner. */
const initialDashboard: DashboardView = {
  isLoading: true,
  userDisplayName: undefined,
  userProfileLogo: undefined,
  dashboardData: undefined,
  menuOpen: false,
  menuShown: false,
  menuKey: 0,
  ...noSavedCopy(),
};

/** The name the counts are kept under. */
export const DASHBOARD_COPY = CopyKey.dashboard();

/** A lead status count: the number's text, "0" when the data, `lead` or the field is missing. */
export function leadStatusCount(data: JsonObject | undefined, field: string): string {
  return str(data, `lead.${field}`) ?? '0';
}

/** A tile count: "0" also when the data is empty or the count is 0. */
export function tileCount(data: JsonObject | undefined, field: string): string {
  if (!data || Object.keys(data).length === 0) return '0';
  const v = str(data, field);
  return v === undefined || Number(v) === 0 ? '0' : v;
}

/** The unread number on the "Lead" tile; a missing value counts as 0 (the arrow marker). */
export function unreadLeads(data: JsonObject | undefined): number {
  const v = str(data, 'lead.unread');
  const n = v === undefined ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
}

export interface ModuleTile {
  id: string;
  caption: string;
  icon: string;
  color: number;
  countField: string;
  screen: string;
}

export const moduleTiles: readonly ModuleTile[] = [
  {
    id: 'lead',
    caption: 'Lead',
    icon: 'assets/images/lead.svg',
    color: 0xff00c26a,
    countField: 'lead_count',
    screen: 'LeadListScreen',
  },
  {
    id: 'quotations',
    caption: 'Quotations',
    icon: 'assets/images/quotation.svg',
    color: 0xff5100d0,
    countField: 'quotation_count',
    screen: 'QuotationListScreen',
  },
  {
    id: 'customers',
    caption: 'Customers',
    icon: 'assets/images/customer.svg',
    color: 0xfff1b800,
    countField: 'customer_count',
    screen: 'CustomerListScreen',
  },
  {
    id: 'projects',
    caption: 'Projects',
    icon: 'assets/images/project.svg',
    color: 0xffda002e,
    countField: 'project_count',
    screen: 'ProjectListScreen',
  },
];

/** The longest a menu entry waits for the drawer to say it has slid shut. */
export const MENU_CLOSE_WAIT_MS = 1000;

export class DdashboardScreenState extends ScreenState<DashboardView> {
  private inFlight = 0;
  /** The counts behind the offer on screen, until they are taken or asked for again. */
  private readonly copy = new SavedCopySlot<DashboardView, { value: JsonObject; savedAt: number }>(
    this,
    (patch) => this.set(patch),
  );
  /** Those waiting for the drawer to finish closing. */
  private closing: ((dashboardStands: boolean) => void)[] = [];

  constructor(private readonly services: AppServices) {
    super(initialDashboard);
  }

  /** Both start when the screen is first shown; neither waits for the other. */
  protected override start(): void {
    savedCopyMode(this.services).join(this, () => this.refresh());
    void this._fetchUserData();
    void this._fetchDashboardData();
  }

  async _fetchUserData(): Promise<void> {
    const { services } = this;
    try {
      await services.notificationService().subscribeToTopic();
    } catch {
      // Topics are best effort; the greeting does not wait on the push service.
    }
    const userDisplayName = await services.storage.getUserDisplayName();
    const userProfileLogo = await services.storage.getUserProfileLogo();
    this.apply({ userDisplayName, userProfileLogo });
  }

  /**
   * Counts that came are kept as the saved copy; once none came and no request is left running,
   * the copy, if there is one, is offered. Asking again ends a copy on screen, or its offer.
   */
  async _fetchDashboardData(): Promise<void> {
    this.inFlight += 1;
    // The counts shown before a copy covered them come back: a copy is offered only where none came.
    this.copy.leave({ isLoading: true });
    const data = await getDashboardNew(this.services, this);
    this.inFlight -= 1;
    // In the saved-copy mode the spinner stays while the copy is read, so no zeros flash.
    const mode = savedCopyMode(this.services);
    const copyNext = !data && this.inFlight === 0 && mode.on;
    // The last reply to land wins; the spinner goes once no request is left running.
    if (!this.apply({ dashboardData: data, isLoading: this.inFlight > 0 || copyNext })) return;
    if (data) {
      mode.answered();
      void keepCopy(this.services, DASHBOARD_COPY, data);
    } else if (copyNext) void this.showCopyAtOnce();
    else if (this.inFlight === 0) void this.offerCopy();
  }

  private async showCopyAtOnce(): Promise<void> {
    const copy = await readCopy(this.services, DASHBOARD_COPY);
    if (this.disposed || this.inFlight > 0) return;
    if (copy && this.value.dashboardData === undefined) {
      this.copy.show({ dashboardData: copy.value }, copy.savedAt, { isLoading: false });
    } else this.set({ isLoading: false });
  }

  private async offerCopy(): Promise<void> {
    const copy = await readCopy(this.services, DASHBOARD_COPY);
    const s = this.value;
    if (!copy || this.disposed || this.inFlight > 0 || s.dashboardData !== undefined) return;
    this.copy.offer(copy, copy.savedAt);
  }

  /** Shows the offered counts as the dashboard would show that reply. */
  showSavedCopy(): void {
    const copy = this.copy.offered;
    if (this.disposed || !copy || this.inFlight > 0 || !isObject(copy.value)) return;
    savedCopyMode(this.services).enter();
    this.copy.show({ dashboardData: copy.value }, copy.savedAt);
  }

  /** Pull-down: reloads in the background and returns at once, so the pull indicator goes. */
  refresh(): void {
    void this._fetchUserData();
    void this._fetchDashboardData();
  }

  /** The "Lead" tile alone reloads the counts once its list is closed. */
  async openTile(tile: ModuleTile): Promise<void> {
    const opened = pushModuleList(this.services, tile.screen);
    if (!opened) return;
    await opened;
    if (tile.id === 'lead' && !this.disposed) await this._fetchDashboardData();
  }

  /** A list an address names opens as its tile would, so the lead list's return reloads too. */
  readonly opener: Opener = (step) => {
    const tile = moduleTiles.find((t) => t.screen === step.name);
    return Promise.resolve(tile ? () => void this.openTile(tile) : undefined);
  };

  /** Each opening mounts a new menu, so nothing is marked when the menu opens. */
  openMenu(): void {
    this.set((s) => ({ menuOpen: true, menuShown: true, menuKey: s.menuKey + 1 }));
  }

  /**
   * Closes the drawer. Settles once the view reports it has slid shut, or after
   * MENU_CLOSE_WAIT_MS should that report never come, so what waits on it cannot hang; true while
   * the dashboard still stands, false once it has gone.
   */
  closeMenu(): Promise<boolean> {
    if (!this.value.menuOpen && this.closing.length === 0) return Promise.resolve(!this.disposed);
    const closed = new Promise<boolean>((resolve) => {
      const done = (dashboardStands: boolean) => {
        clearTimeout(timer);
        resolve(dashboardStands);
      };
      const timer = setTimeout(() => done(!this.disposed), MENU_CLOSE_WAIT_MS);
      this.closing.push(done);
    });
    if (this.value.menuOpen) this.set({ menuOpen: false });
    return closed;
  }

  /**
   * The drawer has slid shut, whoever closed it (an entry, a tap beside it, a swipe, back): the
   * menu goes, and its state with it.
   */
  menuDidClose(): void {
    this.settleClosing(!this.disposed);
    if (this.value.menuOpen || this.value.menuShown)
      this.set({ menuOpen: false, menuShown: false });
  }

  override dispose(): void {
    super.dispose();
    // A menu entry tapped just before the dashboard went puts nothing on the stack.
    this.settleClosing(false);
  }

  private settleClosing(dashboardStands: boolean): void {
    const waiting = this.closing;
    this.closing = [];
    for (const done of waiting) done(dashboardStands);
  }
}
