import type { Statement } from 'better-sqlite3';

import { type DB, leadStatusCounts, preparedOnce } from '../db.ts';
import { type Clause, ftsPhrase, likeAny, likePattern, type ListQuery } from '../lists.ts';

export type LeadRow = {
  id: number;
  barcode: string;
  first_name: string;
  name: string;
  phone_number: string | null;
  alt_phone_number: string | null;
  lead_value: number | null;
  is_read: number;
  status: number;
  source_id: number | null;
  source_text: string | null;
  assigned_user_id: number | null;
  u_full: string | null;
  u_display: string | null;
  u_avatar: string | null;
  description: string | null;
  lead_date: string | null;
  last_contact: string | null;
  created_at: string;
};

const JOINS =
  'FROM leads l LEFT JOIN sources s ON s.id = l.source_id LEFT JOIN users u ON u.id = l.assigned_user_id';
/** Everything up to the WHERE of the query of one whole lead. */
export const LEAD_SELECT = `SELECT l.*, s.text AS source_text, u.full_name AS u_full, u.display_name AS u_display, u.avatar AS u_avatar
  ${JOINS}`;
// A list shows no description: its text is most of a lead's bytes, left unread.
const LIST_SELECT = `SELECT l.id, l.barcode, l.first_name, l.name, l.phone_number, l.alt_phone_number, l.lead_value,
  l.is_read, l.status, l.source_id, l.assigned_user_id, NULL AS description, l.lead_date, l.last_contact, l.created_at,
  s.text AS source_text, u.full_name AS u_full, u.display_name AS u_display, u.avatar AS u_avatar
  ${JOINS}`;

/** What a term is looked for in when the full-text index cannot take it. */
const SEARCHED_COLUMNS = ['l.name', 'l.barcode', 'l.phone_number', 'l.alt_phone_number'];

/** A term of three characters or more is a phrase of the trigram index; a shorter one, a scan. */
type SearchClause = { fts: true; params: [phrase: string] } | ({ fts: false } & Clause);

function searchClause(search: string): SearchClause {
  // The full-text engine cannot take a NUL in a query: such a term is looked for as the other
  // lists look for theirs.
  if ([...search].length >= 3 && !search.includes('\0'))
    return { fts: true, params: [ftsPhrase(search)] };
  return { fts: false, ...likeAny(SEARCHED_COLUMNS, likePattern(search)) };
}

/** Terms whose results are kept; a term not asked for in a while makes room. */
const COUNTED_TERMS = 256;
/** Page boundaries kept per status filter of the whole list. */
const BOUNDS_PER_LIST = 2048;
/** Pages kept per term: the ones a person pages through, under each status. */
const PAGES_PER_TERM = 32;

/** A search's results at one count of lead writes: pages keyed by status, offset and size. */
type TermResults = {
  writes: number;
  counts: Map<number, number> | undefined;
  pages: Map<string, number[]>;
};

export type LeadPage = { counts: Map<number, number>; rows: LeadRow[] };

/**
 * Pages of the lead list, searched or not, with each status's count. What a search found holds
 * until the next lead write: its status counts (a scan of every match) and the pages asked for
 * (a walk of the full-text index, checking each phrase).
 */
export class LeadList {
  private readonly prepared: (sql: string) => Statement;
  private readonly leadWrites: Statement;
  private readonly searched = new Map<string, TermResults>();
  // Where pages of the whole list began and ended, per status filter, until the next lead write:
  // offset -> an id above every lead from that offset on. A page after one seen before starts
  // from there instead of counting its way past every newer lead.
  private bounds = { writes: -1, byCode: new Map<number | null, Map<number, number>>() };

  /** One read transaction: the counts, the total and the page all see the same leads. */
  readonly page: (q: ListQuery, code: number | null) => LeadPage;

  constructor(private readonly db: DB) {
    this.prepared = preparedOnce(db);
    this.leadWrites = db.prepare('SELECT n FROM lead_writes WHERE id = 1').pluck();
    this.page = db.transaction((q: ListQuery, code: number | null) => this.read(q, code));
  }

  private read(q: ListQuery, code: number | null): LeadPage {
    let counts: Map<number, number>;
    let ids: number[];
    if (q.search === '') {
      // Without a search the tally has the counts.
      counts = leadStatusCounts(this.db);
      ids = this.listedPage(code, q);
    } else {
      const clause = searchClause(q.search);
      const kept = this.termResults(q.search);
      counts = kept.counts ??= this.searchCounts(clause);
      ids = this.searchedPage(kept, clause, code, q);
    }
    const found = new Map(
      ids.length === 0
        ? []
        : (
            this.prepared(`${LIST_SELECT} WHERE l.id IN (${ids.map(() => '?').join(',')})`).all(
              ...ids,
            ) as LeadRow[]
          ).map((r) => [r.id, r]),
    );
    return { counts, rows: ids.map((id) => found.get(id)!) };
  }

