import { useEffect, useState } from 'react';

import { retryPause } from '../../utils/retry_import';

/**
 * What `load` brings, fetched once something needs it (`need` is not null). A fetch that failed
 * leaves the app as it is and is tried again at the next need, when `need` changes (something
 * new is asked for, the user moves on, the connection comes back); with `waiting` (something the
 * user asked for waits on it) also by itself after a pause that grows, never in a tight loop.
 * `load` should share a run under way among callers (see onceUntilFailed).
 */
export function useLoadOnNeed<M>(
  load: () => Promise<M>,
  need: string | null,
  waiting = false,
): { loaded: M | undefined; failed: boolean } {
  const [state, setState] = useState<{ loaded?: M; failedAt?: string; tries: number }>({
    tries: 0,
  });
  const key = need === null ? null : `${need} ${state.tries}`;
  const { loaded, failedAt, tries } = state;
  useEffect(() => {
    if (key === null || loaded !== undefined || failedAt === key) return;
    let live = true;
    load().then(
      (m) => {
        if (live) setState((s) => ({ ...s, loaded: m }));
      },
      () => {
        if (live) setState((s) => ({ ...s, failedAt: key }));
      },
    );
    return () => {
      live = false;
    };
  }, [load, key, loaded, failedAt]);
  const failed = loaded === undefined && key !== null && failedAt === key;
  useEffect(() => {
    if (!failed || !waiting) return;
    const timer = setTimeout(
      () => setState((s) => ({ ...s, tries: s.tries + 1 })),
      retryPause(tries),
    );
    return () => clearTimeout(timer);
  }, [failed, waiting, tries]);
  return { loaded, failed };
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
