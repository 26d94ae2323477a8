/*
 * Takes in files for projects and for accepted quotations, and renders a quotation as a PDF. Both
 * upload routes decode the whole batch first, then give it to storeAll with a callback that writes
 * the rows in a single transaction. For an acceptance that transaction also changes the status, so
 * the status and the attachment rows can't drift apart. The folder name passed to storeAll appears
 * again in the stored_name of each row, which ties the row to its file.
 */
import { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { baseUrl, fileUrl, HttpError, idParam, jsonBody, notFound, ok } from '../http.ts';
import { PRE_QUOTATION_STATUSES, statusText } from '../lists.ts';
import { quotationPdf } from '../pdf.ts';
import { isoDate, localStamp } from '../time.ts';
import { decodeRows, storeAll } from '../uploads.ts';
import type { QuotationRow } from './quotations.ts';

/**
 * Written to the type column of each document uploaded here, whatever its format; the format goes
 * into file_type.
 */
const DOCUMENT_TYPE_OTHER = 4;

export function attachmentRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const db = s.db;

  app.patch('/api/project/:id/related-documents', async (c) => {
    const id = idParam(c.req.param('id'), 'Project');
    const body = jsonBody(c);
    // Checked before the files are decoded, so an unknown project gives 404 even when the files
    // are faulty too.
    if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id)) throw notFound('Project');
    // An empty list is refused here, whereas the acceptance route allows one.
    const decoded = decodeRows(body.files, 'upload_file', s.fileLimitBytes, { allowEmpty: false });
    const insert = db.prepare(
      'INSERT INTO documents (project_id, name, file_type, type, stored_name, mime, size, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Taken once, so all documents of one upload carry the same date.
    const now = isoDate(Date.now());
    // If one insert fails, the transaction rolls back the rows of the whole batch. The folder
    // given here must match the prefix in stored_name and in the raw_path of the reply.
    await storeAll(s.files, 'documents', decoded, () =>
      db.transaction(() => {
        for (const f of decoded)
          insert.run(
            id,
            f.name,
            f.fileType,
            DOCUMENT_TYPE_OTHER,
            `documents/${f.storedName}`,
            f.mime,
            f.bytes.length,
            now,
          );
      })(),
    );
    const base = baseUrl(c, s.publicUrl);
    return ok(
      c,
      decoded.length === 1
        ? 'Document uploaded successfully.'
        : `${decoded.length} documents uploaded successfully.`,
      decoded.map((f) => ({
        name: f.name,
        file_type: f.fileType,
        raw_path: fileUrl(base, `documents/${f.storedName}`),
      })),
    );
  });

  // The action is a path parameter, but just one value is served; anything else gets 404 before
  // the body or the database is looked at.
  app.patch('/api/pre-quotation/:id/:action', async (c) => {
    const id = idParam(c.req.param('id'), 'Quotation');
    if (c.req.param('action') !== 'mark-as-accepted') throw new HttpError(404, 'Not found.');
    const body = jsonBody(c);
    const quotation = db
      .prepare<[number], { id: number; status: number }>(
        'SELECT id, status FROM quotations WHERE id = ?',
      )
      .get(id);
    if (!quotation) throw notFound('Quotation');
    const flag = body.has_attachment;
    // 1 and '1' give 1; 0, '0' and a missing flag give 0. Everything else, including true and
    // null, gives null and is refused with 422.
    const hasAttachment =
      flag === 1 || flag === '1' ? 1 : flag === 0 || flag === '0' || flag === undefined ? 0 : null;
    if (hasAttachment === null)
      throw new HttpError(422, 'The has attachment field must be 0 or 1.');
    // A missing or null list counts as no files, which is allowed because a quotation can be
    // accepted without an attachment.
    const rows = body.file ?? [];
    const decoded = decodeRows(rows, 'accepted_file', s.fileLimitBytes, { allowEmpty: true });
    // The flag and the files must agree. Two files with flag 0 compare 1 with 0 and are refused,
    // as is flag 1 with an empty list; two files with flag 1 pass.
    if ((decoded.length > 0 ? 1 : 0) !== hasAttachment) {
      throw new HttpError(
        422,
        hasAttachment
          ? 'The has attachment flag is set but no file was sent.'
          : 'Files were sent but the has attachment flag is 0.',
      );
    }
    // Refuses the common case before any file is handed to storage. It can't replace the check in
    // the transaction, since the status may change while the files are being stored.
    if (quotation.status !== 1)
      throw new HttpError(409, 'Only a draft quotation can be marked as accepted.');
    const insert = db.prepare(
      'INSERT INTO quotation_attachments (quotation_id, name, file_type, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const now = localStamp(Date.now());
    await storeAll(s.files, 'attachments', decoded, () =>
      db.transaction(() => {
        // Re-checked inside the transaction: a second tap must not accept twice.
        const changed = db
          .prepare('UPDATE quotations SET status = 2 WHERE id = ? AND status = 1')
          .run(id).changes;
        // No row changes when another request has moved the quotation out of status 1 in the
        // meantime. Throwing rolls the transaction back, so no attachment rows are left behind.
        if (changed !== 1)
          throw new HttpError(409, 'Only a draft quotation can be marked as accepted.');
        // With no files this loop does nothing, and the status change alone is committed.
        for (const f of decoded)
          insert.run(
            id,
            f.name,
            f.fileType,
            `attachments/${f.storedName}`,
            f.mime,
            f.bytes.length,
            now,
          );
      })(),
    );
    return ok(c, 'Quotation marked as accepted.', { id, status: 2, attachments: decoded.length });
  });

  app.get('/api/pre-quotation/:id/download-pdf', async (c) => {
    const id = idParam(c.req.param('id'), 'Quotation');
    // Left joins keep a quotation that has no project, customer or known author; those fields then
    // come back as null instead of the quotation seeming not to exist.
    const q = db
      .prepare<
        [number],
        QuotationRow & {
          customer: string | null;
          address: string | null;
          prepared_by: string | null;
        }
      >(
        `SELECT qt.*, cu.display_name AS customer, cu.billing_address AS address, u.full_name AS prepared_by
         FROM quotations qt LEFT JOIN projects pj ON pj.id = qt.project_id LEFT JOIN customers cu ON cu.id = pj.customer_id
         LEFT JOIN users u ON u.id = qt.added_by WHERE qt.id = ?`,
      )
      .get(id);
    if (!q) throw notFound('Quotation');
    // Sorted by id so that the items stand in the same order in each download.
    const items = db
      .prepare<
        [number],
        { description: string; quantity: number; unit_price: number; optional: number }
      >(
        'SELECT description, quantity, unit_price, optional FROM quotation_items WHERE quotation_id = ? ORDER BY id',
      )
      .all(id);
    // The amounts are passed on as stored in the quotation; nothing is added up again from the
    // items here. Only optional is converted, from 1 or another number to a boolean.
    const pdf = await quotationPdf({
      barcode: q.barcode,
      title: q.quotation_title,
      date: q.date,
      customer: q.customer,
      address: q.address,
      preparedBy: q.prepared_by,
      items: items.map((i) => ({
        description: i.description,
        quantity: i.quantity,
        unitPrice: i.unit_price,
        optional: i.optional === 1,
      })),
      subTotal: q.sub_total,
      optionalTotal: q.optional_total,
      discount: q.discount_amount,
      discountTwo: q.discount_two_amount,
      taxValue: q.tax_value,
      taxAmount: q.tax_amount,
      adjustment: q.adjustment,
      total: q.total,
      statusText: statusText(PRE_QUOTATION_STATUSES, q.status),
    });
    // The file name keeps only ASCII letters, digits and hyphens of the barcode, so a quote or
    // line break in it can't end the header value early: a barcode of AB/12 "x" becomes AB12x.pdf.
    return c.body(new Uint8Array(pdf), 200, {
      'Content-Type': 'application/pdf',
      'Content-Disposition': `inline; filename="${q.barcode.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`,
      // The link carries the token in its query; keep the reply out of shared caches.
      'Cache-Control': 'private, no-store',
      'Referrer-Policy': 'no-referrer',
    });
  });

  return app;
}
