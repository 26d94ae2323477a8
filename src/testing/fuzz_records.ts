/*
 * Builds the random server records that the fuzz targets feed to screens as replies. Each export
 * is a fast-check arbitrary typed as unknown, so code under test gets no promise about a record's
 * shape. Gaps come in two kinds: fc.option yields null for a field that is present, while a field
 * left out of requiredKeys may be absent altogether; a record without requiredKeys always has all
 * its keys. The detail records draw a list row and its extra fields as a tuple, then spread the
 * extras last, so an extra replaces a row field of the same name.
 */
import fc from 'fast-check';

import { isoDate, person, picture } from './fuzz';

/** A lead as the server sends it in lists and in its detail. */
export const leadRecord: fc.Arbitrary<unknown> = fc.record({
  id: fc.oneof(fc.nat(), fc.nat().map(String)),
  barcode: fc.string({ maxLength: 12 }),
  first_name: fc.string(),
  name: fc.string(),
  phone_number: fc.oneof(fc.stringMatching(/^\+?\d{6,14}$/), fc.constant(null)),
  alt_phone_number: fc.option(fc.stringMatching(/^\d{6,12}$/)),
  lead_value: fc.option(fc.oneof(fc.nat(10_000_000), fc.double({ min: 0, max: 1e9, noNaN: true }))),
  is_read: fc.constantFrom(0, 1),
  status: fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 7),
  status_text: fc.string(),
  source: fc.oneof(
    fc.constant({}),
    fc.record({ id: fc.nat(), value: fc.nat(), text: fc.string() }),
  ),
  assigned_user: fc.option(person),
  lead_date: fc.option(isoDate),
  last_contact: fc.option(isoDate),
  created_at: fc.oneof(isoDate, fc.constant('2 days ago')),
  description: fc.option(
    fc.constantFrom('<p>Call back <b>Monday</b></p>', '', '<ul><li>a</li></ul>'),
  ),
});

/**
 * An identifier arrives either as a number or as its decimal string, such as 7 or '7', so a strict
 * comparison between two forms of the same id fails. Zero is possible, and nothing keeps ids
 * unique within a generated list, so neither truthiness nor uniqueness can be relied on. Sharing
 * this constant shares the rule, not the value: a quotation and the lead inside it draw their ids
 * separately. The records below read it while the module loads, so it has to stay above them.
 */
const id = fc.oneof(fc.nat(), fc.nat().map(String));
/**
 * Money is either a fraction between -1,000,000 and 1,000,000,000 or a whole number from 0 to
 * 1,000,000, so negative and zero amounts both occur. The bounds keep out the infinities and noNaN
 * keeps out NaN; JSON has none of these, and JSON.stringify would write them as null. Every field
 * using this draws on its own, so the figures of one quotation need not add up: a sub_total of 100
 * beside a total of -2500.75 is a valid record. A check built on it can't expect the sums to
 * agree.
 */
const amount = fc.oneof(fc.double({ min: -1e6, max: 1e9, noNaN: true }), fc.nat(1_000_000));

/** A project as the server sends it in its list and its detail. */
export const projectRecord: fc.Arbitrary<unknown> = fc.record(
  {
    id,
    barcode: fc.string({ maxLength: 12 }),
    name: fc.string(),
    attention: fc.string(),
    started_at: isoDate,
    finished_at: isoDate,
    deadline: isoDate,
    status: fc.constantFrom(0, 1, 2, 3, 4, '3'),
    status_text: fc.string(),
    reference: fc.string(),
    cost: amount,
    added_by: fc.option(person),
    created_at: fc.oneof(isoDate, fc.constant('01 Dec 2026, 08:49 AM')),
  },
  { requiredKeys: ['id', 'barcode', 'name', 'status', 'created_at'] },
);

/** A quotation row of the quotation lists. */
export const quotationRecord: fc.Arbitrary<unknown> = fc.record(
  {
    id,
    barcode: fc.string({ maxLength: 12 }),
    quotation_title: fc.string(),
    date: isoDate,
    optional_total: amount,
    sub_total: amount,
    discount_amount: amount,
    discount_two_amount: amount,
    tax_value: fc.oneof(fc.constantFrom(0, 9), fc.constant('8.5')),
    tax_amount: amount,
    adjustment: amount,
    total: amount,
    status: fc.constantFrom(1, 2, 3, 4, '1'),
    added_by: fc.option(person),
    created_at: fc.oneof(isoDate, fc.constant('05 Dec 2026, 08:49 AM')),
  },
  { requiredKeys: ['id', 'barcode', 'status', 'total'] },
);

