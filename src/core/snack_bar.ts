import { Store } from './store';

export interface Snack {
  id: number;
  message: string;
  color: string;
}

/** How long a snack bar stays, and the pause before the next one comes up. */
export const SNACK_DURATION_MS = 4000;
export const SNACK_GAP_MS = 250;

/** Snack bars one at a time: a new one waits until the one on display has gone. */
export class SnackBarQueue extends Store<{ current: Snack | null }> {
  private readonly waiting: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ current: null });
  }

  /** Every message queued so far, shown or waiting, for tests and the log of a journey. */
  readonly history: Snack[] = [];

  enqueue(message: string, color: string): Snack {
    const snack = { id: this.nextId++, message, color };
    this.history.push(snack);
    this.waiting.push(snack);
    if (!this.value.current && !this.timer) this.showNext();
    return snack;
  }

  get pending(): readonly Snack[] {
    return this.waiting;
  }

  /** Closes the one on display early (a swipe or tap on it); with an id, only that one. */
  dismiss(id?: number): void {
    const { current } = this.value;
    if (!current || (id !== undefined && current.id !== id)) return;
    if (this.timer) clearTimeout(this.timer);
    this.finish();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.set({ current: next });
    this.timer = setTimeout(() => this.finish(), SNACK_DURATION_MS);
  }

  private finish(): void {
    this.set({ current: null });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, SNACK_GAP_MS);
  }
}
