import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { customerDetailRecord } from '../../testing/fuzz_records';
import { CustomerCardContent } from './customer_card_parts';
import { customerHeaderFacts, customerOverview } from './customer_detail_screen';
import { _CustomerDetailScreenState } from './customer_detail_state';

describe('the customer detail under generated replies', () => {
  it(
    'keeps a drawable header and overview whatever the reply is',
    () =>
      fuzzState({
        replies: { 'GET customer/*': envelope(customerDetailRecord, 'Customer.') },
        open: (t) => {
          t.services.nav.reset('CustomerDetailScreen', { id: '7', customerRow: {} });
          return new _CustomerDetailScreenState(t.services, '7', { created_at: 'today' });
        },
        run: (s) => s._getCustomerDetailApi(),
        draw: (s) => (
          <>
            <CustomerCardContent facts={customerHeaderFacts(s.value.customerData, s.customerRow)} />
            {customerOverview(s.value.customerData).map((f) => (
              <div key={f.label}>{f.value}</div>
            ))}
          </>
        ),
      }),
    FUZZ_TIMEOUT,
  );
});
