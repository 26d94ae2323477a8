import type { DebugLog } from './types';

export interface DebugLogOptions {
  /** Release builds stay silent unless this is set. */
  enabled: boolean;
  /** Where lines go; the console unless a test supplies its own. */
  sink?: (line: string) => void;
}

export const LOG_PREFIX = '[kivo]';

const BEARER = /\b(Bearer\s+)[^\s"',;]+/gi;
const TOKEN_PARAM = /([?&](?:access_token|token|password)=)[^&#\s"']+/gi;

/**
 * The one way secrets are cut out of a text before it is logged: every given secret, any
 * bearer credential and any token or password in a query string become "***".
 */
export function redact(text: string, secrets: Iterable<string | undefined>): string {
  let out = text;
  for (const secret of secrets) if (secret) out = out.split(secret).join('***');
  return out.replace(BEARER, '$1***').replace(TOKEN_PARAM, '$1***');
}

/**
 * How a failure is named in the log: its kind only, never its message, as plugin and server
 * messages may echo what they were given.
 */
export function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

export function createDebugLog({ enabled, sink }: DebugLogOptions): DebugLog {
  const write = sink ?? ((line: string) => console.log(line));
  let secrets: () => Iterable<string | undefined> = () => [];
  return {
    log(line: string) {
      if (enabled) write(`${LOG_PREFIX} ${redact(line, secrets())}`);
    },
    protect(source) {
      secrets = source;
    },
  };
}
