import './lead.css';

import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import type { ScreenComponentProps } from '../../core/screen_component';
import { useServices } from '../../core/services';
import { useStore } from '../../core/store';
import { kivoColor } from '../../utils/color';
import { PagedListScreen } from '../list/paged_list_view';
import { leadStatusColor } from '../list/status_colors';
import type { StripConfig } from '../list/status_strip';
import { cssVars } from './lead_card_parts';
import { _LeadListScreenState } from './lead_list_state';
import { LeadRowCard } from './lead_row_card';

export const leadStrip: StripConfig = {
  allCountKey: 'all_leads',
  countKey: 'lead_status_count',
  colorKey: 'status',
  color: leadStatusColor,
};

export default function LeadListScreen({ entry }: ScreenComponentProps<'LeadListScreen'>) {
  const services = useServices();
  const [state] = useState(() => new _LeadListScreenState(services));
  const { statusList } = useStore(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <PagedListScreen
      state={state}
      caption="Lead"
      strip={leadStrip}
      onBack={() => services.nav.pop(undefined, entry.key)}
      renderRow={(row, i) => (
        <LeadRowCard
          row={row}
          index={i}
          statusList={statusList}
          onTap={() => void state.openDetail(row)}
          onWhatsapp={() => state.whatsapp(row)}
          onCall={() => state.call(row)}
        />
      )}
    >
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton
          className="kivo-lead-add"
          style={cssVars({ '--background': kivoColor.primary })}
          aria-label="Add lead"
          onClick={() => void state.openCreate()}
        >
          <IonIcon icon={add} style={{ fontSize: 20 }} />
        </IonFabButton>
      </IonFab>
    </PagedListScreen>
  );
}
