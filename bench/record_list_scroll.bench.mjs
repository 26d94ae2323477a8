// Project and quotation lists with 1,000 rows each against the lead list with 1,000 rows in the
// same run: row elements in the DOM and scroll frame cost in Chromium at 4x CPU throttling, as
// ratios to the lead list, whose card is the reference. Everything runs on loopback.
import { leadRow, listPage, measureList, runScript, signedInPhone } from './scroll_kit.mjs';

const PAGES = 40;

const user = { full_name: 'Sam Tan', profile_logo: null };

const rowOf = {
  quotation: (n) => ({
    id: n,
    barcode: `PQ-${String(n).padStart(5, '0')}`,
    quotation_title: `Design and build for Blk ${n} Bishan St 13, a title that wraps`,
    date: '2024-03-05',
    optional_total: 900,
    sub_total: 17020 + n,
    tax_value: 9,
    tax_amount: n % 4 === 0 ? 0 : 1509.3,
    total: 18279.3 + n,
    status: [1, 2, 3, 4][n % 4],
    added_by: n % 5 === 0 ? null : user,
    created_at: '05 Mar 2024, 08:49 AM',
  }),
  project: (n) => ({
    id: n,
    barcode: `PJ-${String(n).padStart(4, '0')}`,
    name: `Kitchen and bathroom renovation – Blk ${n} Bishan St 13`,
    attention: 'Darren Teo',
    started_at: '2024-03-05',
    finished_at: n % 2 ? '2024-05-01' : undefined,
    deadline: '2024-06-01',
    status: [1, 2, 3, 4][n % 4],
    added_by: n % 5 === 0 ? null : user,
    created_at: '05 Mar 2024, 08:49 AM',
  }),
};

const status_list = [
  { id: 0, value: 'all', text: 'All', status: 0 },
  ...[1, 2, 3, 4, 6, 7].map((s) => ({ id: s, value: `s${s}`, text: `Status ${s}`, status: s })),
];

runScript(async () => {
  const phone = await signedInPhone({
    lead: { pattern: /\/api\/leads\?/, answer: (n) => listPage(leadRow, n, PAGES, status_list) },
    quotation: {
      pattern: /\/api\/pre-quotation\?/,
      answer: (n) => listPage(rowOf.quotation, n, PAGES, status_list),
    },
    project: {
      pattern: /\/api\/projects\?/,
      answer: (n) => listPage(rowOf.project, n, PAGES, status_list),
    },
  });
  const measure = (kind, tile) =>
    measureList(phone, {
      tile,
      rowTestId: `${kind}-row`,
      served: () => phone.served[kind],
      pages: PAGES,
    });

  const lead = await measure('lead', 'tile-lead');
  const results = {
    quotation: await measure('quotation', 'tile-quotations'),
    project: await measure('project', 'tile-projects'),
  };
  const r = (a, b) => (a / b).toFixed(2);
  console.log(
    `lead list (reference):   ${lead.pages} pages, ${lead.rows} rows in the DOM, frame median ` +
      `${lead.median.toFixed(1)} ms, p95 ${lead.p95.toFixed(1)} ms, work ${lead.taskPerFrame.toFixed(2)} ms/frame`,
  );
  for (const [kind, m] of Object.entries(results)) {
    console.log(
      `${kind} list:${' '.repeat(15 - kind.length)}${m.pages} pages, ${m.rows} rows in the DOM (ratio ` +
        `${r(m.rows, lead.rows)}), frame median ${m.median.toFixed(1)} ms (ratio ${r(m.median, lead.median)}), ` +
        `p95 ${m.p95.toFixed(1)} ms (ratio ${r(m.p95, lead.p95)}), work ${m.taskPerFrame.toFixed(2)} ms/frame ` +
        `(ratio ${r(m.taskPerFrame, lead.taskPerFrame)})`,
    );
  }
  await phone.context.close();
});
