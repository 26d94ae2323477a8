import type { AppServices } from '../../api/app_services';
import { asText, isObject } from '../../api/json';
import { ScreenState } from '../../core/screen_state';
import { snackRed } from '../../utils/color';

/**
 * What the three sign-in screens share: a reply is applied only while the screen's stack entry
 * is still there, and failures are reported as red snack bars in a fixed order.
 */
export abstract class AuthScreenState<T extends object> extends ScreenState<T> {
  constructor(
    protected readonly services: AppServices,
    protected readonly entryKey: number,
    initial: T,
  ) {
    super(initial);
  }

  protected get alive(): boolean {
    return !this.disposed && this.services.nav.entries.some((e) => e.key === this.entryKey);
  }

  protected get onTop(): boolean {
    return !this.disposed && this.services.nav.top?.key === this.entryKey;
  }

  /** `message`, then the first entry of each validation list named, each when not null. */
  protected reportFailure(reply: unknown, listKeys: readonly string[]): void {
    if (!isObject(reply)) return;
    const shown: string[] = [];
    if (reply.message !== undefined && reply.message !== null) shown.push(asText(reply.message));
    for (const key of listKeys) {
      const list = reply[key];
      if (list === undefined || list === null) continue;
      const first = Array.isArray(list) ? list[0] : list;
      if (first !== undefined && first !== null) shown.push(asText(first));
    }
    for (const m of shown) this.services.allUtils.snackBar(m, this, snackRed);
  }
}
