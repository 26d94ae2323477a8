import { Store } from './store';

type Phase = 'hidden' | 'pending' | 'shown';

/**
 * The one process-wide busy overlay. A show lands after the current frame, so a hide that
 * comes first cancels it; repeated shows are one overlay and one hide removes it.
 */
export class BusyOverlay extends Store<{ phase: Phase }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ phase: 'hidden' });
  }

  get visible(): boolean {
    return this.value.phase === 'shown';
  }

  get active(): boolean {
    return this.value.phase !== 'hidden';
  }

  show(): void {
    if (this.value.phase !== 'hidden') return;
    this.set({ phase: 'pending' });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.value.phase === 'pending') this.set({ phase: 'shown' });
    }, 0);
  }

  hide(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.value.phase !== 'hidden') this.set({ phase: 'hidden' });
  }
}
