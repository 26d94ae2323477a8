import type { AppLifecycle, LifecycleChange } from '../types';

/** The app's trips to the background, on a clock that only a test moves. */
export class FakeAppLifecycle implements AppLifecycle {
  now = 0;
  active = true;
  private readonly listeners: ((change: LifecycleChange) => void)[] = [];

  onChange(listener: (change: LifecycleChange) => void): void {
    this.listeners.push(listener);
  }

  toBackground(): void {
    this.move(false);
  }

  toForeground(): void {
    this.move(true);
  }

  advance(ms: number): void {
    this.now += ms;
  }

  /** Away for `ms`, then back. */
  away(ms: number): void {
    this.toBackground();
    this.advance(ms);
    this.toForeground();
  }

  private move(active: boolean): void {
    this.active = active;
    for (const l of this.listeners) l({ active, at: this.now });
  }
}