/** One quotation's detail: the quotation with its lead's value, the lead, prospect and files. */
export const quotationDetail: fc.Arbitrary<unknown> = fc.record({
  quotation: fc
    .tuple(
      quotationRecord,
      fc.record({
        lead: fc.oneof(
          fc.constant({}),
          fc.constant(''),
          fc.record({ id, lead_value: fc.option(fc.nat(10_000_000)) }),
        ),
        description: fc.option(fc.constantFrom('<p>50% <b>deposit</b></p>', '')),
      }),
    )
    .map(([q, extra]) => ({ ...(q as object), ...extra })),
  lead: fc.oneof(
    fc.constant({}),
    fc.record({ name: fc.string(), phone_number: fc.string(), lead_date: isoDate }),
  ),
  prospect: fc.oneof(fc.constant({}), fc.record({ source: fc.record({ id, text: fc.string() }) })),
  attachments: fc.array(fc.record({ id, name: fc.string(), url: fc.webUrl() }), { maxLength: 3 }),
});

/** A project's documents. */
export const projectDocuments: fc.Arbitrary<unknown> = fc.array(
  fc.record(
    {
      id,
      name: fc.string(),
      type: fc.constantFrom(1, 2, 3, 4, 5, '2'),
      added_at: isoDate,
      raw_path: fc.webUrl(),
    },
    { requiredKeys: ['id', 'name'] },
  ),
  { maxLength: 4 },
);

/** A customer row of the customer list. */
export const customerRecord: fc.Arbitrary<unknown> = fc.record({
  id: fc.oneof(fc.nat(), fc.nat().map(String)),
  barcode: fc.string({ maxLength: 12 }),
  display_name: fc.string(),
  default_person: fc.option(
    fc.record({
      name: fc.string(),
      primary_phone: fc.option(fc.stringMatching(/^\+?\d{6,14}$/)),
      default: fc.boolean(),
    }),
  ),
  billing: fc.option(fc.record({ property_address: fc.string() })),
  profile_logo: picture,
  activated: fc.oneof(fc.boolean(), fc.constant(null)),
  added_by: fc.option(person),
  created_at: fc.oneof(isoDate, fc.constant('30 Nov 2026, 11:22 PM')),
});

/** A property of a customer's detail; any of its texts may be empty. */
const property = fc.record(
  {
    unit_no: fc.string({ maxLength: 10 }),
    street_1: fc.string(),
    street_2: fc.string({ maxLength: 10 }),
    zip_code: fc.stringMatching(/^\d{0,6}$/),
    country_name: fc.constantFrom('Singapore', ''),
  },
  { requiredKeys: [] },
);

/** A customer's detail: the row's fields with its persons, properties and remark. */
export const customerDetailRecord: fc.Arbitrary<unknown> = fc
  .tuple(
    customerRecord,
    fc.record({
      persons: fc.array(
        fc.record({
          name: fc.string(),
          primary_phone: fc.option(fc.stringMatching(/^\d{8}$/)),
          default: fc.boolean(),
        }),
        { maxLength: 3 },
      ),
      property: fc.array(property, { maxLength: 2 }),
      description: fc.option(
        fc.constantFrom('<p>Prefers <b>Japandi</b></p>', '', '<ul><li>a</li></ul>'),
      ),
    }),
  )
  .map(([row, detail]) => ({ ...(row as object), ...detail }));

/** A file of the supplier price lists. */
export const priceListRecord: fc.Arbitrary<unknown> = fc.record(
  {
    id: fc.nat(),
    name: fc.option(fc.string({ maxLength: 80 })),
    extension: fc.option(fc.constantFrom('pdf', 'PDF', 'xlsx', 'heic', 'wav', 'md', '')),
    added_by: fc.option(person),
    size: fc.constantFrom('1.2 KB', '969 B', '3.4 MB'),
    created_at: isoDate,
    file_url: fc.webUrl(),
  },
  { requiredKeys: ['id', 'name', 'extension', 'created_at'] },
);
