import './app_lock_gate.css';

import {
  type ReactNode,
  type SyntheticEvent,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';

import type { AppLock } from '../../core/app_lock';
import { onceUntilFailed } from '../../utils/once_until_failed';
import { useLoadOnNeed, useOnlineCount } from '../shell/load_on_need';

type LockScreenModule = typeof import('./app_lock_screen');

const loadLockScreen: () => Promise<LockScreenModule> = onceUntilFailed(
  () => import('./app_lock_screen'),
);

/**
 * The lock's own screen, fetched when the app locks. While its code cannot come the app stays
 * covered, the fetch is tried again by itself after a pause, when the connection is back, or at
 * the user's "Try again".
 */
function LockScreen({
  lock,
  load = loadLockScreen,
}: {
  lock: AppLock;
  load?: () => Promise<LockScreenModule>;
}) {
  const online = useOnlineCount();
  const [asked, setAsked] = useState(0);
  const { loaded, failed } = useLoadOnNeed(load, `${online} ${asked}`, true);
  if (loaded) return <loaded.default lock={lock} />;
  if (!failed) return null;
  return (
    <section
      className="kivo-lock-screen"
      role="dialog"
      aria-modal="true"
      aria-label="KIVO CRM is locked"
    >
      <p className="kivo-lock-text">
        The lock screen could not be opened. Check your connection and try again.
      </p>
      <button type="button" className="kivo-lock-unlock" onClick={() => setAsked((n) => n + 1)}>
        Try again
      </button>
    </section>
  );
}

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
export function AppLockGate({
  lock,
  children,
  loadScreen,
}: {
  lock: AppLock;
  children: ReactNode;
  loadScreen?: () => Promise<LockScreenModule>;
}) {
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
          <LockScreen lock={lock} load={loadScreen} />
        </div>
      ) : null}
    </>
  );
}
