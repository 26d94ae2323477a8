import fc from 'fast-check';

import { isoDate, person } from './fuzz';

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
