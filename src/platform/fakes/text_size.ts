import type { TextSize } from '../types';

/** The phone's setting as a test sets it. */
export class FakeTextSize implements TextSize {
  value = 1;
  async preferred() {
    return this.value;
  }
}
