/**
 * The code behind a capability could not be fetched (a lost connection in the browser build):
 * nothing was done, and the next call fetches it again.
 */
export class CodeNotFetchedError extends Error {
  override name = 'CodeNotFetchedError';
}

/** Runs a dynamic import; its failure comes out as a CodeNotFetchedError. */
export async function fetchCode<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch (e) {
    throw new CodeNotFetchedError(e instanceof Error ? e.message : String(e));
  }
}
