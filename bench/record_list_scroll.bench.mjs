// The quotation, project and supplier price lists with 1,000 rows each on a slow phone (4x CPU
// throttling): a touch drag through each list's middle, frame p95 and dropped frames against the
// goal, beside a static page of 1,000 rows dragged the same way in the same run. Everything runs
// on loopback.
import {
  clickOn,
  listPage,
  measureList,
  scrollRows,
  signedInPhone,
  staticReference,
  tile,
  TOP,
} from './scroll_kit.mjs';

/**
 * At 25 rows a page this makes 1,000 rows. Page 41 and later are answered empty, and the scroll to
 * the end normally gets there, since it asks for 40 pages beyond the first.
 */
const PAGES = 40;

const user = { full_name: 'Sam Tan', profile_logo: null };

/**
 * Each maker gets a row number counted from 1 across pages, so page 2 starts at n = 26 and ids
 * stay unique within a list.
 */
const rowOf = {
  // The remainders vary the cards: n = 4 has status 1 and no tax amount, n = 5 has status 2 and no
  // adder.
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
  // For an even n the undefined finished_at is dropped when the answer becomes JSON, so the app
  // gets no such key.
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
  priceList: (n) => ({
    id: n,
    name: `Supplier ${n % 40} price list ${2024 + (n % 3)} with a longer file name.pdf`,
    supplier: `Supplier ${n % 40}`,
    extension: ['pdf', 'xlsx', 'docx', 'jpg'][n % 4],
    added_by: user,
    created_at: '05 Mar 2024, 08:49 AM',
    file_url: `http://127.0.0.1/files/price-${n}.pdf`,
    size: `${(n % 900) + 100} KB`,
  }),
};

/**
 * Status 5 is skipped here, and the rows above only carry 1 to 4.
 */
const status_list = [
  { id: 0, value: 'all', text: 'All', status: 0 },
  ...[1, 2, 3, 4, 6, 7].map((s) => ({ id: s, value: `s${s}`, text: `Status ${s}`, status: s })),
];

/** The supplier price lists have no tile: the side menu opens them. */
async function openPriceLists(raw) {
  await clickOn(raw, `${TOP} [aria-label="Open menu"]`);
  // The click waits for an entry with exactly this trimmed text, so the menu may take time to
  // appear.
  await clickOn(raw, 'nav[aria-label="Side menu"] button', 'Supplier Price List');
}

export default async function recordListScroll() {
  // These keys are also the names under which the served pages are counted, so they must match the
  // kinds measured below.
  const phone = await signedInPhone({
    quotation: {
      pattern: /\/api\/pre-quotation\?/,
      answer: (n) => listPage(rowOf.quotation, n, PAGES, status_list),
    },
    project: {
      pattern: /\/api\/projects\?/,
      answer: (n) => listPage(rowOf.project, n, PAGES, status_list),
    },
    priceList: {
      pattern: /\/api\/supplier-price-list\?/,
      answer: (n) => listPage(rowOf.priceList, n, PAGES, []),
    },
  });
  try {
    const ref = await staticReference(phone.context);
    const measure = (kind, open, screen, rowTestId) =>
      measureList(phone, {
        open,
        screen,
        rowTestId,
        // A function, because the count keeps rising while the list loads and is polled until it
        // settles.
        served: () => phone.served[kind],
        pages: PAGES,
      });
    // The lists run one after another in the same tab, each starting from the dashboard and
    // returning to it.
    const quotation = await measure(
      'quotation',
      tile('tile-quotations'),
      'QuotationListScreen',
      'quotation-row',
    );
    const project = await measure(
      'project',
      tile('tile-projects'),
      'ProjectListScreen',
      'project-row',
    );
    const priceList = await measure(
      'priceList',
      openPriceLists,
      'SupplierPriceListScreen',
      'price-list-row',
    );
    return [
      ...scrollRows('quotation list', quotation, ref, PAGES * 25),
      ...scrollRows('project list', project, ref, PAGES * 25),
      ...scrollRows('supplier price list', priceList, ref, PAGES * 25),
    ];
  } finally {
    await phone.context.close();
  }
}
