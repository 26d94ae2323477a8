import type { AppLifecycle, LifecycleChange } from '../types';

/** A tab that is hidden (another tab, a minimised window) counts as the app in the background. */
export class WebAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}

  onChange(listener: (change: LifecycleChange) => void): void {
    this.doc.addEventListener('visibilitychange', () => {
      listener({ active: this.doc.visibilityState === 'visible', at: Date.now() });
    });
  }
}
