/*
 * Draws the paged list of leads with a floating add button over it. One state object made from the
 * app services feeds PagedListScreen, and renderRow turns each row it hands over into a
 * LeadRowCard. Taps and swipes in a card travel back through the shared callbacks to that state,
 * which opens the detail screen, the chat or the dialer. The value copyShown turns the add button
 * off and shows the reason, the same condition openCreate checks again before it navigates.
 */
import './lead.css';

import { add } from 'ionicons/icons';
import { useCallback, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { IonFab } from '../../ui-widget/ionic/ion_fab';
import { IonFabButton } from '../../ui-widget/ionic/ion_fab_button';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { NOT_IN_SAVED_COPY } from '../../ui-widget/saved_copy';
import { kivoColor } from '../../utils/color';
import { PagedListScreen } from '../list/paged_list_view';
import { leadStatusColor } from '../list/status_colors';
import type { StripConfig } from '../list/status_strip';
import { cssVars } from '../record/card_parts';
import { _LeadListScreenState } from './lead_list_state';
import { type LeadRowActions, LeadRowCard } from './lead_row_card';

export const leadStrip: StripConfig = {
  allCountKey: 'all_leads',
  countKey: 'lead_status_count',
  colorKey: 'status',
  color: leadStatusColor,
};

export default function LeadListScreen({ entry }: ScreenComponentProps<'LeadListScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _LeadListScreenState(services));
  // One set of callbacks for every row, so a drawn row is not drawn again while the list scrolls.
  const [actions] = useState<LeadRowActions>(() => ({
    // Only the row is passed, so openDetail takes the id from the row itself, or an empty text
    // when it has none. Its promise settles after the detail screen closes and the list has
    // handled the return; nothing here waits for that.
    open: (row) => void state.openDetail(row),
    whatsapp: (row) => state.whatsapp(row),
    call: (row) => state.call(row),
  }));
  const { statusList, copyShown } = useStore(state);
  // The actions object keeps its identity, so in practice a new statusList is what changes this
  // function and redraws the rows, whose captions depend on it.
  const renderRow = useCallback(
    (row: unknown, i: number) => (
      <LeadRowCard row={row} index={i} statusList={statusList} actions={actions} />
    ),
    [statusList, actions],
  );

  return (
    <PagedListScreen
      state={state}
      caption="Lead"
      strip={leadStrip}
      entryKey={entry.key}
      renderRow={renderRow}
    >
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          className="kivo-lead-add"
          style={cssVars({ '--background': kivoColor.primary })}
          aria-label="Add lead"
          disabled={copyShown !== null}
          aria-describedby={copyShown !== null ? 'kivo-lead-add-reason' : undefined}
          onClick={() => void state.openCreate()}
        >
          <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 20 }} />
        </IonFabButton>
        {copyShown !== null && (
          <span id="kivo-lead-add-reason" className="kivo-lead-add-reason">
            {NOT_IN_SAVED_COPY}
          </span>
        )}
      </IonFab>
    </PagedListScreen>
  );
}
