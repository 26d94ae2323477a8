import { Store } from './store';

type Phase = 'hidden' | 'pending' | 'shown';

/** How much of an upload's body has gone out, in bytes. */
export interface UploadProgress {
  sent: number;
  total: number;
}

const KB = 1024;
const MB = 1024 * KB;

/**
 * "Uploading 3.2 of 8.0 MB" (MB of 1024 x 1024 bytes), or in whole KB for a body under 1 MB, so
 * a small one does not read "0.0 of 0.4 MB"; no text while the size of the whole is not known.
 */
export function progressText(progress: UploadProgress | null): string | null {
  if (!progress) return null;
  const sent = Math.min(progress.sent, progress.total);
  if (progress.total < MB) {
    const whole = Math.ceil(progress.total / KB);
    const done = sent === progress.total ? whole : Math.floor(sent / KB);
    return `Uploading ${done} of ${whole} KB`;
  }
  const mb = (bytes: number) => (bytes / MB).toFixed(1);
  return `Uploading ${mb(sent)} of ${mb(progress.total)} MB`;
}

/**
 * The one process-wide busy overlay. A show lands after the current frame, so a hide that
 * comes first cancels it; repeated shows are one overlay and one hide removes it. While an
 * upload runs under it, it also tells how far the upload has got.
 */
export class BusyOverlay extends Store<{ phase: Phase; progress: UploadProgress | null }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ phase: 'hidden', progress: null });
  }

  get visible(): boolean {
    return this.value.phase === 'shown';
  }

  get active(): boolean {
    return this.value.phase !== 'hidden';
  }

  show(): void {
    if (this.value.phase !== 'hidden') return;
    this.set({ phase: 'pending', progress: null });
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.value.phase === 'pending') this.set({ phase: 'shown' });
    }, 0);
  }

  /**
   * How much of the upload under the overlay has gone out. Ignored while the overlay is down;
   * a change too small to alter the text is not passed on, as uploads report very often.
   */
  progress(sent: number, total: number | null): void {
    if (this.value.phase === 'hidden') return;
    const next = total !== null && total > 0 ? { sent, total } : null;
    if (progressText(next) === progressText(this.value.progress)) return;
    this.set({ progress: next });
  }

  /**
   * Runs `work` under the overlay: shown before it starts, hidden once it has settled however it
   * ended, so no failure path can forget it.
   */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.show();
    try {
      return await work();
    } finally {
      this.hide();
    }
  }

  hide(): void {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.value.phase !== 'hidden') this.set({ phase: 'hidden', progress: null });
  }
}
