import type { AppServices } from '../../api/app_services';
import { at, isObject, type JsonObject } from '../../api/json';
import { RemoteError } from '../../api/service';
import { ScreenState } from '../../core/screen_state';
import { snackRed } from '../../utils/color';
import { savedCopyMode } from './saved_copy_mode';
import { CopyKey, keepCopy, readCopy, SavedCopySlot } from './saved_copy_slot';
import type { SavedCopyView } from './saved_copy_state';

type Read<T> = (data: unknown) => Partial<T>;

/**
 * The server's own failure reply to a record request answered 404 (a record that is not there),
 * so the screen shows its message as it does for any unsuccessful reply; undefined for any other
 * failure, which shows nothing.
 */
export function refusalOf(e: unknown): unknown {
  if (!(e instanceof RemoteError)) return undefined;
  const status = at(e.reply, 'status');
  const refused = status !== true && status !== 200;
  return refused && typeof at(e.reply, 'message') === 'string' ? e.reply : undefined;
}

interface Offer<T> {
  value: JsonObject;
  savedAt: number;
  read: Read<T>;
}

/** The state of a screen that shows one record, loaded by its id, behind a spinner. */
export abstract class RecordDetailState<
  T extends { isLoading: boolean } & SavedCopyView,
> extends ScreenState<T> {
  /** Whether a reply of the server's has filled the screen; until then a copy may be offered. */
  private recordShown = false;
  private readonly copy = new SavedCopySlot<T, Offer<T>>(this, (patch) => this.set(patch));
  /** What the caller handed over, as kept with the copy on screen. */
  private copyHanded: JsonObject | undefined;

  /** The services of the last request, which the mode's changes use. */
  private lastServices: AppServices | undefined;

  /** Asks the server again as a pull-down does; the mode's end calls it on the screen on top. */
  refresh?(): unknown;

  /** What the caller handed over that drawing reads; kept with the copy. */
  protected handedOver(): JsonObject {
    return {};
  }

  /** While a copy shows, the caller's value kept with it under `key`; `live` otherwise. */
  protected handed(key: string, live: unknown): unknown {
    return this.copyHanded === undefined ? live : at(this.copyHanded, key);
  }

  /**
   * Fetches the record at `path`. `quiet`: what is shown stays until the reply replaces it;
   * otherwise the spinner shows until then. Only the newest request's reply is applied, so a
   * slow earlier one never replaces a fresher answer. On success `read` turns the reply's data
   * into the patch shown with the spinner off, and the data is returned; a refusal shows the
   * server's message. A failed, refused or stale request returns undefined. A success that
   * fills the screen is kept as its saved copy; a failure before any has may offer that copy.
   */
  protected async loadRecord(
    services: AppServices,
    path: string,
    quiet: boolean,
    read: Read<T>,
  ): Promise<unknown> {
    if (this.disposed) return undefined;
    this.lastServices = services;
    savedCopyMode(services).join(this, () => void this.refresh?.());
    const gen = this.nextGeneration();
    const done = { isLoading: false } as Partial<T>;
    this.leaveCopy(quiet ? {} : ({ isLoading: true } as Partial<T>));
    let reply: unknown;
    try {
      reply = await services.remote().fetchData(this, path);
    } catch (e) {
      reply = refusalOf(e);
      if (reply === undefined) {
        if (this.isCurrent(gen)) await this.failed(services, gen, path, read);
        return undefined;
      }
    }
    if (!this.isCurrent(gen)) return undefined;
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      savedCopyMode(services).answered();
      const data = at(reply, 'data');
      const patch = read(data);
      this.set({ ...patch, ...done });
      if (Object.keys(patch).length > 0) {
        this.recordShown = true;
        void keepCopy(services, CopyKey.record(path), { data, handed: this.handedOver() });
      }
      return data;
    }
    const message = at(reply, 'message');
    if (typeof message === 'string') services.allUtils.snackBar(message, this, snackRed);
    await this.failed(services, gen, path, read);
    return undefined;
  }

  /**
   * The record could not be had. Outside the saved-copy mode the copy, if any, is offered once
   * the spinner is down; in the mode it shows at once, or else the record as a saved list showed
   * it, and the spinner stays until then so that no fall-back flashes.
   */
  private async failed(
    services: AppServices,
    gen: number,
    path: string,
    read: Read<T>,
  ): Promise<void> {
    const done = { isLoading: false } as Partial<T>;
    if (!savedCopyMode(services).on || this.recordShown) {
      this.set(done);
      void this.offerCopy(services, gen, path, read);
      return;
    }
    const copy = await readCopy(services, CopyKey.record(path));
    if (!this.isCurrent(gen)) return;
    const listed = copy || this.recordShown ? undefined : this.listedRecord(services);
    if (copy && !this.recordShown) this.present({ ...copy, read }, done);
    else if (listed) this.copy.show(read(listed.data), listed.savedAt, done);
    else this.set(done);
  }

  /**
   * While the saved-copy mode holds, the record as a saved list showed it, in the form its own
   * reply would carry, and when that list was saved; undefined where no saved list showed it.
   */
  protected listedRecord(_services: AppServices): { data: unknown; savedAt: number } | undefined {
    return undefined;
  }

  private async offerCopy(
    services: AppServices,
    gen: number,
    path: string,
    read: Read<T>,
  ): Promise<void> {
    if (this.recordShown) return;
    const copy = await readCopy(services, CopyKey.record(path));
    if (!copy || !this.isCurrent(gen) || this.recordShown || this.value.isLoading) return;
    this.copy.offer({ ...copy, read }, copy.savedAt);
  }

  /** Shows the offered copy as the screen would show that reply; nothing is asked of the server. */
  showSavedCopy(): void {
    const offer = this.copy.offered;
    if (this.disposed || !offer || this.value.isLoading) return;
    if (this.lastServices) savedCopyMode(this.lastServices).enter();
    this.present(offer);
  }

  /** Shows `offer`; `extra` lands in the same change. */
  private present(offer: Offer<T>, extra: Partial<T> = {}): void {
    const handed = at(offer.value, 'handed');
    this.copyHanded = isObject(handed) ? handed : {};
    this.copy.show(offer.read(at(offer.value, 'data')), offer.savedAt, extra);
  }

  /** Any request puts the live screen back first: the copy, and its offer, go. */
  private leaveCopy(extra: Partial<T>): void {
    this.copyHanded = undefined;
    this.copy.leave(extra);
  }
}
