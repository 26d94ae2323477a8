import { at } from '../../api/json';
import { ScreenState } from '../../core/screen_state';
import type { AppServices } from '../../core/services';
import { snackRed } from '../../utils/color';

/** The state of a screen that shows one record, loaded by its id, behind a spinner. */
export abstract class RecordDetailState<T extends { isLoading: boolean }> extends ScreenState<T> {
  /**
   * Fetches the record at `path`. `quiet`: what is shown stays until the reply replaces it;
   * otherwise the spinner shows until then. Only the newest request's reply is applied, so a
   * slow earlier one never replaces a fresher answer. On success `read` turns the reply's data
   * into the patch shown with the spinner off, and the data is returned; a refusal shows the
   * server's message. A failed, refused or stale request returns undefined.
   */
  protected async loadRecord(
    services: AppServices,
    path: string,
    quiet: boolean,
    read: (data: unknown) => Partial<T>,
  ): Promise<unknown> {
    if (this.disposed) return undefined;
    const gen = this.nextGeneration();
    const done = { isLoading: false } as Partial<T>;
    if (!quiet) this.set({ isLoading: true } as Partial<T>);
    let reply: unknown;
    try {
      reply = await services.remote().fetchData(this, path);
    } catch {
      if (this.isCurrent(gen)) this.set(done);
      return undefined;
    }
    if (!this.isCurrent(gen)) return undefined;
    const status = at(reply, 'status');
    if (status === 200 || status === true) {
      const data = at(reply, 'data');
      this.set({ ...read(data), ...done });
      return data;
    }
    this.set(done);
    const message = at(reply, 'message');
    if (typeof message === 'string') services.allUtils.snackBar(message, this, snackRed);
    return undefined;
  }
}
