/*
 * Serves customers as a searchable list and as single records, without changing them. Both routes
 * read through CUSTOMER_SELECT and shape rows with customerJson, so a customer looks the same in
 * either; the single record adds persons, properties and the description. The status is derived
 * from the activated flag in three places, customerJson and the code and where parts of the list's
 * filter, which have to agree.
 */
import { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { baseUrl, idParam, type Json, notFound, ok, picture } from '../http.ts';
import { CUSTOMER_STATUSES } from '../lists.ts';
import { ADDED_BY, addedBy, recordList, type UserRef } from './record_list.ts';

/**
 * One flat row of CUSTOMER_SELECT: the customer's columns, those of the user who added it, and the
 * default person's under a p_ prefix.
 */
type CustomerRow = UserRef & {
  id: number;
  barcode: string;
  display_name: string;
  activated: number;
  avatar: string | null;
  billing_address: string | null;
  description: string | null;
  created_at: string;
  /**
   * Null when the customer has no default person, which is how customerJson tells. The other p_
   * fields can be null for a person who does exist.
   */
  p_id: number | null;
  p_name: string | null;
  p_phone: string | null;
  p_email: string | null;
};

/**
 * The inner select settles on one person, the default with the lowest id, so each customer yields
 * one row. Joining on is_default directly would repeat a customer with two defaults.
 */
const CUSTOMER_SELECT = `SELECT c.*, ${ADDED_BY}, p.id AS p_id, p.name AS p_name, p.primary_phone AS p_phone, p.email AS p_email
    FROM customers c LEFT JOIN users ab ON ab.id = c.added_by
    LEFT JOIN persons p ON p.id = (SELECT id FROM persons WHERE customer_id = c.id AND is_default = 1 ORDER BY id LIMIT 1)`;

// A customer has no status of its own: an activated one counts as active, any other as completed.
const ACTIVE = 2;

function customerJson(base: string, r: CustomerRow): Record<string, Json> {
  return {
    id: r.id,
    barcode: r.barcode,
    display_name: r.display_name,
    activated: r.activated === 1,
    status: r.activated === 1 ? 2 : 3,
    status_text: r.activated === 1 ? 'Active' : 'Completed',
    profile_logo: picture(base, r.avatar),
    default_person:
      r.p_id === null
        ? null
        : {
            id: r.p_id,
            name: r.p_name,
            primary_phone: r.p_phone,
            email: r.p_email,
            default: true,
          },
    billing: r.billing_address === null ? null : { property_address: r.billing_address },
    added_by: addedBy(base, r),
    created_at: r.created_at,
  };
}

export function customerRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const db = s.db;

  recordList<CustomerRow>(app, s, {
    path: '/api/customer',
    label: 'Customers.',
    table: 'customers c',
    select: CUSTOMER_SELECT,
    order: 'c.id DESC',
    // The four placeholders need the same pattern four times. EXISTS is used instead of a join so
    // that a customer with two matching persons is still listed once. The doubled backslash
    // reaches SQL as a single one, the escape character for % and _ in the pattern.
    search: (like) => ({
      sql: "(c.display_name LIKE ? ESCAPE '\\' OR c.barcode LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM persons x WHERE x.customer_id = c.id AND (x.primary_phone LIKE ? ESCAPE '\\' OR x.name LIKE ? ESCAPE '\\')))",
      params: [like, like, like, like],
    }),
    status: {
      shape: CUSTOMER_STATUSES,
      code: 'CASE c.activated WHEN 1 THEN 2 ELSE 3 END',
      // Turns a status code back into the flag: 2 selects activated = 1, and 3 selects activated =
      // 0.
      where: (code) => ({ sql: 'c.activated = ?', params: [code === ACTIVE ? 1 : 0] }),
    },
    json: customerJson,
  });

  app.get('/api/customer/:id', (c) => {
    const id = idParam(c.req.param('id'), 'Customer');
    // The shared select ends after its joins, which is what lets a WHERE clause be added here.
    const row = db.prepare<[number], CustomerRow>(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id);
    if (!row) throw notFound('Customer');
    const persons = db
      .prepare<
        [number],
        {
          id: number;
          name: string;
          primary_phone: string | null;
          email: string | null;
          is_default: number;
        }
      >('SELECT * FROM persons WHERE customer_id = ? ORDER BY id')
      .all(id);
    // The columns are named because these rows go into the reply as they are; a column added here
    // is sent to the client. The persons above are read with * but mapped field by field.
    const properties = db
      .prepare<[number], Record<string, string | number | null>>(
        'SELECT id, unit_no, street_1, street_2, zip_code, country_name FROM properties WHERE customer_id = ? ORDER BY id',
      )
      .all(id);
    return ok(c, 'Customer.', {
      ...customerJson(baseUrl(c, s.publicUrl), row),
      persons: persons.map((p) => ({
        id: p.id,
        name: p.name,
        primary_phone: p.primary_phone,
        email: p.email,
        default: p.is_default === 1,
      })),
      property: properties as Json[],
      description: row.description,
    });
  });

  return app;
}
