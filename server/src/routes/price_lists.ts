/*
 * Offers the suppliers' price lists as a searchable list by handing `recordList` the query, the
 * searched columns and a function that shapes each row. The joined user columns travel with the
 * row and become its `added_by` entry.
 */
import { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { fileUrl, type Json } from '../http.ts';
import { likeAny } from '../lists.ts';
import { ADDED_BY, addedBy, humanSize, recordList, type UserRef } from './record_list.ts';

type PriceListRow = UserRef & {
  id: number;
  name: string | null;
  supplier: string;
  extension: string | null;
  stored_name: string;
  size: number | null;
  created_at: string;
};

function priceListJson(base: string, r: PriceListRow): Record<string, Json> {
  const row: Record<string, Json> = {
    id: r.id,
    name: r.name,
    supplier: r.supplier,
    extension: r.extension,
    added_by: addedBy(base, r),
    created_at: r.created_at,
  };
  // An entry whose file has gone sends no address; one without a size, no size.
  if (r.stored_name !== '') row.file_url = fileUrl(base, r.stored_name);
  // Only null leaves the size out; a size of 0 is still sent.
  if (r.size !== null) row.size = humanSize(r.size);
  return row;
}

export function priceListRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Supplier price lists have no status chips, and come oldest first.
  recordList<PriceListRow>(app, s, {
    path: '/api/supplier-price-list',
    label: 'Supplier price lists.',
    table: 'price_lists pl',
    select: `SELECT pl.*, ${ADDED_BY} FROM price_lists pl LEFT JOIN users ab ON ab.id = pl.added_by`,
    order: 'pl.id',
    // The columns use the `pl` alias, which must match the one in `table` and `select`.
    search: (like) => likeAny(['pl.name', 'pl.supplier', 'pl.extension'], like),
    json: priceListJson,
  });

  return app;
}
