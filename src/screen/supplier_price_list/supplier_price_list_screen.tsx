/*
 * Draws the supplier price list as cards showing a file's icon, name and details, with a button
 * that opens it. The screen builds one state and gives it to PagedListScreen together with
 * renderRow, which turns a row into a card. A click travels back the other way: the card hands its
 * row to onOpen, which calls the state's openFile. The cards are memoised, so the callbacks passed
 * down have to keep their identity.
 */
import './supplier_price_list.css';

import { download } from 'ionicons/icons';
import { memo, useCallback, useState } from 'react';

import { useServices } from '../../api/app_services';
import { str, text } from '../../api/json';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useScreenState } from '../../core/use_screen_state';
import { asset } from '../../utils/assets';
import { argb } from '../../utils/color';
import { PagedListScreen } from '../list/paged_list_view';
import { rowBackground, SvgIcon } from '../record/card_parts';
import { formatFileName, getFileIconPath } from './file_name';
import { _SupplierPriceListScreenState } from './supplier_price_list_state';

const DOWNLOAD_BLUE = argb(0xff1565c0);
/**
 * The greys are black at different opacities, with the alpha in the top byte: 0x73 is 115 / 255,
 * about 45%, 0x8a about 54% and 0x61 about 38%.
 */
const NAME_MISSING = argb(0x73000000);
const SMALL_PRESENT = argb(0x8a000000);
const SMALL_MISSING = argb(0x61000000);

/** A small text of the last line: lighter when its fall-back is shown. */
function Small({ value, fallback }: { value: string | undefined; fallback: string }) {
  // Only undefined brings up the fallback: an empty string counts as present and would be drawn as
  // nothing, in the darker grey.
  return (
    <span
      className="kivo-spl-small"
      style={{ color: value === undefined ? SMALL_MISSING : SMALL_PRESENT }}
    >
      {value ?? fallback}
    </span>
  );
}

export interface PriceListRowCardProps {
  /**
   * The raw JSON of the row, unchecked; fields are read through str and text, and a missing one
   * has a fallback.
   */
  row: unknown;
  index: number;
  onOpen: (row: unknown) => void;
}

/**
 * memo compares the props shallowly, so a card is drawn again when the row object, the index or
 * onOpen changes. An inline arrow for onOpen would defeat that.
 */
export const PriceListRowCard = memo(function PriceListRowCard({
  row,
  index,
  onOpen,
}: PriceListRowCardProps) {
  const name = str(row, 'name');
  const extension = str(row, 'extension');
  // An undefined name decides both the grey italics and the text "no file name". A 50-unit name
  // ending in ".pdf" is shown as its first 33 units, "..." and ".pdf", 40 in all, while the
  // download label keeps it whole.
  return (
    <div className="kivo-spl-row" data-testid="price-list-row">
      <div className="kivo-spl-card" style={{ backgroundColor: rowBackground(index) }}>
        <img
          className="kivo-spl-icon"
          src={asset(getFileIconPath(extension ?? null))}
          alt=""
          width={35}
          height={35}
        />
        <div className="kivo-spl-block">
          <div
            className="kivo-spl-name"
            style={name === undefined ? { color: NAME_MISSING, fontStyle: 'italic' } : undefined}
          >
            {formatFileName(name ?? null)}
          </div>
          <div className="kivo-spl-divider" />
          <div className="kivo-spl-facts">
            <Small value={str(row, 'added_by.full_name')} fallback="no added by" />
            <span className="kivo-spl-dot" />
            <Small value={str(row, 'size')} fallback="no size" />
            <span className="kivo-spl-dot" />
            <Small value={str(row, 'created_at')} fallback="created at" />
          </div>
        </div>
        <button
          type="button"
          className="kivo-spl-download"
          // Every row has one: the name tells a screen reader which file it fetches.
          aria-label={`Download ${name ?? formatFileName(null)}`}
          disabled={text(row, 'file_url') === undefined}
          onClick={() => onOpen(row)}
        >
          <SvgIcon icon={download} size={25} color={DOWNLOAD_BLUE} />
        </button>
      </div>
    </div>
  );
});

export default function SupplierPriceListScreen({
  entry,
}: ScreenComponentProps<'SupplierPriceListScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _SupplierPriceListScreenState(services));
  // One set of callbacks for every row, so a drawn row is not drawn again while the list scrolls.
  const [actions] = useState(() => ({ open: (row: unknown) => state.openFile(row) }));
  // `actions` comes from useState and never changes, so renderRow stays the same function across
  // renders.
  const renderRow = useCallback(
    (row: unknown, i: number) => <PriceListRowCard row={row} index={i} onOpen={actions.open} />,
    [actions],
  );

  return (
    <PagedListScreen
      state={state}
      caption="Supplier Price List"
      entryKey={entry.key}
      renderRow={renderRow}
    />
  );
}
