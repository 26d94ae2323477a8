/*
 * Runs the quotation list state and the quotation detail state against generated server replies
 * and draws what they hold afterwards. Both cases hand the fuzz helper a route, a way to open the
 * state and a way to draw it; the detail case also says which calls to make. No particular value
 * is expected: a case is about loading and drawing getting through, whatever shape the reply
 * takes.
 */
import { describe, it } from 'vitest';

import { str } from '../../api/json';
import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { quotationDetail, quotationRecord } from '../../testing/fuzz_records';
import { FileCard } from '../record/file_card';
import { QuotationRowCard } from '../record/quotation_row_card';
import { QuotationHeaderCard, quotationOverview } from './quotation_detail_screen';
import { _QuotationDetailScreenState, canMarkAsAccepted } from './quotation_detail_state';
import { quotationStrip } from './quotation_list_screen';
import { _QuotationListScreenState } from './quotation_list_state';

const noop = () => undefined;

describe('quotations under generated replies', () => {
  it(
    'the list keeps drawable rows and chips whatever the pages are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET pre-quotation?*',
          row: quotationRecord,
          strip: quotationStrip,
          open: (t) => {
            t.services.nav.reset('QuotationListScreen', {});
            return new _QuotationListScreenState(t.services);
          },
          drawRow: (s, row, i) => (
            <QuotationRowCard row={row} index={i} statusList={s.value.statusList} onOpen={noop} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );

  it(
    'the detail keeps a drawable quotation whatever its reply is',
    () =>
      fuzzState({
        replies: { 'GET pre-quotation/*': envelope(quotationDetail, 'Quotation.') },
        // The status entries and the row are fixed, so only the reply varies. There is an entry
        // for status 1 alone, so replies with another status draw the header without a match.
        open: (t) => {
          t.services.nav.reset('QuotationDetailScreen', {
            id: '7',
            statusList: [],
            quotationRow: {},
          });
          return new _QuotationDetailScreenState(t.services, '7', [{ status: 1, text: 'Draft' }], {
            added_by: { full_name: 'Sam Tan' },
            created_at: '05 Dec 2026, 08:49 AM',
          });
        },
        run: async (s) => {
          await s._getQuotationDetailApi();
          // The tap loads again quietly unless a saved copy is showing, so a second reply lands on
          // values left by the first.
          await s.tabTapped(1);
        },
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
