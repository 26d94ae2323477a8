/*
 * Runs both customer states against generated replies and draws what they end up holding. The list
 * goes through the shared list target, while the detail spells out its own reply, opening, request
 * and drawing. Neither test compares values: what matters is that the state's data can still be
 * drawn, whatever came back.
 */
import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { customerDetailRecord, customerRecord } from '../../testing/fuzz_records';
import { CustomerCardContent, customerCardFacts } from './customer_card_parts';
import { customerOverview, defaultPersonPhone } from './customer_detail_screen';
import { _CustomerDetailScreenState } from './customer_detail_state';
import { customerStrip } from './customer_list_screen';
import { _CustomerListScreenState, customerPhone } from './customer_list_state';

describe('customers under generated replies', () => {
  it(
    'the list keeps drawable rows and chips whatever the pages and the user record are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET customer?*',
          row: customerRecord,
          strip: customerStrip,
          // The state is created after the navigation reset, with the list as the current screen.
          open: (t) => {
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

  it(
    'the detail keeps a drawable header and overview whatever the reply is',
    () =>
      fuzzState({
        replies: { 'GET customer/*': envelope(customerDetailRecord, 'Customer.') },
        // The navigation entry carries an empty row, while the state gets one holding just
        // created_at. The header therefore has to cope with a row that lacks nearly every field.
        open: (t) => {
          t.services.nav.reset('CustomerDetailScreen', { id: '7', customerRow: {} });
          return new _CustomerDetailScreenState(t.services, '7', { created_at: 'today' });
        },
        // The detail request is called directly, without the rest of the screen's start-up.
        run: (s) => s._getCustomerDetailApi(),
        // The header combines the fetched record with the row the screen was opened with; the
        // overview reads the fetched record alone.
        draw: (s) => (
          <>
            <CustomerCardContent
              facts={customerCardFacts(
                'header',
                s.value.customerData,
                s.customerRow,
                defaultPersonPhone(s.value.customerData),
              )}
            />
            {customerOverview(s.value.customerData).map((f) => (
              <div key={f.label}>{f.value}</div>
            ))}
          </>
        ),
      }),
    FUZZ_TIMEOUT,
  );
});
