/** The pause before the first new try, and the longest one: each next pause doubles up to it. */
export const RETRY_FIRST_PAUSE_MS = 2000;
export const RETRY_LAST_PAUSE_MS = 30_000;

/** The pause before try `tries + 1` after as many failed ones: doubling from the first, capped. */
export const retryPause = (tries: number) =>
  Math.min(RETRY_LAST_PAUSE_MS, RETRY_FIRST_PAUSE_MS * 2 ** tries);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Fetches code for a caller that cannot take a failure (Ionic's own follow-up modules: its
 * components start them with no catch, so a lost fetch became an error of the page and the
 * feature stayed off). A failed fetch is tried again after a pause that grows, so the feature
 * comes once the connection is back; the promise settles only with the code.
 */
export async function retryImport<M>(
  load: () => Promise<M>,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<M> {
  for (let tries = 0; ; tries += 1) {
    try {
      return await load();
    } catch {
      await wait(retryPause(tries));
    }
  }
}
