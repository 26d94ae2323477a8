import type { DebugLog } from './types';

export interface DebugLogOptions {
  /** Release builds stay silent unless this is set. */
  enabled: boolean;
  /** Where lines go; the console unless a test supplies its own. */
  sink?: (line: string) => void;
}

export const LOG_PREFIX = '[kivo]';

export function createDebugLog({ enabled, sink }: DebugLogOptions): DebugLog {
  const write = sink ?? ((line: string) => console.log(line));
  return {
    log(line: string) {
      if (enabled) write(`${LOG_PREFIX} ${line}`);
    },
  };
}
