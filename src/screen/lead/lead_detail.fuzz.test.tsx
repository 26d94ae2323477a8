/*
 * Runs the lead detail state on generated replies, then draws the summary card and the overview
 * fields from whatever lead data it ends up holding.
 */
import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState, userRecord } from '../../testing/fuzz';
import { leadRecord } from '../../testing/fuzz_records';
import { LeadSummaryCard, overviewFields } from './lead_detail_screen';
import { _LeadDetailScreenState } from './lead_detail_state';

describe('lead detail under generated replies', () => {
  it(
    'keeps a drawable lead whatever the lead, read-mark and user replies are',
    async () => {
      await fuzzState({
        replies: {
          'GET leads/*': envelope(leadRecord, 'Lead.'),
          'PATCH leads/*': envelope(leadRecord, 'Lead marked as read.'),
          'GET user/*': userRecord,
        },
        // The state is built directly rather than by its screen, so the route it belongs to is put
        // on the stack by hand first.
        open: (t) => {
          t.services.nav.reset('LeadDetailScreen', { id: '7', statusList: [], isRead: 1 });
          return new _LeadDetailScreenState(t.services, '7', [{ status: 1, text: 'Draft' }], 1);
        },
        // Both loads start together, so the user request is made without waiting for the lead
        // reply.
        run: (s) => Promise.all([s._getLeadDetailApi(), s._fetchUserData()]),
        draw: (s) => (
          <>
            <LeadSummaryCard lead={s.value.leadData} statusList={s.statusList} />
            {overviewFields(s.value.leadData).map((f) => (
              <div key={f.label}>{f.value}</div>
            ))}
          </>
        ),
      });
    },
    FUZZ_TIMEOUT,
  );
});
