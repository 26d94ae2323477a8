/*
 * Answers the two quotation lists and the detail page of one quotation, all read from the
 * `quotations` table. The lists come from one table of settings: a loop hands each entry to the
 * shared list helper, which does the paging, counting and searching with the SQL pieces given
 * here. The detail route runs its own queries for the lead, the attachments and the items, and
 * builds its reply on the same row-to-JSON function as the lists. The list and detail queries
 * start from one SELECT, so that function finds the same columns in both.
 */
import { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { baseUrl, fileUrl, HttpError, idParam, type Json, notFound, ok } from '../http.ts';
import {
  type Clause,
  likeAny,
  PRE_QUOTATION_STATUSES,
  QUOTATION_STATUSES,
  type StatusListShape,
  statusText,
} from '../lists.ts';
import { ADDED_BY, addedBy, humanSize, recordList, type UserRef } from './record_list.ts';

/** A row of `quotations`, as `SELECT qt.*` reads it. */
export type QuotationRow = {
  id: number;
  kind: string;
  barcode: string;
  project_id: number | null;
  /**
   * Null for a quotation raised without a lead; the detail route then skips the lead query.
   */
  lead_id: number | null;
  quotation_title: string;
  date: string | null;
  optional_total: number;
  sub_total: number;
  discount_amount: number;
  discount_two_amount: number;
  tax_value: number;
  tax_amount: number;
  adjustment: number;
  total: number;
  status: number;
  description: string | null;
  created_at: string;
};

/**
 * The quotation's own columns plus the `ab_` columns that the join on `users` adds for `addedBy`.
 */
type QuotationListRow = QuotationRow & UserRef;

/**
 * Ends before any WHERE, so that the list helper and the detail route can each append their own.
 * The LEFT JOIN keeps a quotation whose `added_by` matches no user; its `ab_id` is then null and
 * `added_by` goes out as null.
 */
const QUOTATION_SELECT = `SELECT qt.*, ${ADDED_BY} FROM quotations qt LEFT JOIN users ab ON ab.id = qt.added_by`;

function quotationJson(base: string, r: QuotationListRow): Record<string, Json> {
  const json: Record<string, Json> = {
    id: r.id,
    barcode: r.barcode,
    quotation_title: r.quotation_title,
    project_id: r.project_id,
    optional_total: r.optional_total,
    sub_total: r.sub_total,
    discount_amount: r.discount_amount,
    discount_two_amount: r.discount_two_amount,
    tax_value: r.tax_value,
    tax_amount: r.tax_amount,
    adjustment: r.adjustment,
    total: r.total,
    status: r.status,
    status_text: statusText(PRE_QUOTATION_STATUSES, r.status),
    added_by: addedBy(base, r),
    created_at: r.created_at,
  };
  // A missing date leaves the key out of the reply, whereas a missing `project_id` is sent as
  // null.
  if (r.date !== null) json.date = r.date;
  return json;
}

// "pre-quotation" is the quotation list, "quotation" the summary report.
const LISTS: Array<[path: string, kind: 'pre' | 'final', shape: StatusListShape, label: string]> = [
  ['/api/pre-quotation', 'pre', PRE_QUOTATION_STATUSES, 'Quotations.'],
  ['/api/quotation', 'final', QUOTATION_STATUSES, 'Summary report quotations.'],
];

export function quotationRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const db = s.db;

  // Both lists share the table and the SELECT; what differs is the path, the `kind`, the status
  // list and the message.
  for (const [path, kind, shape, label] of LISTS) {
    recordList<QuotationListRow>(app, s, {
      path,
      label,
      table: 'quotations qt',
      select: QUOTATION_SELECT,
      order: 'qt.id DESC',
      // Either list can be narrowed to one project's quotations.
      filters: (c) => {
        // This clause is always present, so the rows, the total and the chip counts all stay
        // within one kind.
        const filters: Clause[] = [{ sql: 'qt.kind = ?', params: [kind] }];
        const params = new URL(c.req.url).searchParams;
        const type = params.get('type');
        // An empty `type` counts as no filter, and `type_id` is then not looked at.
        if (type !== null && type !== '') {
          if (type !== 'project') throw new HttpError(422, 'The type must be "project".');
          const projectId = idParam(params.get('type_id') ?? undefined, 'Project');
          // An unknown project is answered as not found instead of as an empty list.
          if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId))
            throw notFound('Project');
          filters.push({ sql: 'qt.project_id = ?', params: [projectId] });
        }
        return filters;
      },
      search: (like) => likeAny(['qt.barcode', 'qt.quotation_title'], like),
      status: {
        shape,
        code: 'qt.status',
        // Kept apart from `filters` because the helper adds it to the page's query but not to the
        // chip counts. With 3 rows in one status and 2 in another, choosing the first gives a
        // total of 3 while the chips still show 3 and 2.
        where: (code) => ({ sql: 'qt.status = ?', params: [code] }),
      },
      json: quotationJson,
    });
  }

  app.get('/api/pre-quotation/:id', (c) => {
    const id = idParam(c.req.param('id'), 'Quotation');
    const row = db
      .prepare<[number], QuotationListRow>(`${QUOTATION_SELECT} WHERE qt.id = ?`)
      .get(id);
    if (!row) throw notFound('Quotation');
    const base = baseUrl(c, s.publicUrl);
    // Undefined both when there is no `lead_id` and when the id matches no lead; the reply then
    // has empty objects for the lead and the prospect.
    const lead =
      row.lead_id === null
        ? undefined
        : db
            .prepare<
              [number],
              {
                id: number;
                barcode: string;
                name: string;
                phone_number: string | null;
                lead_date: string | null;
                lead_value: number | null;
                /**
                 * Null for a lead without a source; the LEFT JOIN still returns the lead, and
                 * `prospect` goes out empty.
                 */
                source_id: number | null;
                source_text: string | null;
              }
            >(
              'SELECT l.id, l.barcode, l.name, l.phone_number, l.lead_date, l.lead_value, l.source_id, s.text AS source_text FROM leads l LEFT JOIN sources s ON s.id = l.source_id WHERE l.id = ?',
            )
            .get(row.lead_id);
    const attachments = db
      .prepare<
        [number],
        { id: number; name: string; file_type: string | null; stored_name: string; size: number }
      >(
        'SELECT id, name, file_type, stored_name, size FROM quotation_attachments WHERE quotation_id = ? ORDER BY id',
      )
      .all(id);
    const items = db
      .prepare<
        [number],
        { id: number; description: string; quantity: number; unit_price: number; optional: number }
      >('SELECT * FROM quotation_items WHERE quotation_id = ? ORDER BY id')
      .all(id);
    const leadJson: Record<string, Json> = lead
      ? {
          id: lead.id,
          barcode: lead.barcode,
          name: lead.name,
          phone_number: lead.phone_number,
          lead_date: lead.lead_date,
          lead_value: lead.lead_value,
        }
      : {};
    // The item amounts are worked out here and rounded to two decimals, so 3 at 19.99 gives 59.97.
    // The stored `optional` number becomes true for 1 and false for anything else.
    return ok(c, 'Quotation.', {
      quotation: {
        ...quotationJson(base, row),
        description: row.description,
        // A quotation raised without a lead carries an empty object here.
        lead: lead ? { id: lead.id, lead_value: lead.lead_value } : {},
        items: items.map((i) => ({
          id: i.id,
          description: i.description,
          quantity: i.quantity,
          unit_price: i.unit_price,
          amount: Math.round(i.quantity * i.unit_price * 100) / 100,
          optional: i.optional === 1,
        })),
      },
      lead: leadJson,
      prospect:
        lead && lead.source_id !== null
          ? { source: { id: lead.source_id, text: lead.source_text } }
          : {},
      attachments: attachments.map((a) => ({
        id: a.id,
        name: a.name,
        file_type: a.file_type,
        size: humanSize(a.size),
        url: fileUrl(base, a.stored_name),
      })),
    });
  });

  return app;
}
