/*
 * Feeds generated customer replies into the detail state and draws the header and the overview
 * from whatever the state then holds. It uses the same functions as the real screen but leaves out
 * the toolbar, the spinner and the refresh controls.
 */
import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { customerDetailRecord } from '../../testing/fuzz_records';
import { CustomerCardContent, customerCardFacts } from './customer_card_parts';
import { customerOverview, defaultPersonPhone } from './customer_detail_screen';
import { _CustomerDetailScreenState } from './customer_detail_state';

describe('the customer detail under generated replies', () => {
  it(
    'keeps a drawable header and overview whatever the reply is',
    () =>
      fuzzState({
        replies: { 'GET customer/*': envelope(customerDetailRecord, 'Customer.') },
        open: (t) => {
          t.services.nav.reset('CustomerDetailScreen', { id: '7', customerRow: {} });
          // The row has only a creation time, so the header's address falls back and no creator is
          // drawn, whatever the reply holds. The state reads this row, not the one in the entry's
          // props.
          return new _CustomerDetailScreenState(t.services, '7', { created_at: 'today' });
        },
        run: (s) => s._getCustomerDetailApi(),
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
