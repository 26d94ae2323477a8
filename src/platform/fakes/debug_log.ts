import { redact } from '../debug_log';
import type { DebugLog } from '../types';

/** Keeps the lines as the real log would write them, secrets cut out. */
export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  private secrets: () => Iterable<string | undefined> = () => [];
  log(line: string) {
    this.lines.push(redact(line, this.secrets()));
  }
  protect(secrets: () => Iterable<string | undefined>) {
    this.secrets = secrets;
  }
}
