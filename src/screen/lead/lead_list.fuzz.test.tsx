/*
 * Feeds generated list pages and user records to the lead list state and draws the resulting rows
 * and status chips. listTarget joins the route, the record generator, the state and the row
 * drawing into one target, which fuzzState then runs.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { leadRecord } from '../../testing/fuzz_records';
import { leadStrip } from './lead_list_screen';
import { _LeadListScreenState } from './lead_list_state';
import { LeadRowCard } from './lead_row_card';

const noActions = { open: () => undefined, whatsapp: () => undefined, call: () => undefined };

describe('lead list under generated pages', () => {
  it(
    'keeps drawable rows and chips whatever the pages and the user record are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET leads?*',
          row: leadRecord,
          strip: leadStrip,
          open: (t) => {
            // Makes the list the current screen before its state exists.
            t.services.nav.reset('LeadListScreen', {});
            return new _LeadListScreenState(t.services);
          },
          drawRow: (s, row, i) => (
            <LeadRowCard row={row} index={i} statusList={s.value.statusList} actions={noActions} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
