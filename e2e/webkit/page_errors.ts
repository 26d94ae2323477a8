/** The journey's own script, served in front of the app's (see global_setup.ts). */
export const PAGE_ERRORS_SCRIPT = 'webkit-page-errors.js';

declare global {
  interface Window {
    kivoPageErrors?: string[];
    kivoPageNotices?: string[];
  }
}

/**
 * Keeps every error the page did not handle, every promise rejected with nobody waiting, and
 * everything the Content-Security-Policy refused, in `window.kivoPageErrors`. Sent as source, so
 * it uses nothing from outside itself.
 *
 * The one error event no code threw, the resize observers' notice that some sizes changed again
 * while they were being told and will be told in the next frame, is kept apart in
 * `window.kivoPageNotices`: browsers raise it whenever a callback's work moves a layout, and it
 * stops nothing.
 */
export function recordPageErrors(): void {
  const errors: string[] = [];
  const notices: string[] = [];
  window.kivoPageErrors = errors;
  window.kivoPageNotices = notices;
  const describe = (reason: unknown) =>
    reason instanceof Error
      ? `${reason.name}: ${reason.message}\n${reason.stack ?? ''}`
      : String(reason);
  window.addEventListener('error', (e) => {
    if (e.error === null && /^ResizeObserver loop/.test(e.message)) {
      notices.push(`${location.hash} ${e.message}`);
      return;
    }
    errors.push(
      `${location.hash} error: ${e.message} (${e.filename}:${e.lineno}:${e.colno}) ${describe(e.error)}`,
    );
  });
  window.addEventListener('unhandledrejection', (e) =>
    errors.push(`${location.hash} unhandled rejection: ${describe(e.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (e) =>
    errors.push(`${location.hash} refused by the policy: ${e.violatedDirective} ${e.blockedURI}`),
  );
}
