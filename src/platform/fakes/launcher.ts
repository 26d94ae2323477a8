/*
 * Says yes to any URL and keeps the opened ones in call order.
 */
import type { UrlLauncher } from '../types';

export class FakeLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  async canOpen() {
    return true;
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}
