import type { TextZoomPlugin } from '@capacitor/text-zoom';

import { errorName } from '../debug_log';
import type { DebugLog, TextSize } from '../types';

/**
 * Android's WebView scales text by the system's font scale on its own, iOS's does not: the
 * WebView's own zoom is set back to 100 % and the app applies the size it reads itself, the same
 * way on both phones, through the root font size that every text size follows.
 */
export class CapacitorTextSize implements TextSize {
  private zoomReset: Promise<void> | undefined;

  constructor(
    private readonly plugin: Pick<TextZoomPlugin, 'getPreferred' | 'set'>,
    private readonly log: DebugLog,
  ) {}

  async preferred(): Promise<number> {
    try {
      this.zoomReset ??= this.plugin.set({ value: 1 });
      await this.zoomReset;
      const { value } = await this.plugin.getPreferred();
      return value;
    } catch (e) {
      this.zoomReset = undefined;
      this.log.log(`Text size not read: ${errorName(e)}`);
      return 1;
    }
  }
}
