/*
 * Draws the content of a picker sheet: a header with a close button, a search box and a list of
 * selectable rows. It keeps no state of its own, so the text, the entries and the chosen marks all
 * come in through props, and typing, choosing and closing go out through callbacks. What a search
 * matches and what a choice does are left to the owner.
 */
import { arrowBack, checkmarkCircle, ellipseOutline, search } from 'ionicons/icons';

import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { argb } from '../../utils/color';
import type { PickerEntry } from './lead_create_state';

/**
 * Used for indexes 0, 2, 4 and so on; the rows between them are white.
 */
const EVEN_ROW = argb(0xffeef3fd);
const CHOSEN = argb(0xff43a047);
const NOT_CHOSEN = argb(0xffe0e0e0);

export interface PickerSheetProps {
  title: string;
  hint: string;
  /**
   * The search box is controlled by this value, so the owner must feed back the text it gets from
   * onSearch, or what was typed disappears.
   */
  query: string;
  /**
   * Drawn in the order given and without filtering by the query.
   */
  entries: PickerEntry[];
  isChosen: (entry: PickerEntry) => boolean;
  onSearch: (query: string) => void;
  /**
   * Choosing does not call onClose; an owner that wants the sheet gone after a choice must close
   * it itself.
   */
  onChoose: (entry: PickerEntry) => void;
  onClose: () => void;
}

/** The content of a searchable bottom-sheet picker. */
export function PickerSheet(p: PickerSheetProps) {
  return (
    <div className="kivo-sheet" data-testid="picker-sheet" role="region" aria-label={p.title}>
      <div className="kivo-sheet-header">
        <button type="button" onClick={p.onClose} aria-label="Close">
          <IonIcon aria-hidden="true" icon={arrowBack} />
        </button>
        <span>{p.title}</span>
      </div>
      <label className="kivo-sheet-search">
        <IonIcon aria-hidden="true" icon={search} />
        <input
          type="search"
          placeholder={p.hint}
          value={p.query}
          onChange={(e) => p.onSearch(e.target.value)}
        />
      </label>
      <div className="kivo-sheet-list" role="listbox" aria-label={p.title}>
        {p.entries.map((entry, i) => {
          // Asked once per row on each render, so the selected state, the icon and its colour
          // agree.
          const chosen = p.isChosen(entry);
          return (
            <button
              key={i}
              type="button"
              role="option"
              aria-selected={chosen}
              className="kivo-sheet-row"
              style={{ backgroundColor: i % 2 === 0 ? EVEN_ROW : '#FFFFFF' }}
              onClick={() => p.onChoose(entry)}
            >
              {entry.picture !== undefined && (
                <img className="kivo-sheet-avatar" src={entry.picture} alt="" />
              )}
              <span>{entry.caption}</span>
              <IonIcon
                aria-hidden="true"
                icon={chosen ? checkmarkCircle : ellipseOutline}
                style={{ color: chosen ? CHOSEN : NOT_CHOSEN, fontSize: 20 }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
