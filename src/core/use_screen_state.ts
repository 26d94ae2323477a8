import { useEffect, useState } from 'react';

interface Lifecycle {
  initState(): void;
  dispose(): void;
}

/** One state object per mounted screen: started when shown, disposed when the screen closes. */
export function useScreenState<S extends Lifecycle>(create: () => S): S {
  const [state] = useState(create);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
