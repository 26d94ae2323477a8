/*
 * Serves the listing a test puts in `current`, null at first, and counts store openings.
 */
import type { StoreListing, StoreUpdateCheck } from '../types';

export class FakeStoreUpdate implements StoreUpdateCheck {
  current: StoreListing | null = null;
  opened = 0;
  async listing() {
    return this.current;
  }
  async openStore() {
    this.opened += 1;
  }
}
