// Every reply carries the fields the app's screens read, with the types they
// expect. A type ending in "?" may be missing; "a|b" allows either type.
// Nested paths are checked wherever their parent object is present.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { at, type Harness, start, typeOf } from './helpers.ts';

/**
 * Keys are dotted paths into a reply and values are type expressions that check reads. Since a
 * shape is flat, one can be spread into another, and a key written later replaces the same key
 * from the spread.
 */
type Shape = Record<string, string>;

/**
 * Goes through the paths of the shape and throws at the first that does not fit. Fields of the
 * value that the shape does not list are ignored, so a new field in a reply passes while a lost or
 * retyped one fails.
 */
function check(value: unknown, shape: Shape, where: string): void {
  for (const [path, expected] of Object.entries(shape)) {
    // The question mark belongs to the whole expression, not to its last type: 'number|null?'
    // gives optional true and allowed ['number', 'null'], so the field may be a number, null or
    // absent.
    const optional = expected.endsWith('?');
    const allowed = expected.replace(/\?$/, '').split('|');
    const parts = path.split('.');
    // The parent is the path without its last part: 'assigned_user.profile_logo' is looked up
    // under 'assigned_user'. A path without a dot has the value itself as its parent.
    const parent = parts.length > 1 ? at(value, parts.slice(0, -1).join('.')) : value;
    // Children of a null or absent parent are skipped, so a lead without an assigned user needs no
    // full name. A parent that must be present therefore needs an entry of its own, such as
    // source: 'object' beside 'source.id'.
    if (parent === null || parent === undefined) continue;
    const v = at(value, path);
    // Missing and null are different things here. An undefined value passes when the type ends in
    // a question mark, whereas null goes on to the type test and needs 'null' among the allowed
    // types.
    if (v === undefined) {
      assert.ok(optional, `${where}: ${path} is missing`);
      continue;
    }
    assert.ok(
      allowed.includes(typeOf(v)),
      `${where}: ${path} is ${typeOf(v)} (${JSON.stringify(v)}), expected ${expected}`,
    );
  }
}

/**
 * Gives the two paths below a picture field but not the field itself, so the shape that spreads it
 * states whether the picture may be null. The prefix may be dotted, as in
 * 'assigned_user.profile_logo'.
 */
const picture = (prefix: string): Shape => ({
  [`${prefix}.file`]: 'object',
  [`${prefix}.file.url`]: 'string',
});

/**
 * The read flag is a number, not a boolean, unlike the activated flag of a customer. Phone number,
 * value and assigned user may be null but must be present, since their types have no question
 * mark.
 */
const LEAD_ROW: Shape = {
  id: 'number',
  barcode: 'string',
  lead_value: 'number|null',
  is_read: 'number',
  name: 'string',
  phone_number: 'string|null',
  status: 'number',
  assigned_user: 'object|null',
  'assigned_user.full_name': 'string',
  'assigned_user.profile_logo': 'object|null',
  ...picture('assigned_user.profile_logo'),
  created_at: 'string',
};

/**
 * A detail reply must hold what a list row holds and more, so a change to the row shape also
 * tightens or loosens this one. The source object has to be there even when its id and text are
 * missing.
 */
const LEAD_DETAIL: Shape = {
  ...LEAD_ROW,
  first_name: 'string',
  alt_phone_number: 'string|null',
  source: 'object',
  'source.id': 'number?',
  'source.text': 'string?',
  'assigned_user.id': 'number',
  lead_date: 'string|null',
  last_contact: 'string|null',
  description: 'string|null',
};

/**
 * The lists name their code and count fields differently, so the caller passes the names. For
 * customers, 'order', 'all_customers' and 'customer_status_count' become three required number
 * fields beside id, value and text.
 */
const statusEntry = (codeKey: string, allKey: string, countKey: string): Shape => ({
  id: 'number',
  value: 'string',
  text: 'string',
  [codeKey]: 'number',
  [allKey]: 'number',
  [countKey]: 'number',
});

/**
 * Spread into the rows that record who added them; the name is looked at when added_by is not
 * null.
 */
