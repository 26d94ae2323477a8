import type { AppServices } from '../../api/app_services';
import { str } from '../../api/json';
import type { ScreenRef } from '../../api/service';
import type { ScreenName } from '../../core/screen_props';
import { Store } from '../../core/store';
import { snackGreen, snackRed } from '../../utils/color';

/** Told once the app leaves its saved copies because the server answers again. */
export const BACK_ONLINE = 'Back online';

/** Why a form that would send to the server does not open while the app shows saved copies. */
export const NOT_WHILE_SAVED_COPIES = 'Not available while showing saved copies';

/** A row of a saved list, and when that list was saved. */
export interface ListedRow {
  row: unknown;
  savedAt: number;
}

/** A screen's state, as far as the mode follows it. */
export interface CopyScreen {
  readonly disposed: boolean;
}

interface ShownScreen {
  screen: CopyScreen;
  /** The stack entry of the screen, as it stood on top when the screen first asked. */
  key: number | undefined;
  reload: () => void;
}

/**
 * Once the user has chosen a saved copy, the app stays with its copies: every screen that then
 * fails to reach the server shows its own copy at once instead of offering it. The mode ends
 * with the first live answer, or when the device reports its connection back; then the screen
 * on top asks the server again, once.
 */
export class SavedCopyMode extends Store<{ on: boolean }> {
  /** The screens that keep a copy, oldest first, as they stand on the stack. */
  private readonly screens: ShownScreen[] = [];
  /** Rows of the list copies shown in the mode, by the screen a row opens, then by id. */
  private readonly rows = new Map<ScreenName, Map<string, ListedRow>>();

  constructor(private readonly services: AppServices) {
    super({ on: false });
    services.platform.connectivity.onOnline(() => this.end(true));
    // A session that ends (sign-out, an expired one) takes the mode and the rows it keeps with
    // it: they belong to the user who saw them.
    services.nav.subscribe(() => {
      if (this.on && services.nav.top?.name === 'LoginScreen') this.drop();
    });
  }

  private drop(): void {
    this.rows.clear();
    this.screens.length = 0;
    this.set({ on: false });
  }

  get on(): boolean {
    return this.value.on;
  }

  /** The user chose a saved copy. */
  enter(): void {
    if (!this.on) this.set({ on: true });
  }

  /** A live answer came: the copies are left, and the user is told. */
  answered(): void {
    this.end(false);
  }

  private end(reloadTop: boolean): void {
    if (!this.on) return;
    this.rows.clear();
    this.set({ on: false });
    this.services.allUtils.snackBar(BACK_ONLINE, null, snackGreen);
    if (!reloadTop) return;
    this.prune();
    const top = this.services.nav.top?.key;
    const shown = [...this.screens].reverse().find((s) => top === undefined || s.key === top);
    shown?.reload();
  }

  /**
   * A screen that keeps a copy joins once, as it first asks the server; `reload` asks again as
   * a pull-down would. A closed screen (its state disposed) is passed over.
   */
  join(screen: CopyScreen, reload: () => void): void {
    this.prune();
    if (this.screens.some((s) => s.screen === screen)) return;
    this.screens.push({ screen, key: this.services.nav.top?.key, reload });
  }

  private prune(): void {
    for (let i = this.screens.length - 1; i >= 0; i--) {
      if (this.screens[i]!.screen.disposed) this.screens.splice(i, 1);
    }
  }

  /**
   * Keeps the rows of a list copy saved at `savedAt`, shown in the mode, for the records of
   * `screen` they open.
   */
  keepRows(screen: ScreenName | undefined, rows: unknown[], savedAt: number): void {
    if (!screen || !this.on) return;
    const byId = this.rows.get(screen) ?? new Map<string, ListedRow>();
    for (const row of rows) {
      const id = str(row, 'id');
      if (id !== undefined) byId.set(id, { row, savedAt });
    }
    this.rows.set(screen, byId);
  }

  /** The row of a list copy that showed the record `id` of `screen`, while the mode holds. */
  rowOf(screen: ScreenName, id: string): ListedRow | undefined {
    if (!this.on) return undefined;
    return this.rows.get(screen)?.get(id);
  }
}

/**
 * Whether what would send to the server is refused now: while the mode holds, a screen that
 * shows no copy of its own still sends nothing, and the user is told why.
 */
export function refusedInCopyMode(services: AppServices, screen: ScreenRef): boolean {
  if (!savedCopyMode(services).on) return false;
  services.allUtils.snackBar(NOT_WHILE_SAVED_COPIES, screen, snackRed);
  return true;
}

const modes = new WeakMap<AppServices, SavedCopyMode>();

/** The mode of the app these services belong to. */
export function savedCopyMode(services: AppServices): SavedCopyMode {
  let mode = modes.get(services);
  if (!mode) {
    mode = new SavedCopyMode(services);
    modes.set(services, mode);
  }
  return mode;
}
