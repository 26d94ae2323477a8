import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { customerRecord } from '../../testing/fuzz_records';
import { CustomerCardContent } from './customer_card_parts';
import { customerStrip } from './customer_list_screen';
import { _CustomerListScreenState } from './customer_list_state';
import { customerRowFacts } from './customer_row_card';

describe('the customer list under generated replies', () => {
  it(
    'keeps drawable rows and chips whatever the pages and the user record are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET customer?*',
          row: customerRecord,
          strip: customerStrip,
          open: (t) => {
            t.services.nav.reset('CustomerListScreen', {});
            return new _CustomerListScreenState(t.services);
          },
          // The card's own content; the swipe pane around it belongs to the shared kit.
          drawRow: (_s, row) => <CustomerCardContent facts={customerRowFacts(row)} />,
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
