/*
 * Forwards the badge count and its clearing to the badge plugin; a rejection reaches the caller
 * unchanged.
 */
import type { BadgePlugin } from '@capawesome/capacitor-badge';

import type { Badge } from '../types';

export class CapacitorBadge implements Badge {
  constructor(private readonly plugin: BadgePlugin) {}

  set(count: number): Promise<void> {
    return this.plugin.set({ count });
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