  /** The results kept for a term at this write, made anew when a write came in between. */
  private termResults(search: string): TermResults {
    const writes = this.leadWrites.get() as number;
    let known = this.searched.get(search);
    if (!known || known.writes !== writes) known = { writes, counts: undefined, pages: new Map() };
    // Used again: kept longest.
    this.searched.delete(search);
    this.searched.set(search, known);
    if (this.searched.size > COUNTED_TERMS)
      this.searched.delete(this.searched.keys().next().value!);
    return known;
  }

  /** The matches' count per status. */
  private searchCounts(clause: SearchClause): Map<number, number> {
    // The narrow (id, status) index answers each match's status without reading the lead.
    const sql = clause.fts
      ? 'SELECT l.status, count(*) AS n FROM leads_fts f JOIN leads l INDEXED BY leads_id_status ON l.id = f.rowid WHERE leads_fts MATCH ? GROUP BY l.status'
      : `SELECT l.status, count(*) AS n FROM leads l WHERE ${clause.sql} GROUP BY l.status`;
    return new Map(
      (this.prepared(sql).all(...clause.params) as Array<{ status: number; n: number }>).map(
        (r) => [r.status, r.n],
      ),
    );
  }

  /** The ids of one page of a search, newest first. */
  private pageIds(clause: SearchClause, code: number | null, q: ListQuery): number[] {
    // The full-text index hands out its matches newest first, so it can stop after the page
    // instead of collecting every match of a broad term.
    const sql = clause.fts
      ? code === null
        ? 'SELECT rowid FROM leads_fts WHERE leads_fts MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?'
        : 'SELECT f.rowid FROM leads_fts f JOIN leads l ON l.id = f.rowid WHERE leads_fts MATCH ? AND l.status = ? ORDER BY f.rowid DESC LIMIT ? OFFSET ?'
      : // Ids first, without the joins: SQLite then walks the leads in id order and stops after
        // one page, instead of sorting every match of a broad search.
        `SELECT l.id FROM leads l WHERE ${code === null ? clause.sql : `${clause.sql} AND l.status = ?`} ORDER BY l.id DESC LIMIT ? OFFSET ?`;
    const params = code === null ? clause.params : [...clause.params, code];
    return this.prepared(sql)
      .pluck()
      .all(...params, q.perPage, q.offset) as number[];
  }

  /** A searched page, from what was kept for the term while no write came in between. */
  private searchedPage(
    kept: TermResults,
    clause: SearchClause,
    code: number | null,
    q: ListQuery,
  ): number[] {
    const key = `${code ?? ''}/${q.offset}/${q.perPage}`;
    let ids = kept.pages.get(key);
    if (!ids) {
      ids = this.pageIds(clause, code, q);
      if (kept.pages.size >= PAGES_PER_TERM) kept.pages.delete(kept.pages.keys().next().value!);
      kept.pages.set(key, ids);
    }
    return ids;
  }

  /** A page of every lead (or of one status), newest first. */
  private listedPage(code: number | null, q: ListQuery): number[] {
    const writes = this.leadWrites.get() as number;
    if (this.bounds.writes !== writes) this.bounds = { writes, byCode: new Map() };
    let known = this.bounds.byCode.get(code);
    if (!known) this.bounds.byCode.set(code, (known = new Map()));
    let from = 0;
    let below = Number.MAX_SAFE_INTEGER;
    for (const [offset, id] of known)
      if (offset <= q.offset && offset > from) [from, below] = [offset, id];
    const sql =
      code === null
        ? 'SELECT l.id FROM leads l WHERE l.id < ? ORDER BY l.id DESC LIMIT ? OFFSET ?'
        : 'SELECT l.id FROM leads l WHERE l.status = ? AND l.id < ? ORDER BY l.id DESC LIMIT ? OFFSET ?';
    const params = code === null ? [below] : [code, below];
    const ids = this.prepared(sql)
      .pluck()
      .all(...params, q.perPage, q.offset - from) as number[];
    if (ids.length > 0) {
      if (known.size >= BOUNDS_PER_LIST) known.clear();
      known.set(q.offset, ids[0]! + 1);
      known.set(q.offset + ids.length, ids[ids.length - 1]!);
    }
    return ids;
  }
}
