/** The journey's own script, served in front of the app's (see global_setup.ts). */
export const PAGE_ERRORS_SCRIPT = 'webkit-page-errors.js';

declare global {
  interface Window {
    kivoPageErrors?: string[];
  }
}

/**
 * Keeps every error the page did not handle, every promise rejected with nobody waiting, and
 * everything the Content-Security-Policy refused, in `window.kivoPageErrors`. Sent as source, so
 * it uses nothing from outside itself.
 *
 * The resize observers' "ResizeObserver loop" error, which no code throws and many pages filter
 * out, counts too: it means that an observer's callback laid the page out again within the same
 * frame, which the app's own callbacks never do.
 */
export function recordPageErrors(): void {
  const errors: string[] = [];
  window.kivoPageErrors = errors;
  const describe = (reason: unknown) =>
    reason instanceof Error
      ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}`
      : String(reason);
  window.addEventListener('error', (e) =>
    errors.push(
      `${location.hash} error: ${e.message} (${e.filename}:${e.lineno}:${e.colno}) ${describe(e.error)}`,
    ),
  );
  window.addEventListener('unhandledrejection', (e) =>
    errors.push(`${location.hash} unhandled rejection: ${describe(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`${location.hash} refused by the policy: ${e.violatedDirective} ${e.blockedURI}`),
  );
}
