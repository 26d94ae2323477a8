import type { TextSize } from '../types';

/** A browser applies its own text size setting to the root font size already. */
export class WebTextSize implements TextSize {
  async preferred(): Promise<number> {
    return 1;
  }
}
