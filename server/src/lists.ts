import { HttpError, type Json } from './http.ts';

export type ListQuery = {
  search: string;
  status: string;
  page: number;
  perPage: number;
  offset: number;
};

const MAX_PER_PAGE = 100;

function positiveInt(params: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = params.get(key);
  // A bare `per_page=` counts as left out and takes the fallback, not an error.
  if (raw === null || raw === '') return fallback;
  // Digits alone pass, so "-1", "2.5" and "1e3" are refused, while "007" reads as 7. Nine digits
  // at most keep the number exact.
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1)
    throw new HttpError(422, `The ${key} must be a whole number of at least 1.`);
  const n = Number(raw);
  if (n > max) throw new HttpError(422, `The ${key} may not be greater than ${max}.`);
  return n;
}

/** Reads search, status, current_page and per_page; a bare `search` key means an empty search. */
export function listQuery(url: string): ListQuery {
  // Needs an absolute URL; the URL constructor throws on a bare path such as "/api/x".
  const params = new URL(url).searchParams;
  const search = (params.get('search') ?? '').trim().slice(0, 100);
  const status = (params.get('status') ?? '').trim() || 'all';
  const page = positiveInt(params, 'current_page', 1, 1_000_000);
  const perPage = positiveInt(params, 'per_page', 25, MAX_PER_PAGE);
  // Pages count from 1 and offsets from 0: page 3 with 25 per page skips (3 - 1) * 25 = 50 rows.
  return { search, status, page, perPage, offset: (page - 1) * perPage };
}

export type StatusDef = { id: number; value: string; text: string; code: number; color: string };

/** Each list keys its colour code and its counts differently; this names them. */
export type StatusListShape = {
  codeKey: 'status' | 'order';
  allKey: string;
  countKey: string;
  /**
   * The "all" entry must come first: statusFilter turns the first entry into null, and statusList
   * gives it the sum.
   */
  defs: StatusDef[];
};

export const LEAD_STATUSES: StatusListShape = {
  codeKey: 'status',
  allKey: 'all_leads',
  countKey: 'lead_status_count',
  defs: [
    { id: 0, value: 'all', text: 'All Leads', code: 0, color: 'cyan' },
    { id: 1, value: 'draft', text: 'Draft', code: 1, color: 'blue-grey darken-1' },
    { id: 2, value: 'contacted', text: 'Contacted', code: 2, color: 'light-blue darken-3' },
    { id: 3, value: 'dead', text: 'Dead Lead', code: 3, color: 'red lighten-1' },
    {
      id: 6,
      value: 'converted_to_prospect',
      text: 'Converted to Prospect',
      code: 6,
      color: 'orange',
    },
    {
      id: 7,
      value: 'converted_to_customer',
      text: 'Converted to Customer',
      code: 7,
      color: 'green lighten-1',
    },
  ],
};

/**
 * Here "all" has code 1, not 0 as in the other tables, so the filter "1" means every customer but
 * draft leads.
 */
export const CUSTOMER_STATUSES: StatusListShape = {
  codeKey: 'order',
  allKey: 'all_customers',
  countKey: 'customer_status_count',
  defs: [
    { id: 1, value: 'all', text: 'All Customers', code: 1, color: 'cyan' },
    { id: 2, value: 'active', text: 'Active', code: 2, color: 'blue-grey darken-1' },
    { id: 3, value: 'completed', text: 'Completed', code: 3, color: 'light-blue darken-3' },
  ],
};

export const PROJECT_STATUSES: StatusListShape = {
  codeKey: 'status',
  allKey: 'all_projects',
  countKey: 'project_status_count',
  defs: [
    { id: 0, value: 'all', text: 'All Projects', code: 0, color: 'cyan' },
    { id: 1, value: 'pending', text: 'Pending', code: 1, color: 'blue-grey darken-1' },
    { id: 2, value: 'in_progress', text: 'In Progress', code: 2, color: 'light-blue darken-3' },
    { id: 3, value: 'cancelled', text: 'Cancelled', code: 3, color: 'red lighten-1' },
    { id: 4, value: 'completed', text: 'Completed', code: 4, color: 'orange' },
  ],
};

