/*
 * Stands in for the hardware back button: `press` runs the registered listeners in order, and
 * `exitApp` only counts its calls.
 */
import type { BackButton } from '../types';

export class FakeBackButton implements BackButton {
  private readonly listeners: (() => void)[] = [];
  exited = 0;
  onBack(l: () => void) {
    this.listeners.push(l);
  }
  exitApp() {
    this.exited += 1;
  }
  press() {
    for (const l of this.listeners) l();
  }
}