const USER_REF: Shape = { added_by: 'object|null', 'added_by.full_name': 'string' };

/**
 * The tax value may be a number or a string, but the computed amounts must be numbers. The date
 * may be left out, yet a null date fails because 'null' is not among its types.
 */
const QUOTATION_ROW: Shape = {
  id: 'number',
  barcode: 'string',
  quotation_title: 'string',
  date: 'string?',
  optional_total: 'number',
  sub_total: 'number',
  tax_value: 'number|string',
  tax_amount: 'number',
  total: 'number',
  status: 'number',
  ...USER_REF,
  created_at: 'string',
};

/**
 * Describes one GET request and the shapes its reply must fit. The optional parts switch on
 * further checks, so a detail reply gives just data while a list adds rows and usually entries.
 */
type Case = {
  name: string;
  path: string;
  data: Shape;
  /**
   * Applied to each row, and giving it also demands that the list is not empty.
   */
  rows?: Shape;
  entries?: Shape;
  /**
   * Names a top-level field of the reply that holds the rows, for replies where data is itself the
   * array. Without it the rows come from data.rows.
   */
  items?: string;
};

/**
 * The ids in these paths, such as lead 5 or project 2, must exist in the seeded data, because a
 * 404 fails the case before any field is checked.
 */
const CASES: Case[] = [
  {
    name: 'user record',
    path: 'user/1',
    data: {
      id: 'number',
      full_name: 'string',
      display_name: 'string',
      custom_message: 'object',
      'custom_message.message': 'string',
      profile_logo: 'object|null',
      ...picture('profile_logo'),
    },
  },
  {
    name: 'dashboard',
    path: 'dashboard-new',
    data: {
      'lead.total': 'number',
      'lead.prospect': 'number',
      'lead.dead': 'number',
      'lead.customer': 'number',
      'lead.unread': 'number',
      lead_count: 'number',
      quotation_count: 'number',
      customer_count: 'number',
      project_count: 'number',
    },
  },
  {
    name: 'lead list',
    path: 'leads?search&status=all&current_page=1&per_page=100',
    data: { rows: 'array', status_list: 'array' },
    rows: LEAD_ROW,
    entries: statusEntry('status', 'all_leads', 'lead_status_count'),
  },
  { name: 'lead detail', path: 'leads/5', data: LEAD_DETAIL },
  {
    name: 'customer list',
    path: 'customer?search&status=all&current_page=1&per_page=100',
    data: { rows: 'array', status_list: 'array' },
    rows: {
      id: 'number',
      barcode: 'string',
      display_name: 'string',
      default_person: 'object|null',
      'default_person.primary_phone': 'string|null',
      billing: 'object|null',
      'billing.property_address': 'string',
      profile_logo: 'object|null',
      ...picture('profile_logo'),
      activated: 'boolean',
      ...USER_REF,
      created_at: 'string',
    },
    entries: statusEntry('order', 'all_customers', 'customer_status_count'),
  },
  {
    name: 'customer detail',
    path: 'customer/3',
    data: {
      barcode: 'string',
      activated: 'boolean',
      profile_logo: 'object|null',
      display_name: 'string',
      persons: 'array',
      'persons.0.default': 'boolean',
      'persons.0.primary_phone': 'string|null',
      property: 'array',
      'property.0.unit_no': 'string',
      'property.0.street_1': 'string',
      'property.0.street_2': 'string',
      'property.0.zip_code': 'string',
      'property.0.country_name': 'string',
      description: 'string|null',
      'billing.property_address': 'string',
      created_at: 'string',
    },
  },
  {
    name: 'project list',
    path: 'projects?search&status=all&current_page=1&per_page=100',
    data: { rows: 'array', status_list: 'array' },
    rows: {
      id: 'number',
      barcode: 'string',
      name: 'string',
      attention: 'string?',
      started_at: 'string?',
      finished_at: 'string?',
      deadline: 'string?',
      status: 'number',
      ...USER_REF,
      created_at: 'string',
    },
    entries: statusEntry('status', 'all_projects', 'project_status_count'),
  },
  {
    name: 'project detail',
    path: 'projects/2',
    data: {
      id: 'number',
      barcode: 'string',
      name: 'string',
      attention: 'string?',
      started_at: 'string?',
      finished_at: 'string?',
      deadline: 'string?',
      status: 'number',
      status_text: 'string',
      reference: 'string?',
      cost: 'number?',
      created_at: 'string',
    },
  },
  {
    name: 'project documents',
    path: 'project/2/related-documents',
    data: {},
    items: 'data',
    rows: { name: 'string', added_at: 'string', type: 'number', raw_path: 'string' },
  },
  {
    name: 'quotation list',
    path: 'pre-quotation?search&status=all&current_page=1&per_page=100',
    data: { rows: 'array', status_list: 'array' },
    rows: QUOTATION_ROW,
    entries: statusEntry('status', 'all_quotations', 'pre_quotation_status_count'),
  },
  {
    name: "a project's quotations",
    path: 'pre-quotation?status=all&type=project&type_id=2&current_page=1&per_page=25',
    data: { rows: 'array', status_list: 'array' },
    rows: QUOTATION_ROW,
    entries: { id: 'number', value: 'string', text: 'string', status: 'number' },
  },
  {
    name: "a project's summary report",
    path: 'quotation?status=all&type=project&type_id=2&current_page=1&per_page=25',
    data: { rows: 'array', status_list: 'array' },
    rows: QUOTATION_ROW,
    entries: { id: 'number', value: 'string', text: 'string', status: 'number' },
  },
  {
    name: 'quotation detail',
    path: 'pre-quotation/2',
    data: {
      quotation: 'object',
      'quotation.id': 'number',
      'quotation.barcode': 'string',
      'quotation.quotation_title': 'string',
      'quotation.date': 'string?',
      'quotation.status': 'number',
      'quotation.optional_total': 'number',
      'quotation.sub_total': 'number',
      'quotation.tax_amount': 'number',
      'quotation.total': 'number',
      'quotation.discount_amount': 'number',
      'quotation.discount_two_amount': 'number',
      'quotation.adjustment': 'number',
      'quotation.tax_value': 'number|string',
      'quotation.description': 'string|null',
      'quotation.lead': 'object',
      'quotation.lead.lead_value': 'number|null?',
      lead: 'object',
      'lead.name': 'string?',
      'lead.phone_number': 'string|null?',
      'lead.lead_date': 'string|null?',
      prospect: 'object',
      'prospect.source.text': 'string?',
      attachments: 'array',
    },
  },
  {
    name: 'supplier price lists',
    path: 'supplier-price-list?search&status=all&current_page=1&per_page=100',
    data: { rows: 'array' },
    rows: {
      name: 'string|null',
      extension: 'string|null',
      ...USER_REF,
      size: 'string?',
      created_at: 'string',
      file_url: 'string?',
    },
  },
];

