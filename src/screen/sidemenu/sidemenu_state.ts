import type { ReactNode } from 'react';

import type { AppServices } from '../../api/app_services';
import { leadChanges, type QueuedLeadChange } from '../../api/lead_changes';
import { signOutOnDevice } from '../../api/sign_out';
import { ScreenState } from '../../core/screen_state';
import { snackRed } from '../../utils/color';
import { pushModuleList } from './module_screens';

export interface SidemenuView {
  userFullName: string | undefined;
  userEmail: string | undefined;
  userProfileLogo: string | undefined;
  selectedMenu: string | undefined;
  appVersion: string;
  /** Whether the device can lock, so the lock's switch is shown. */
  lockAvailable: boolean;
  lockEnabled: boolean;
  /** A prompt to turn the lock on is up. */
  lockTurningOn: boolean;
  /** The lead changes waiting on the device for the signal, oldest first. */
  waiting: QueuedLeadChange[];
}

export interface MenuEntry {
  id: string;
  icon: string;
  caption: string;
  screen: string;
}

export const menuEntries: readonly MenuEntry[] = [
  { id: 'lead', icon: 'assets/images/lead.svg', caption: 'Lead', screen: 'LeadListScreen' },
  {
    id: 'quotations',
    icon: 'assets/images/quotation.svg',
    caption: 'Quotations',
    screen: 'QuotationListScreen',
  },
  {
    id: 'customers',
    icon: 'assets/images/customer.svg',
    caption: 'Customers',
    screen: 'CustomerListScreen',
  },
  {
    id: 'projects',
    icon: 'assets/images/project.svg',
    caption: 'Projects',
    screen: 'ProjectListScreen',
  },
  {
    id: 'Supplier-Price-List',
    icon: 'assets/images/supplier-price-list.svg',
    caption: 'Supplier Price List',
    screen: 'SupplierPriceListScreen',
  },
];

export const LOCK_SWITCH_CAPTION = 'Lock with fingerprint or face';

export const OFFLINE_LOGOUT_MESSAGE = 'No internet connection. Please try again later.';

/**
 * Closes the drawer. What it returns settles once the drawer has slid shut: true while the screen
 * under the drawer still stands, so a list may go on top of it.
 */
export type CloseMenu = () => Promise<boolean>;

/** Builds the logout confirmation's content; kept apart so the state needs no view code. */
export type LogoutDialogContent = (actions: {
  logout: () => void;
  cancel: () => void;
}) => ReactNode;

const initialMenu: SidemenuView = {
  userFullName: undefined,
  userEmail: undefined,
  userProfileLogo: undefined,
  selectedMenu: undefined,
  appVersion: '',
  lockAvailable: false,
  lockEnabled: false,
  lockTurningOn: false,
  waiting: [],
};

/** Builds the list of waiting changes; kept apart so the state needs no view code. */
export type WaitingDialogContent = (actions: {
  open: (change: QueuedLeadChange) => void;
  remove: (change: QueuedLeadChange) => void;
  close: () => void;
}) => ReactNode;

export class _SidemenuScreenState extends ScreenState<SidemenuView> {
  private loggingOut = false;
  private unwatch: (() => void) | undefined;

  constructor(
    private readonly services: AppServices,
    private readonly closeMenu: CloseMenu,
  ) {
    super(initialMenu);
  }

  /** The version and the user read start together when the menu opens. */
  protected override start(): void {
    void this._getVersion();
    void this._fetchUserData();
    void this._checkLock();
  }

  override initState(): void {
    super.initState();
    if (this.unwatch) return;
    const { queue } = leadChanges(this.services);
    this.unwatch = queue.subscribe((e) => {
      if (e === 'changed') void this._getWaiting();
    });
    void this._getWaiting();
  }

  override dispose(): void {
    this.unwatch?.();
    this.unwatch = undefined;
    super.dispose();
  }

  async _getWaiting(): Promise<void> {
    const waiting = await leadChanges(this.services).queue.list();
    this.apply({ waiting });
  }

  /** The waiting changes with their time; each can be opened in its form or removed. */
  openWaiting(content: WaitingDialogContent): Promise<unknown> {
    void this.closeMenu();
    return this.services.dialogs.open(
      (close) =>
        content({
          open: (change) => {
            close();
            void this.services.nav.push('LeadCreateScreen', {
              mode: change.mode,
              leadId: change.leadId,
              queued: change.id,
            });
          },
          remove: (change) => void leadChanges(this.services).queue.remove(change.id),
          close: () => close(),
        }),
      { label: 'Waiting changes' },
    );
  }

  async _getVersion(): Promise<void> {
    try {
      const appVersion = await this.services.platform.appInfo.version();
      this.apply({ appVersion });
    } catch {
      // Without an answer nothing is shown after "Logout".
    }
  }

  async _fetchUserData(): Promise<void> {
    const { storage } = this.services;
    const userFullName = await storage.getUserFullName();
    const userEmail = await storage.getUserEmail();
    const userProfileLogo = await storage.getUserProfileLogo();
    this.apply({ userFullName, userEmail, userProfileLogo });
  }

  async _checkLock(): Promise<void> {
    const { appLock } = this.services;
    const lockAvailable = await appLock.available();
    this.apply({ lockAvailable, lockEnabled: appLock.enabled });
  }

  /** Turning the lock on takes one successful prompt; a failure or cancel leaves it off. */
  async switchLock(on: boolean): Promise<void> {
    if (this.value.lockTurningOn) return;
    this.apply({ lockTurningOn: on });
    const lockEnabled = await this.services.appLock.setEnabled(on);
    this.apply({ lockEnabled, lockTurningOn: false });
  }

  onChangeMenu(id: string): void {
    this.set({ selectedMenu: id });
  }

  /**
   * A module entry: marked while the menu slides shut, then its list goes on top of the
   * dashboard. Pushed at once, the list would take the dashboard off the top with the menu
   * still on it, and the menu would vanish in the frame the entry is marked. The menu's state
   * ends as the drawer shuts, so whether the list still goes is the dashboard's answer.
   */
  async openEntry(entry: MenuEntry): Promise<void> {
    this.onChangeMenu(entry.id);
    if (await this.closeMenu()) void pushModuleList(this.services, entry.screen);
  }

  close(): void {
    void this.closeMenu();
  }

  /** The "Logout" entry is not marked: the menu closes and the confirmation opens. */
  logoutEntry(content: LogoutDialogContent): Promise<unknown> {
    void this.closeMenu();
    return this.accountLogOut(content);
  }

  accountLogOut(content: LogoutDialogContent): Promise<unknown> {
    return this.services.dialogs.open(
      (close) => content({ logout: () => void this.logOut(close), cancel: () => close() }),
      { label: 'Logout' },
    );
  }

  /** Signs out on the device alone; only "no connection at all" stops it. */
  async logOut(closeDialog: (value?: unknown) => void): Promise<void> {
    // A second tap while one runs would unsubscribe and clear the store a second time.
    if (this.loggingOut) return;
    this.loggingOut = true;
    try {
      await this.signOut(closeDialog);
    } finally {
      this.loggingOut = false;
    }
  }

  private async signOut(closeDialog: (value?: unknown) => void): Promise<void> {
    const { services } = this;
    if ((await services.platform.connectivity.connectionType()) === 'none') {
      services.allUtils.snackBar(OFFLINE_LOGOUT_MESSAGE, this, snackRed);
      return;
    }
    await signOutOnDevice(services, () => closeDialog(true));
  }
}
