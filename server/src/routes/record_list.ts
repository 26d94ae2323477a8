import type { Context, Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { preparedOnce } from '../db.ts';
import { baseUrl, type Json, ok, picture } from '../http.ts';
import {
  type Clause,
  likePattern,
  listQuery,
  page,
  statusFilter,
  statusList,
  type StatusListShape,
} from '../lists.ts';

export type UserRef = {
  ab_id: number | null;
  ab_full: string | null;
  ab_display: string | null;
  ab_avatar: string | null;
};

/** The columns `addedBy` reads, from a join of `users` as `ab`. */
export const ADDED_BY =
  'ab.id AS ab_id, ab.full_name AS ab_full, ab.display_name AS ab_display, ab.avatar AS ab_avatar';

export function addedBy(base: string, r: UserRef): Json {
  return r.ab_id === null
    ? null
    : {
        id: r.ab_id,
        full_name: r.ab_full,
        display_name: r.ab_display,
        profile_logo: picture(base, r.ab_avatar),
      };
}

export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export type RecordList<Row> = {
  path: string;
  /** The reply's message. */
  label: string;
  /** The table and its alias, as the counts read it: `customers c`. */
  table: string;
  /** Everything up to the WHERE of the page's query: the columns and the joins `json` needs. */
  select: string;
  /** The column the list is ordered by, and which way. */
  order: string;
  /** The search over a LIKE pattern of the term; only called for a term that is not empty. */
  search: (like: string) => Clause;
  /** Conditions from the query besides search and status (checked before anything is counted). */
  filters?: (c: Context<AppEnv>) => Clause[];
  /** A list with status chips: the expression of a row's code, and the filter for one code. */
  status?: { shape: StatusListShape; code: string; where: (code: number) => Clause };
  json: (base: string, row: Row) => Json;
};

function joined(clauses: Clause[]): Clause {
  return clauses.length === 0
    ? { sql: '1', params: [] }
    : {
        sql: clauses.map((clause) => clause.sql).join(' AND '),
        params: clauses.flatMap((clause) => clause.params),
      };
}

/**
 * A list endpoint over one table: a page of rows, newest (or first) first, with the total and,
 * for lists with chips, each status's count under the same search and filters.
 */
export function recordList<Row>(app: Hono<AppEnv>, s: Services, list: RecordList<Row>): void {
  const db = s.db;
  const prepared = preparedOnce(db);
  app.get(list.path, (c) => {
    const q = listQuery(c.req.url);
    const code = list.status ? statusFilter(list.status.shape, q.status) : null;
    const conditions = list.filters?.(c) ?? [];
    if (q.search !== '') conditions.push(list.search(likePattern(q.search)));
    const where = joined(conditions);
    let total: number;
    let chips: Json[] = [];
    const pageWhere = { ...where };
    if (list.status) {
      const counts = new Map(
        (
          prepared(
            `SELECT ${list.status.code} AS code, count(*) AS n FROM ${list.table} WHERE ${where.sql} GROUP BY code`,
          ).all(...where.params) as Array<{ code: number; n: number }>
        ).map((r) => [r.code, r.n]),
      );
      chips = statusList(list.status.shape, counts);
      total =
        code === null ? [...counts.values()].reduce((a, b) => a + b, 0) : (counts.get(code) ?? 0);
      if (code !== null) {
        const filter = list.status.where(code);
        pageWhere.sql = `${where.sql} AND ${filter.sql}`;
        pageWhere.params = [...where.params, ...filter.params];
      }
    } else {
      total = prepared(`SELECT count(*) FROM ${list.table} WHERE ${where.sql}`)
        .pluck()
        .get(...where.params) as number;
    }
    const rows = prepared(
      `${list.select} WHERE ${pageWhere.sql} ORDER BY ${list.order} LIMIT ? OFFSET ?`,
    ).all(...pageWhere.params, q.perPage, q.offset) as Row[];
    const base = baseUrl(c, s.publicUrl);
    return ok(
      c,
      list.label,
      page(
        rows.map((r) => list.json(base, r)),
        chips,
        q,
        total,
      ),
    );
  });
}
