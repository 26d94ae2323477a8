/*
 * Holds the badge number in `count`, where clearing is the same as setting zero.
 */
import type { Badge } from '../types';

export class FakeBadge implements Badge {
  count = 0;
  async set(count: number) {
    this.count = count;
  }
  async clear() {
    this.count = 0;
  }
}
