/**
 * One run of `load`, shared by every caller while it is under way and once it has succeeded. A
 * run that failed is forgotten, so the next caller tries again: code or data a lost connection
 * kept from arriving comes once the connection is back.
 */
export function onceUntilFailed<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}
