import type { AppUrls } from '../types';

/**
 * In the browser the address's hash is the place (`#/leads/123`), read at start as the app's
 * own address; later changes of the address come through the history the shell follows.
 */
export class WebAppUrls implements AppUrls {
  constructor(private readonly location: Pick<Location, 'hash'>) {}

  async launchUrl() {
    const path = this.location.hash.replace(/^#/, '');
    return path === '' ? undefined : `kivocrm:/${path}`;
  }
  onUrl(): void {}
}
