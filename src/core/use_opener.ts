import { useEffect } from 'react';

import type { NavStack, Opener } from './navigation';

/**
 * Lets the screen of `key` open the screens an address leads to above it, while it is drawn.
 * Registered among the screen's first effects, so it is in place once the screen reports ready.
 */
export function useOpener(nav: NavStack, key: number, opener: Opener): void {
  useEffect(() => {
    nav.setOpener(key, opener);
    return () => nav.setOpener(key, undefined);
  }, [nav, key, opener]);
}