/**
 * One array serves both quotation lists, so a change here reaches both; their shapes differ only
 * in countKey.
 */
const QUOTATION_DEFS: StatusDef[] = [
  { id: 0, value: 'all', text: 'All Quotations', code: 0, color: 'cyan' },
  { id: 1, value: 'draft', text: 'Draft', code: 1, color: 'blue-grey darken-1' },
  { id: 2, value: 'accepted', text: 'Accepted', code: 2, color: 'light-blue darken-3' },
  { id: 3, value: 'rejected', text: 'Rejected', code: 3, color: 'red lighten-1' },
  { id: 4, value: 'approved', text: 'Approved', code: 4, color: 'orange' },
];

export const PRE_QUOTATION_STATUSES: StatusListShape = {
  codeKey: 'status',
  allKey: 'all_quotations',
  countKey: 'pre_quotation_status_count',
  defs: QUOTATION_DEFS,
};

export const QUOTATION_STATUSES: StatusListShape = {
  codeKey: 'status',
  allKey: 'all_quotations',
  countKey: 'quotation_status_count',
  defs: QUOTATION_DEFS,
};

/**
 * The status filter as a code, or null for every record. Accepts the entry's
 * `value` (what the app sends), its code, or its id.
 */
export function statusFilter(shape: StatusListShape, raw: string): number | null {
  const all = shape.defs[0]!;
  // An empty text matches no entry and would be refused, which is why listQuery replaces it with
  // "all".
  const def = shape.defs.find(
    (d) => d.value === raw || String(d.code) === raw || String(d.id) === raw,
  );
  if (!def) throw new HttpError(422, `Unknown status filter "${raw.slice(0, 40)}".`);
  return def === all ? null : def.code;
}

/** The text of a status code, as a record of the list shows it. */
export function statusText(shape: StatusListShape, code: number): string {
  // Skipping "all" means its code never names a record: customer code 1 gives an empty text, as
  // does an unknown code.
  return shape.defs.find((d) => d.code === code && d.value !== 'all')?.text ?? '';
}

/** Builds `status_list`; counts come per code, the "all" entry takes the sum. */
export function statusList(shape: StatusListShape, counts: Map<number, number>): Json[] {
  let total = 0;
  // Counts under codes that the table lacks stay out of the sum.
  for (const def of shape.defs.slice(1)) total += counts.get(def.code) ?? 0;
  // For leads with counts 1 => 4 and 3 => 2, every entry carries all_leads 6, while
  // lead_status_count is 6 for "all", 4 for draft and 0 for contacted.
  return shape.defs.map((def, index) => ({
    id: def.id,
    value: def.value,
    text: def.text,
    [shape.codeKey]: def.code,
    color: def.color,
    [shape.allKey]: total,
    [shape.countKey]: index === 0 ? total : (counts.get(def.code) ?? 0),
  }));
}

/**
 * An empty list still has one page, and 51 rows at 25 per page make 3. With null for status_list
 * the key is left out of the answer.
 */
export function page(rows: Json[], status_list: Json[] | null, q: ListQuery, total: number): Json {
  const data: Record<string, Json> = {
    rows,
    current_page: q.page,
    per_page: q.perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / q.perPage)),
  };
  if (status_list) data.status_list = status_list;
  return data;
}

/** A piece of a WHERE clause and the values of its placeholders, in order. */
export type Clause = { sql: string; params: Array<string | number> };

/** The LIKE test of a search term against each of `columns`, any of them matching. */
export function likeAny(columns: readonly string[], like: string): Clause {
  return {
    sql: `(${columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    params: columns.map(() => like),
  };
}

/** LIKE pattern for a substring, with the wildcards in the text escaped. */
export function likePattern(text: string): string {
  // "50%" becomes `%50\%%`. SQLite has no escape character by default, so the query must add
  // ESCAPE '\' for this to work.
  return `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/** An FTS5 phrase that matches the text as a substring under the trigram tokenizer. */
export function ftsPhrase(text: string): string {
  // Inside quotes, words such as OR and signs such as "-" are plain text, not query syntax; a
  // quote in the text is doubled. The trigram tokenizer finds nothing for fewer than three
  // characters.
  return `"${text.replace(/"/g, '""')}"`;
}
