/*
 * Opens the quotation list on generated pages and draws its rows and status chips, to see that no
 * shape of record stops it.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { quotationRecord } from '../../testing/fuzz_records';
import { QuotationRowCard } from '../record/quotation_row_card';
import { quotationStrip } from './quotation_list_screen';
import { _QuotationListScreenState } from './quotation_list_state';

const noop = () => undefined;

describe('the quotation list under generated replies', () => {
  it(
    'keeps drawable rows and chips whatever the pages are',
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
          // The status entries are read from the state when the row is drawn, so they are those of
          // the generated reply, not a fixed set.
          drawRow: (s, row, i) => (
            <QuotationRowCard row={row} index={i} statusList={s.value.statusList} onOpen={noop} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
