import type { Badge } from '../types';

interface BadgeNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The app badge exists only for installed web apps in some browsers; elsewhere nothing happens. */
export class WebBadge implements Badge {
  constructor(private readonly navigator: BadgeNavigator) {}
  async set(count: number): Promise<void> {
    await this.navigator.setAppBadge?.(count)?.catch(() => undefined);
  }
  async clear(): Promise<void> {
    await this.navigator.clearAppBadge?.()?.catch(() => undefined);
  }
}
