/*
 * Draws the dialog that covers the app while it is locked, and turns the lock's phase into text,
 * focus and button state. The component keeps no state of its own: it re-renders from the lock's
 * snapshot, and its buttons only call `unlock` and `signOut`, whose outcome comes back as a new
 * snapshot. It does not look at `locked`, so whoever renders it decides when it shows.
 */
import './app_lock_screen.css';

import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { AppLock, LockPhase } from '../../core/app_lock';
import { asset } from '../../utils/assets';

export const LOCK_TEXTS: Record<LockPhase, string> = {
  asking: 'Confirm it is you with your fingerprint, face or passcode.',
  failed: 'That did not unlock the app. Try again, or sign out.',
  cancelled: 'Unlock with your fingerprint, face or passcode, or sign out.',
};

/** Over the whole app while it is locked; "Sign out" is there for someone who cannot unlock. */
export default function AppLockScreen({ lock }: { lock: AppLock }) {
  const { phase } = useSyncExternalStore(lock.subscribe, lock.getSnapshot, lock.getSnapshot);
  const title = useRef<HTMLHeadingElement>(null);
  const unlock = useRef<HTMLButtonElement>(null);
  // Focus was in the app, which is out of reach now; it comes to the lock screen.
  useEffect(() => {
    // A disabled button cannot take focus, and the unlock button is disabled while asking, so the
    // heading takes it then. After a failure or a cancel the button is enabled before this effect
    // runs, and one key press tries again.
    (phase === 'asking' ? title : unlock).current?.focus();
  }, [phase]);
  return (
    <section
      className="kivo-lock-screen"
      role="dialog"
      aria-modal="true"
      aria-labelledby="kivo-lock-title"
      aria-describedby="kivo-lock-text"
      data-lock-phase={phase}
    >
      <img className="kivo-lock-logo" src={asset('assets/images/KIVO-Logo.jpg')} alt="" />
      <h1 id="kivo-lock-title" className="kivo-lock-title" ref={title} tabIndex={-1}>
        KIVO CRM is locked
      </h1>
      <p id="kivo-lock-text" className="kivo-lock-text" aria-live="polite">
        {LOCK_TEXTS[phase]}
      </p>
      <button
        ref={unlock}
        type="button"
        className="kivo-lock-unlock"
        disabled={phase === 'asking'}
        onClick={() => void lock.unlock()}
      >
        Unlock
      </button>
      <button type="button" className="kivo-lock-sign-out" onClick={() => void lock.signOut()}>
        Sign out
      </button>
    </section>
  );
}
