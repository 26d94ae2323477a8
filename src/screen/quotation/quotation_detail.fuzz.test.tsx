/*
 * Loads a quotation detail from generated replies, taps the second tab to ask for it again, and
 * draws header, overview values, attachments and the accept mark from the resulting state. The
 * case passes when nothing on that way throws; no particular text is expected.
 */
import { describe, it } from 'vitest';

import { str } from '../../api/json';
import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { quotationDetail } from '../../testing/fuzz_records';
import { FileCard } from '../record/file_card';
import { QuotationHeaderCard, quotationOverview } from './quotation_detail_screen';
import { _QuotationDetailScreenState, canMarkAsAccepted } from './quotation_detail_state';

const noop = () => undefined;

describe('the quotation detail under generated replies', () => {
  it(
    'keeps a drawable quotation whatever its reply is',
    () =>
      fuzzState({
        replies: { 'GET pre-quotation/*': envelope(quotationDetail, 'Quotation.') },
        open: (t) => {
          t.services.nav.reset('QuotationDetailScreen', {
            id: '7',
            statusList: [],
            quotationRow: {},
          });
          // Status entries and row belong to the opener and not to the reply, so they stay the
          // same while the quotation varies.
          return new _QuotationDetailScreenState(t.services, '7', [{ status: 1, text: 'Draft' }], {
            added_by: { full_name: 'Sam Tan' },
            created_at: '05 Dec 2026, 08:49 AM',
          });
        },
        run: async (s) => {
          await s._getQuotationDetailApi();
          await s.tabTapped(1);
        },
        // Drawn without the tab frame, so the content of both tabs is covered whichever one is
        // selected.
        draw: (s) => (
          <>
            <QuotationHeaderCard state={s} v={s.value} />
            {quotationOverview(s.value).map((f, i) => (
              <div key={i}>{f.value}</div>
            ))}
            {s.value.attachments.map((a, i) => (
              <FileCard key={i} index={i} title={str(a, 'name') ?? ''} onDownload={noop} />
            ))}
            {canMarkAsAccepted(s.value.quotationData) && <div>Mark As Accept</div>}
          </>
        ),
      }),
    FUZZ_TIMEOUT,
  );
});
