import type { AppUrls } from '../types';

/** Addresses a test hands the app: one it starts with, and `open` for one that comes later. */
export class FakeAppUrls implements AppUrls {
  launch: string | undefined;
  private readonly listeners: ((url: string) => void)[] = [];

  async launchUrl() {
    return this.launch;
  }
  onUrl(listener: (url: string) => void) {
    this.listeners.push(listener);
  }
  open(url: string) {
    for (const l of this.listeners) l(url);
  }
}
