import { useEffect, useState } from 'react';

/**
 * What `load` brings, fetched once something needs it (`need` is not null). A fetch that failed
 * leaves the app as it is and is tried again at the next need, when `need` changes (something
 * new is asked for, the user moves on, the connection comes back), never in a loop. `load`
 * should share a run under way among callers (see onceUntilFailed).
 */
export function useLoadOnNeed<M>(
  load: () => Promise<M>,
  need: string | null,
): { loaded: M | undefined; failed: boolean } {
  const [state, setState] = useState<{ loaded?: M; failedAt?: string }>({});
  useEffect(() => {
    if (need === null || state.loaded !== undefined || state.failedAt === need) return;
    let live = true;
    load().then(
      (loaded) => {
        if (live) setState({ loaded });
      },
      () => {
        if (live) setState({ failedAt: need });
      },
    );
    return () => {
      live = false;
    };
  }, [load, need, state]);
  return { loaded: state.loaded, failed: state.loaded === undefined && state.failedAt === need };
}

/** Counts the times the browser has come back online: a need of its own for what failed. */
export function useOnlineCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const back = () => setCount((n) => n + 1);
    window.addEventListener('online', back);
    return () => window.removeEventListener('online', back);
  }, []);
  return count;
}
