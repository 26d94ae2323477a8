// The customer list with 1,000 rows (40 pages) on a slow phone (4x CPU throttling): a touch drag
// through its middle, frame p95 and dropped frames against the goal, beside a static page of
// 1,000 rows dragged the same way in the same run. Everything runs on loopback.
import {
  listPage,
  measureList,
  scrollRows,
  signedInPhone,
  staticReference,
  tile,
} from './scroll_kit.mjs';

const LAST_PAGE = 40;

const customerRow = (n) => ({
  id: n,
  barcode: `CU-${String(n).padStart(4, '0')}`,
  display_name: `Bench Customer ${n} with a somewhat longer name to wrap`,
  default_person: n % 7 === 0 ? null : { primary_phone: String(90000000 + n) },
  billing: {
    property_address: `Blk ${n} Tampines St 81, #14-83, Singapore 5283${n % 10}`,
  },
  profile_logo: null,
  activated: n % 4 !== 0,
  added_by: { full_name: 'Sam Tan' },
  created_at: '30 Nov 2026, 11:22 PM',
});

export default async function customerListScroll() {
  const phone = await signedInPhone({
    customer: {
      pattern: /\/api\/customer\?/,
      answer: (n) =>
        listPage(customerRow, n, LAST_PAGE, [
          { id: 1, value: 'all', text: 'All Customers', order: 1, all_customers: LAST_PAGE * 25 },
        ]),
    },
  });
  try {
    const ref = await staticReference(phone.context);
    const customer = await measureList(phone, {
      open: tile('tile-customers'),
      screen: 'CustomerListScreen',
      rowTestId: 'customer-row',
      served: () => phone.served.customer,
      pages: LAST_PAGE,
    });
    return scrollRows('customer list', customer, ref, LAST_PAGE * 25);
  } finally {
    await phone.context.close();
  }
}
