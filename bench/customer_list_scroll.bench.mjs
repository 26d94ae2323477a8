// The customer row card against the lead row card in the same run: 1,000 rows (40 pages) of
// each list, row elements in the DOM and the scroll frame cost in Chromium at 4x CPU throttling,
// as ratios of customers to leads. Everything runs on loopback.
import { leadRow, listPage, measureList, runScript, signedInPhone } from './scroll_kit.mjs';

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

runScript(async () => {
  const phone = await signedInPhone({
    lead: {
      pattern: /\/api\/leads\?/,
      answer: (n) =>
        listPage(leadRow, n, LAST_PAGE, [
          { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: LAST_PAGE * 25 },
        ]),
    },
    customer: {
      pattern: /\/api\/customer\?/,
      answer: (n) =>
        listPage(customerRow, n, LAST_PAGE, [
          { id: 1, value: 'all', text: 'All Customers', order: 1, all_customers: LAST_PAGE * 25 },
        ]),
    },
  });
  const lead = await measureList(phone, {
    tile: 'tile-lead',
    rowTestId: 'lead-row',
    served: () => phone.served.lead,
    pages: LAST_PAGE,
  });
  const customer = await measureList(phone, {
    tile: 'tile-customers',
    rowTestId: 'customer-row',
    served: () => phone.served.customer,
    pages: LAST_PAGE,
  });
  const ratio = (a, b) => (a / b).toFixed(2);
  console.log(`pages loaded:                    customers ${customer.pages}, leads ${lead.pages}`);
  console.log(
    `row elements in the DOM, 1,000:  ${customer.rows} vs ${lead.rows}   ratio ${ratio(customer.rows, lead.rows)}`,
  );
  console.log(
    `scroll frame, 4x CPU throttle:   median ${customer.median.toFixed(1)} ms vs ${lead.median.toFixed(1)} ms   ratio ${ratio(customer.median, lead.median)}`,
  );
  console.log(
    `scroll frame p95:                ${customer.p95.toFixed(1)} ms vs ${lead.p95.toFixed(1)} ms   ratio ${ratio(customer.p95, lead.p95)}`,
  );
  console.log(
    `main-thread work per frame:      ${customer.taskPerFrame.toFixed(2)} ms vs ${lead.taskPerFrame.toFixed(2)} ms   ratio ${ratio(customer.taskPerFrame, lead.taskPerFrame)}`,
  );
  await phone.context.close();
});