describe('reply fields and types', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  // The tests are registered while the describe body runs, before the server exists; that works
  // because h is read inside the test callback, after the before hook has set it.
  for (const c of CASES) {
    test(c.name, async () => {
      const reply = await h.api.get(c.path);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      assert.equal(reply.body.status, true);
      assert.equal(typeof reply.body.message, 'string');
      check(reply.body.data, c.data, c.name);
      // A detail reply has no rows, so the fallback is an empty array, which the row check below
      // does not touch unless the case asks for rows.
      const rows: unknown[] = c.items ? reply.body[c.items] : (reply.body.data.rows ?? []);
      if (c.rows) {
        // Looping over an empty list would pass without checking anything, so the length is tested
        // first.
        assert.ok(rows.length > 0, `${c.name}: the seeded data should give rows`);
        rows.forEach((row, i) => check(row, c.rows!, `${c.name} row ${i}`));
      }
      if (c.entries) {
        const entries: unknown[] = reply.body.data.status_list;
        assert.ok(entries.length > 1);
        entries.forEach((e, i) => check(e, c.entries!, `${c.name} status entry ${i}`));
        // Position matters here, not just presence: the entry for 'all' has to come first.
        assert.equal(
          at(entries[0], 'value'),
          'all',
          'the first status entry stands for every record',
        );
      }
    });
  }

  test('login reply', async () => {
    const reply = await h.api.call('POST', 'auth/login', {
      user_email: 'sales@kivocrm.com',
      password: 'Demo@1234',
      fcm_token: 'device-token-1',
    });
    assert.equal(reply.body.status, true, 'login must answer the boolean true');
    // The picture paths count when the account has a picture, since check skips children of a null
    // parent.
    check(
      reply.body.data,
      {
        'auth.access_token': 'string',
        'user.id': 'number',
        'user.role': 'number',
        'user.user_email': 'string',
        'user.full_name': 'string',
        'user.display_name': 'string',
        ...picture('user.profile_logo'),
      },
      'login',
    );
  });

  test('lead options', async () => {
    const { body } = await h.api.get('leads/options');
    assert.equal(body.status, true);
    for (const s of body.data.sources)
      check(s, { value: 'number', text: 'string' }, 'source option');
    for (const s of body.data.status_list)
      check(s, { value: 'number', text: 'string' }, 'status option');
    for (const u of body.data.users)
      check(
        u,
        {
          id: 'number',
          full_name: 'string',
          display_name: 'string',
          profile_logo: 'object|null',
          ...picture('profile_logo'),
        },
        'user option',
      );
    // This is a subset test: the codes 1, 2 and 3 must be offered, and further options do not
    // break it.
    const values = body.data.status_list.map((s: { value: number }) => s.value);
    for (const v of [1, 2, 3]) assert.ok(values.includes(v), `status option ${v} is offered`);
  });

  test("a lead's source id is the value of its source option, so the edit form can show it", async () => {
    const options = (await h.api.get('leads/options')).body.data.sources;
    const lead = (await h.api.get('leads/5')).body.data;
    // Id and text must match on the same option; finding the id on one and the text on another is
    // not enough.
    assert.ok(
      options.some(
        (o: { value: number; text: string }) =>
          o.value === lead.source.id && o.text === lead.source.text,
      ),
    );
  });

  test('status entries use the codes of the colour tables', async () => {
    // Reduces a status list to pairs of value and code so that deepEqual fixes both the numbers
    // and their order. The key differs by list, 'order' for customers and 'status' for the others.
    const codes = async (path: string, key: string) =>
      (await h.api.get(path)).body.data.status_list.map((e: Record<string, unknown>) => [
        e.value,
        e[key],
      ]);
    // Codes are not consecutive: they go from 3 to 6, so they cannot be worked out from an entry's
    // position.
    assert.deepEqual(await codes('leads?status=all', 'status'), [
      ['all', 0],
      ['draft', 1],
      ['contacted', 2],
      ['dead', 3],
      ['converted_to_prospect', 6],
      ['converted_to_customer', 7],
    ]);
    // Here 'all' has code 1, not 0 as in the lead and quotation lists, so the active and completed
    // codes start at 2.
    assert.deepEqual(await codes('customer?status=all', 'order'), [
      ['all', 1],
      ['active', 2],
      ['completed', 3],
    ]);
    assert.deepEqual(await codes('pre-quotation?status=all', 'status'), [
      ['all', 0],
      ['draft', 1],
      ['accepted', 2],
      ['rejected', 3],
      ['approved', 4],
    ]);
    // For projects the codes alone are compared, which leaves the value names free to change.
    assert.deepEqual(
      (await codes('projects?status=all', 'status')).map((p: unknown[]) => p[1]),
      [0, 1, 2, 3, 4],
    );
  });
});

