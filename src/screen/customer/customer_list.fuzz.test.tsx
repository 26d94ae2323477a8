/*
 * Hands the customer list to the shared list fuzzing target, which gets the page route, a
 * generator for rows and the strip setup. Each row is drawn through the same facts and phone
 * lookup that the real row card uses, so a reply that breaks those breaks the test.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { customerRecord } from '../../testing/fuzz_records';
import { CustomerCardContent, customerCardFacts } from './customer_card_parts';
import { customerStrip } from './customer_list_screen';
import { _CustomerListScreenState, customerPhone } from './customer_list_state';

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
            // Navigation starts at the list itself before its state is built.
            t.services.nav.reset('CustomerListScreen', {});
            return new _CustomerListScreenState(t.services);
          },
          // The card's own content; the swipe pane around it belongs to the shared kit.
          drawRow: (_s, row) => (
            <CustomerCardContent facts={customerCardFacts('row', row, row, customerPhone(row))} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
