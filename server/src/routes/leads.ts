import type { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { leadStatusCounts, preparedOnce } from '../db.ts';
import {
  baseUrl,
  HttpError,
  idParam,
  type Json,
  jsonBody,
  notFound,
  ok,
  picture,
  ValidationError,
} from '../http.ts';
import {
  ftsPhrase,
  LEAD_STATUSES,
  likePattern,
  type ListQuery,
  listQuery,
  page,
  statusFilter,
  statusList,
  statusText,
} from '../lists.ts';
import { localStamp, parseDay } from '../time.ts';
import { Fields, SG_PHONE } from '../validate.ts';

type LeadRow = {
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
const SELECT = `SELECT l.*, s.text AS source_text, u.full_name AS u_full, u.display_name AS u_display, u.avatar AS u_avatar
  ${JOINS}`;
// A list shows no description: its text is most of a lead's bytes, left unread.
const LIST_SELECT = `SELECT l.id, l.barcode, l.first_name, l.name, l.phone_number, l.alt_phone_number, l.lead_value,
  l.is_read, l.status, l.source_id, l.assigned_user_id, NULL AS description, l.lead_date, l.last_contact, l.created_at,
  s.text AS source_text, u.full_name AS u_full, u.display_name AS u_display, u.avatar AS u_avatar
  ${JOINS}`;

// Lead statuses a lead can be saved with; 0 is only the "all" filter.
const SAVABLE_STATUSES = new Set([1, 2, 3, 6, 7]);
// Keys whose errors the lead form shows when the reply has no message.
const FORM_FIELDS = ['first_name', 'phone_number', 'assigned_user', 'source', 'lead_value'];

export function leadJson(
  base: string,
  row: LeadRow,
  withDescription: boolean,
): Record<string, Json> {
  const json: Record<string, Json> = {
    id: row.id,
    barcode: row.barcode,
    first_name: row.first_name,
    name: row.name,
    phone_number: row.phone_number,
    alt_phone_number: row.alt_phone_number,
    lead_value: row.lead_value,
    is_read: row.is_read,
    status: row.status,
    status_text: statusText(LEAD_STATUSES, row.status),
    source:
      row.source_id === null
        ? {}
        : { id: row.source_id, value: row.source_id, text: row.source_text ?? '' },
    assigned_user:
      row.assigned_user_id === null
        ? null
        : {
            id: row.assigned_user_id,
            full_name: row.u_full,
            display_name: row.u_display,
            profile_logo: picture(base, row.u_avatar),
          },
    lead_date: row.lead_date,
    last_contact: row.last_contact,
    created_at: row.created_at,
  };
  if (withDescription) json.description = row.description;
  return json;
}

/** A term of three characters or more is a phrase of the trigram index; a shorter one, a scan. */
type SearchClause =
  { fts: true; params: [phrase: string] } | { fts: false; sql: string; params: string[] };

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

function searchClause(search: string): SearchClause {
  if (search === '') return { sql: '1', params: [], fts: false };
  // The full-text engine cannot take a NUL in a query: such a term is looked for as the other
  // lists look for theirs.
  if ([...search].length >= 3 && !search.includes('\0'))
    return { fts: true, params: [ftsPhrase(search)] };
  const like = likePattern(search);
  return {
    sql: "(l.name LIKE ? ESCAPE '\\' OR l.barcode LIKE ? ESCAPE '\\' OR l.phone_number LIKE ? ESCAPE '\\' OR l.alt_phone_number LIKE ? ESCAPE '\\')",
    params: [like, like, like, like],
    fts: false,
  };
}

type LeadInput = {
  first_name: string;
  name: string;
  phone_number: string;
  alt_phone_number: string | null;
  lead_value: number;
  lead_date: string | null;
  last_contact: string | null;
  status: number | null;
  source: number;
  assigned_user: number;
  description: string | null;
};

export function leadRoutes(app: Hono<AppEnv>, s: Services): void {
  const db = s.db;
  const prepared = preparedOnce(db);
  const byId = db.prepare<[number], LeadRow>(`${SELECT} WHERE l.id = ?`);
  const phoneOwner = db.prepare<[string, number], { id: number; barcode: string }>(
    'SELECT id, barcode FROM leads WHERE phone_number = ? AND id != ? LIMIT 1',
  );
  const sourceExists = db.prepare<[number], { id: number }>('SELECT id FROM sources WHERE id = ?');
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');

  // What a search found holds until the next lead write: its status counts (a scan of every
  // match) and the pages asked for (a walk of the full-text index, checking each phrase).
  const searched = new Map<string, TermResults>();
  const leadWrites = db.prepare('SELECT n FROM lead_writes WHERE id = 1').pluck();

  /** The results kept for a term at this write, made anew when a write came in between. */
  function termResults(search: string): TermResults {
    const writes = leadWrites.get() as number;
    let known = searched.get(search);
    if (!known || known.writes !== writes) known = { writes, counts: undefined, pages: new Map() };
    // Used again: kept longest.
    searched.delete(search);
    searched.set(search, known);
    if (searched.size > COUNTED_TERMS) searched.delete(searched.keys().next().value!);
    return known;
  }

  /** The matches' count per status. */
  function searchCounts(clause: SearchClause): Map<number, number> {
    // The narrow (id, status) index answers each match's status without reading the lead.
    const sql = clause.fts
      ? 'SELECT l.status, count(*) AS n FROM leads_fts f JOIN leads l INDEXED BY leads_id_status ON l.id = f.rowid WHERE leads_fts MATCH ? GROUP BY l.status'
      : `SELECT l.status, count(*) AS n FROM leads l WHERE ${clause.sql} GROUP BY l.status`;
    return new Map(
      (prepared(sql).all(...clause.params) as Array<{ status: number; n: number }>).map((r) => [
        r.status,
        r.n,
      ]),
    );
  }

  /** The ids of one page, newest first. */
  function pageIds(clause: SearchClause, code: number | null, q: ListQuery): number[] {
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
    return prepared(sql)
      .pluck()
      .all(...params, q.perPage, q.offset) as number[];
  }

  /** A searched page, from what was kept for the term while no write came in between. */
  function searchedPage(
    kept: TermResults,
    clause: SearchClause,
    code: number | null,
    q: ListQuery,
  ) {
    const key = `${code ?? ''}/${q.offset}/${q.perPage}`;
    let ids = kept.pages.get(key);
    if (!ids) {
      ids = pageIds(clause, code, q);
      if (kept.pages.size >= PAGES_PER_TERM) kept.pages.delete(kept.pages.keys().next().value!);
      kept.pages.set(key, ids);
    }
    return ids;
  }

  // Where pages of the whole list began and ended, per status filter, until the next lead write:
  // offset -> an id above every lead from that offset on. A page after one seen before starts
  // from there instead of counting its way past every newer lead.
  let bounds = { writes: -1, byCode: new Map<number | null, Map<number, number>>() };

  /** A page of every lead (or of one status), newest first. */
  function listedPage(code: number | null, q: ListQuery): number[] {
    const writes = leadWrites.get() as number;
    if (bounds.writes !== writes) bounds = { writes, byCode: new Map() };
    let known = bounds.byCode.get(code);
    if (!known) bounds.byCode.set(code, (known = new Map()));
    let from = 0;
    let below = Number.MAX_SAFE_INTEGER;
    for (const [offset, id] of known)
      if (offset <= q.offset && offset > from) [from, below] = [offset, id];
    const sql =
      code === null
        ? 'SELECT l.id FROM leads l WHERE l.id < ? ORDER BY l.id DESC LIMIT ? OFFSET ?'
        : 'SELECT l.id FROM leads l WHERE l.status = ? AND l.id < ? ORDER BY l.id DESC LIMIT ? OFFSET ?';
    const params = code === null ? [below] : [code, below];
    const ids = prepared(sql)
      .pluck()
      .all(...params, q.perPage, q.offset - from) as number[];
    if (ids.length > 0) {
      if (known.size >= BOUNDS_PER_LIST) known.clear();
      known.set(q.offset, ids[0]! + 1);
      known.set(q.offset + ids.length, ids[ids.length - 1]!);
    }
    return ids;
  }

  // One read transaction: the counts, the total and the page all see the same leads.
  const listPage = db.transaction((q: ListQuery, code: number | null) => {
    const clause = searchClause(q.search);
    let counts: Map<number, number>;
    let ids: number[];
    if (q.search === '') {
      // Without a search the tally has the counts.
      counts = leadStatusCounts(db);
      ids = listedPage(code, q);
    } else {
      const kept = termResults(q.search);
      counts = kept.counts ??= searchCounts(clause);
      ids = searchedPage(kept, clause, code, q);
    }
    const found = new Map(
      ids.length === 0
        ? []
        : (
            prepared(`${LIST_SELECT} WHERE l.id IN (${ids.map(() => '?').join(',')})`).all(
              ...ids,
            ) as LeadRow[]
          ).map((r) => [r.id, r]),
    );
    return { counts, rows: ids.map((id) => found.get(id)!) };
  });

  app.get('/api/leads', (c) => {
    const q = listQuery(c.req.url);
    const code = statusFilter(LEAD_STATUSES, q.status);
    const { counts, rows } = listPage(q, code);
    const total =
      code === null ? [...counts.values()].reduce((a, b) => a + b, 0) : (counts.get(code) ?? 0);
    const base = baseUrl(c, s.publicUrl);
    return ok(
      c,
      'Leads.',
      page(
        rows.map((r) => leadJson(base, r, false)),
        statusList(LEAD_STATUSES, counts),
        q,
        total,
      ),
    );
  });

  app.get('/api/leads/options', (c) => {
    const base = baseUrl(c, s.publicUrl);
    const sources = db
      .prepare<[], { id: number; text: string }>('SELECT id, text FROM sources ORDER BY id')
      .all();
    const users = db
      .prepare<[], { id: number; full_name: string; display_name: string; avatar: string | null }>(
        'SELECT id, full_name, display_name, avatar FROM users ORDER BY full_name',
      )
      .all();
    return ok(c, 'Lead options.', {
      sources: sources.map((r) => ({ id: r.id, value: r.id, text: r.text })),
      status_list: LEAD_STATUSES.defs
        .filter((d) => d.value !== 'all')
        .map((d) => ({ value: d.code, text: d.text })),
      users: users.map((u) => ({
        id: u.id,
        full_name: u.full_name,
        display_name: u.display_name,
        profile_logo: picture(base, u.avatar),
      })),
    });
  });

  app.get('/api/leads/:id', (c) => {
    const row = byId.get(idParam(c.req.param('id'), 'Lead'));
    if (!row) throw notFound('Lead');
    return ok(c, 'Lead.', leadJson(baseUrl(c, s.publicUrl), row, true));
  });

  app.patch('/api/leads/:id', async (c) => {
    const id = idParam(c.req.param('id'), 'Lead');
    const body = jsonBody(c);
    if (!byId.get(id)) throw notFound('Lead');
    const raw = body.is_read;
    const isRead = raw === 0 || raw === '0' ? 0 : raw === 1 || raw === '1' ? 1 : null;
    if (isRead === null) throw new HttpError(422, 'The is read field must be 0 or 1.');
    db.prepare('UPDATE leads SET is_read = ? WHERE id = ?').run(isRead, id);
    return ok(c, isRead === 0 ? 'Lead marked as read.' : 'Lead marked as unread.', {
      id,
      is_read: isRead,
    });
  });

  function readInput(body: Record<string, unknown>, selfId: number): LeadInput {
    const f = new Fields(body);
    const firstName = f.text('first_name', { required: true, max: 120 });
    const name = f.text('name', { max: 200 });
    const phone = f.text('phone_number', { required: true, max: 20 });
    if (phone !== null) {
      if (!SG_PHONE.test(phone)) f.add('phone_number', 'The phone number must be 8 digits.');
      else {
        const owner = phoneOwner.get(phone, selfId);
        if (owner)
          f.add('phone_number', `The phone number is already used by lead ${owner.barcode}.`);
      }
    }
    const alt = f.text('alt_phone_number', { max: 20 });
    if (alt !== null && !SG_PHONE.test(alt))
      f.add('alt_phone_number', 'The alternate phone number must be 8 digits.');
    const leadValue = f.amount('lead_value', { required: true, max: 1e12 });
    const day = (key: string) => {
      const text = f.text(key, { max: 40 });
      if (text === null) return null;
      // The form sends "yyyy-MM-dd"; a full ISO date-time is accepted too.
      const parsed = parseDay(text.slice(0, 10));
      if (parsed === null) f.add(key, `The ${key.replace(/_/g, ' ')} is not a valid date.`);
      return parsed;
    };
    const leadDate = day('lead_date');
    const lastContact = day('last_contact');
    const status = f.id('status');
    if (status !== null && !SAVABLE_STATUSES.has(status))
      f.add('status', 'The selected status is invalid.');
    const source = f.id('source', { required: true });
    if (source !== null && !sourceExists.get(source))
      f.add('source', 'The selected source is invalid.');
    const assigned = f.id('assigned_user', { required: true });
    if (assigned !== null && !userExists.get(assigned))
      f.add('assigned_user', 'The selected assigned user is invalid.');
    const description = f.text('description', { max: 20_000 });

    if (!f.ok) {
      const formErrors = FORM_FIELDS.some((k) => k in f.errors);
      if (formErrors) throw new ValidationError(f.errors);
      // Errors the form has no place for still need a message to be seen.
      const first = Object.values(f.errors)[0]?.[0] ?? 'The lead is not valid.';
      throw new HttpError(422, first, f.errors);
    }
    return {
      first_name: firstName!.trim(),
      name: (name ?? firstName!).trim() || firstName!.trim(),
      phone_number: phone!,
      alt_phone_number: alt,
      lead_value: leadValue!,
      lead_date: leadDate,
      last_contact: lastContact,
      status,
      source: source!,
      assigned_user: assigned!,
      description,
    };
  }

  app.post('/api/leads', async (c) => {
    const body = jsonBody(c);
    const input = readInput(body, 0);
    const now = localStamp(Date.now());
    const id = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO leads (first_name, name, phone_number, alt_phone_number, lead_value, is_read, status, source_id, assigned_user_id,
             description, lead_date, last_contact, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.first_name,
          input.name,
          input.phone_number,
          input.alt_phone_number,
          input.lead_value,
          input.status ?? 1,
          input.source,
          input.assigned_user,
          input.description,
          input.lead_date,
          input.last_contact,
          now,
          now,
        );
      const newId = Number(info.lastInsertRowid);
      db.prepare('UPDATE leads SET barcode = ? WHERE id = ?').run(
        `LD-${String(newId).padStart(5, '0')}`,
        newId,
      );
      return newId;
    })();
    return ok(
      c,
      'Lead created successfully.',
      leadJson(baseUrl(c, s.publicUrl), byId.get(id)!, true),
      201,
    );
  });

  app.put('/api/leads/:id', async (c) => {
    const id = idParam(c.req.param('id'), 'Lead');
    const body = jsonBody(c);
    const existing = byId.get(id);
    if (!existing) throw notFound('Lead');
    const input = readInput(body, id);
    db.prepare(
      `UPDATE leads SET first_name = ?, name = ?, phone_number = ?, alt_phone_number = ?, lead_value = ?, status = ?, source_id = ?,
         assigned_user_id = ?, description = ?, lead_date = ?, last_contact = ?, updated_at = ? WHERE id = ?`,
    ).run(
      input.first_name,
      input.name,
      input.phone_number,
      input.alt_phone_number,
      input.lead_value,
      input.status ?? existing.status,
      input.source,
      input.assigned_user,
      input.description,
      input.lead_date,
      input.last_contact,
      localStamp(Date.now()),
      id,
    );
    return ok(
      c,
      'Lead updated successfully.',
      leadJson(baseUrl(c, s.publicUrl), byId.get(id)!, true),
    );
  });

  app.post('/api/validate-lead-phone-no', async (c) => {
    const body = jsonBody(c);
    const phone = body.phone_number;
    if (typeof phone !== 'string' || !SG_PHONE.test(phone))
      throw new HttpError(422, 'The phone number must be 8 digits.');
    const owner = phoneOwner.get(phone, 0);
    if (owner)
      throw new HttpError(422, `This phone number is already used by lead ${owner.barcode}.`);
    return ok(c, 'Success.', null);
  });
}
