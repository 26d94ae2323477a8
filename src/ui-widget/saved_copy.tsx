import './saved_copy.css';

import { type ReactNode, useEffect, useState } from 'react';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Why a control that would send to the server is off while a saved copy shows. */
export const NOT_IN_SAVED_COPY = 'Not available in a saved copy';

const two = (n: number) => String(n).padStart(2, '0');

/** When a copy arrived, in the device's local time: "21 Dec, 14:32". */
export function savedCopyTime(savedAt: number): string {
  const d = new Date(savedAt);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Offered under a screen's empty view once its request has failed and a copy exists. */
export function SavedCopyButton({ savedAt, onShow }: { savedAt: number; onShow: () => void }) {
  return (
    <div className="kivo-saved-copy-offer">
      <button type="button" className="kivo-saved-copy-button" onClick={onShow}>
        Show saved copy from {savedCopyTime(savedAt)}
      </button>
    </div>
  );
}

/** A control the screen turns off in a copy; `id` is what the control's description points to. */
export interface OffInCopy {
  id: string;
  label: string;
}

/**
 * Heads a screen while it shows a saved copy instead of the server's answer, and says which of
 * its controls are off: those that sit far from the heading point here for their reason.
 */
export function SavedCopyBanner({ savedAt, off = [] }: { savedAt: number; off?: OffInCopy[] }) {
  return (
    <div className="kivo-saved-copy-head">
      <LiveStatus className="kivo-saved-copy-banner">
        {`Saved copy from ${savedCopyTime(savedAt)} — pull down to try again`}
      </LiveStatus>
      {off.map((o) => (
        <div key={o.id} id={o.id} className="kivo-saved-copy-reason">
          {o.label}: {NOT_IN_SAVED_COPY}
        </div>
      ))}
    </div>
  );
}

/**
 * A status region that screen readers read out when it appears and whenever what it holds
 * changes. A live region is only listened to once it is in the page: one drawn with its content
 * already in it is read by some and missed by others, so the region comes first, empty, and its
 * content a frame later.
 */
export function LiveStatus({ children, className }: { children: ReactNode; className?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className={className} role="status">
      {shown ? children : null}
    </div>
  );
}

/**
 * Under a detail's app bar: the offer while one stands, the banner while a copy shows. A detail
 * draws its fall-backs where a list has its empty view, so the offer goes where both are seen.
 */
export function DetailSavedCopy({
  copyOffered,
  copyShown,
  onShow,
  off,
}: {
  copyOffered: number | null;
  copyShown: number | null;
  onShow: () => void;
  off?: OffInCopy[];
}) {
  if (copyShown !== null) return <SavedCopyBanner savedAt={copyShown} off={off} />;
  if (copyOffered !== null) return <SavedCopyButton savedAt={copyOffered} onShow={onShow} />;
  return null;
}
