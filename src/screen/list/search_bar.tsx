import { close, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { IonIcon } from '../../ui-widget/ionic/ion_icon';

/** The pause after the last keystroke before a change is reported. */
export const SEARCH_PAUSE_MS = 300;

export interface ListSearchBarProps {
  caption: string;
  value: string;
  /** Every keystroke, so the field and the list's search text stay one. */
  onTyped: (text: string) => void;
  /** The text once typing has paused, or at once when the close icon empties it. */
  onChanged: (text: string) => void;
  onSubmitted: () => void;
}

/** The app bar's title: the list's caption, or the search field once it is tapped. */
export function ListSearchBar({
  caption,
  value,
  onTyped,
  onChanged,
  onSubmitted,
}: ListSearchBarProps) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const input = useRef<HTMLInputElement>(null);

  const cancelPause = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancelPause, []);
  useEffect(() => {
    if (open) input.current?.focus();
  }, [open]);

  const typed = (text: string) => {
    onTyped(text);
    cancelPause();
    timer.current = setTimeout(() => {
      timer.current = null;
      onChanged(text);
    }, SEARCH_PAUSE_MS);
  };

  const closeTapped = () => {
    if (value !== '') {
      cancelPause();
      onTyped('');
      onChanged('');
    } else {
      setOpen(false);
    }
  };

  return (
    <div className="kivo-searchbar">
      {open ? (
        <input
          key="field"
          ref={input}
          className="kivo-searchbar-field"
          // Not "search": that type adds the browser's own clear button beside the close icon.
          type="text"
          placeholder="Search"
          enterKeyHint="done"
          aria-label="Search"
          value={value}
          onChange={(e) => typed(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              cancelPause();
              e.currentTarget.blur();
              onSubmitted();
            }
          }}
        />
      ) : (
        <button
          key="caption"
          type="button"
          className="kivo-searchbar-caption"
          onClick={() => setOpen(true)}
        >
          {caption}
        </button>
      )}
      <button
        type="button"
        className="kivo-searchbar-icon"
        aria-label={open ? 'Close search' : 'Open search'}
        onClick={open ? closeTapped : () => setOpen(true)}
      >
        <IonIcon aria-hidden="true" icon={open ? close : search} />
      </button>
    </div>
  );
}
