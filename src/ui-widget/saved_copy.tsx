import './saved_copy.css';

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

/** Heads a screen while it shows a saved copy instead of the server's answer. */
export function SavedCopyBanner({ savedAt }: { savedAt: number }) {
  return (
    <div className="kivo-saved-copy-banner" role="status" data-testid="saved-copy-banner">
      Saved copy from {savedCopyTime(savedAt)} — pull down to try again
    </div>
  );
}

/** Stands in for a control that is off in a saved copy, saying why. */
export function NotInSavedCopy() {
  return <span className="kivo-saved-copy-reason">{NOT_IN_SAVED_COPY}</span>;
}
