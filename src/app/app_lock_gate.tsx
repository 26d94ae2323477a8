import './app_lock_gate.css';

import {
  lazy,
  type ReactNode,
  Suspense,
  type SyntheticEvent,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react';

import type { AppLock } from '../core/app_lock';

const AppLockScreen = lazy(() => import('./app_lock_screen'));

/** Above every part that registers for the back button, Ionic's overlays and menus included. */
export const LOCKED_BACK_PRIORITY = 1000;

interface BackRequest {
  register(priority: number, handler: () => void): void;
}

/**
 * Touches, clicks and keys on the lock screen stay there: Ionic's menu gesture and its Escape
 * handling listen on the document, and would act on the hidden app.
 */
const keepHere = (e: SyntheticEvent) => e.stopPropagation();

/**
 * Keeps the app under the lock while it is locked: the app is neither painted, nor read out,
 * nor reachable by touch, focus or back, and the lock screen lies over it. The lock's own screen
 * is a chunk of its own, fetched only when the app locks.
 */
export function AppLockGate({ lock, children }: { lock: AppLock; children: ReactNode }) {
  const { locked } = useSyncExternalStore(lock.subscribe, lock.getSnapshot, lock.getSnapshot);
  // Before the first paint, so a cold start that locks never shows the app for a frame.
  useLayoutEffect(() => lock.start(), [lock]);
  useLayoutEffect(() => {
    const hold = (e: Event) => {
      if (!lock.value.locked) return;
      (e as CustomEvent<BackRequest>).detail.register(LOCKED_BACK_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', hold);
    return () => document.removeEventListener('ionBackButton', hold);
  }, [lock]);
  return (
    <>
      <div className="kivo-lock-guard" inert={locked} aria-hidden={locked ? true : undefined}>
        {children}
      </div>
      {locked ? (
        <div
          className="kivo-lock-layer"
          onTouchStart={keepHere}
          onPointerDown={keepHere}
          onMouseDown={keepHere}
          onKeyDown={keepHere}
        >
          <Suspense fallback={null}>
            <AppLockScreen lock={lock} />
          </Suspense>
        </div>
      ) : null}
    </>
  );
}
