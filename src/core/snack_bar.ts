import { Store } from './store';

export interface Snack {
  id: number;
  message: string;
  color: string;
}

/** How long a snack bar stays, and the pause before the next one comes up. */
export const SNACK_DURATION_MS = 4000;
export const SNACK_GAP_MS = 250;

/**
 * Snack bars one at a time: a new one waits until the one on display has gone. A snack bar's
 * time runs from when its host has put it on the screen, so one asked for while the host's code
 * is still on its way (or could not be fetched yet) is shown in full once it is there.
 */
export class SnackBarQueue extends Store<{ current: Snack | null }> {
  private readonly waiting: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** The one on display whose time is running. */
  private running: number | null = null;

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

  /** Told by the host once it has put the snack bar on the screen: its time starts then. */
  onScreen(id: number): void {
    if (this.value.current?.id !== id || this.running === id) return;
    this.running = id;
    this.timer = setTimeout(() => this.finish(), SNACK_DURATION_MS);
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
  }

  private finish(): void {
    this.running = null;
    this.set({ current: null });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.showNext();
    }, SNACK_GAP_MS);
  }
}