describe('seeded demo data', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  // Reads pages of 100 until one comes back short. With 250 rows that is 100, 100 and 50; with
  // exactly 300 a fourth, empty page ends the loop. It depends on the server honouring
  // per_page=100, because a smaller page would be taken for the last one.
  async function allRows(path: string): Promise<Array<Record<string, unknown>>> {
    const rows: Array<Record<string, unknown>> = [];
    for (let page = 1; ; page++) {
      const { body } = await h.api.get(
        `${path}?search&status=all&current_page=${page}&per_page=100`,
      );
      rows.push(...body.data.rows);
      if (body.data.rows.length < 100) return rows;
    }
  }

  test('leads span every status, with some unread and some lacking optional fields', async () => {
    const leads = await allRows('leads');
    assert.ok(leads.length >= 300, `several hundred leads, got ${leads.length}`);
    // The default sort compares numbers as strings, which gives the right order here because the
    // expected codes are single digits.
    assert.deepEqual([...new Set(leads.map((l) => l.status))].sort(), [1, 2, 3, 6, 7]);
    assert.ok(leads.some((l) => l.is_read === 1) && leads.some((l) => l.is_read === 0));
    for (const key of ['phone_number', 'assigned_user', 'lead_value'])
      assert.ok(
        leads.some((l) => l[key] === null),
        `some lead lacks ${key}`,
      );
    // A phone number that is present has eight digits and starts with 6, 8 or 9.
    for (const l of leads)
      if (l.phone_number !== null) assert.match(String(l.phone_number), /^[689]\d{7}$/);
  });

  test('customers, projects and price lists include rows that need the fall-back texts', async () => {
    const customers = await allRows('customer');
    for (const key of ['default_person', 'billing', 'profile_logo', 'added_by'])
      assert.ok(
        customers.some((c) => c[key] === null),
        `some customer lacks ${key}`,
      );
    assert.ok(
      customers.some((c) => c.activated === false) && customers.some((c) => c.activated === true),
    );
    const projects = await allRows('projects');
    // The in operator tells a left-out field from a null one. Projects without a deadline lack the
    // key altogether, while price lists without a name carry null; the app has to cope with both
    // forms.
    assert.ok(projects.some((p) => !('deadline' in p)) && projects.some((p) => 'deadline' in p));
    const prices = await allRows('supplier-price-list');
    assert.ok(prices.some((p) => p.name === null) && prices.some((p) => !('size' in p)));
    // Pairs a description with a test on one row. At least one price list must satisfy each test,
    // and the description tells which kind went missing from the seed.
    for (const [what, has] of [
      ['an extension in capitals', (p: Record<string, unknown>) => p.extension === 'PDF'],
      ['no extension', (p: Record<string, unknown>) => p.extension === null],
      ['no file address', (p: Record<string, unknown>) => !('file_url' in p)],
      [
        'a name longer than the app shows',
        (p: Record<string, unknown>) => typeof p.name === 'string' && p.name.length > 40,
      ],
    ] as const)
      assert.ok(prices.some(has), `some price list has ${what}`);
    // The property list is read from the detail reply of the first five customers, so the one with
    // an empty country name has to stay near the top of the list.
    const countries = await Promise.all(
      customers.slice(0, 5).map(async (c) => (await h.api.get(`customer/${c.id}`)).body.data),
    );
    assert.ok(
      countries.some((c) => c.property[0]?.country_name === ''),
      'a customer near the top has an empty country name',
    );
    // The set counts distinct values as they stand, so null is one of them and 'PDF' is counted
    // apart from 'pdf'.
    assert.ok(
      new Set(prices.map((p) => p.extension)).size >= 12,
      'price-list files of many extensions',
    );
  });

  test('the same seed gives the same data', async () => {
    // A second server runs beside the shared one, with the same default options, so differences
    // left after stripping come from the seeding.
    const other = await start();
    try {
      const page = 'leads?search&status=all&current_page=3&per_page=25';
      // Origins differ by port, so they are removed first. The last replacement then cuts a file
      // address from '/files/' up to the closing quote of its JSON string, which drops the stored
      // name and the signature but keeps the fact that an address was there.
      const strip = (body: unknown) =>
        JSON.stringify(body)
          .replaceAll(h.server.origin, '')
          .replaceAll(other.server.origin, '')
          // Each server signs its file addresses and names its files with a secret of its own.
          .replace(/\/files\/[^"]*/g, '/files/');
      assert.equal(strip((await h.api.get(page)).body), strip((await other.api.get(page)).body));
      assert.equal(
        strip((await h.api.get('pre-quotation/7')).body),
        strip((await other.api.get('pre-quotation/7')).body),
      );
    } finally {
      await other.close();
    }
  });
});
