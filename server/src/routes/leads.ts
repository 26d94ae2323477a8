/*
 * Answers the requests about leads: the paged list, the choices for the lead form, one lead, its
 * read flag, creating, editing and a phone number check. The prepared statements and the list
 * object are made once and shared by the handlers, so what the list keeps between requests
 * survives. Creating and editing pass through the same field checks, then write, then read the
 * lead back with its joins so that the reply has the shape of a single lead. Database calls here
 * are synchronous, so no other request of this process runs between a check and the write that
 * relies on it.
 */
import type { Statement } from 'better-sqlite3';
import { type Context, Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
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
import { LEAD_STATUSES, listQuery, page, statusFilter, statusList, statusText } from '../lists.ts';
import { localStamp, parseDay } from '../time.ts';
import { Fields, SG_PHONE } from '../validate.ts';
import { LEAD_SELECT, LeadList, type LeadRow } from './lead_list.ts';

// Lead statuses a lead can be saved with; 0 is only the "all" filter.
const SAVABLE_STATUSES = new Set([1, 2, 3, 6, 7]);
// Keys whose errors the lead form shows when the reply has no message.
const FORM_FIELDS = ['first_name', 'phone_number', 'assigned_user', 'source', 'lead_value'];

/**
 * Builds the reply's lead from a joined row. A lead without a source sends an empty object, while
 * one without an assigned user sends null; the two are not interchangeable for a client.
 */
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
  // The list's query selects NULL for the description, so the key is left out there rather than
  // claiming the lead has none.
  if (withDescription) json.description = row.description;
  return json;
}

type LeadInput = {
  first_name: string;
  name: string;
  phone_number: string;
  alt_phone_number: string | null;
  lead_value: number;
  lead_date: string | null;
  last_contact: string | null;
  /**
   * Null when the form sent no status; creating then uses 1 and editing keeps the lead's present
   * status.
   */
  status: number | null;
  source: number;
  assigned_user: number;
  description: string | null;
};

/** What the lead handlers share, made once per server. */
type Leads = {
  s: Services;
  list: LeadList;
  /**
   * Takes the same joins as a single lead's reply needs, so it serves both existence checks and
   * the answers after a write.
   */
  byId: Statement<[number], LeadRow>;
  /**
   * The second parameter is a lead id to leave out of the search, so a lead being edited does not
   * clash with its own number.
   */
  phoneOwner: Statement<[string, number], { id: number; barcode: string }>;
  sourceExists: Statement<[number], { id: number }>;
  userExists: Statement<[number], { id: number }>;
};

/**
 * Must run once per server, not per request: LeadList keeps its search results and page boundaries
 * in the instance, and a new one would start empty.
 */
function leadsOf(s: Services): Leads {
  const db = s.db;
  return {
    s,
    list: new LeadList(db),
    byId: db.prepare(`${LEAD_SELECT} WHERE l.id = ?`),
    phoneOwner: db.prepare(
      'SELECT id, barcode FROM leads WHERE phone_number = ? AND id != ? LIMIT 1',
    ),
    sourceExists: db.prepare('SELECT id FROM sources WHERE id = ?'),
    userExists: db.prepare('SELECT id FROM users WHERE id = ?'),
  };
}

function listLeads(c: Context<AppEnv>, { s, list }: Leads) {
  const q = listQuery(c.req.url);
  const code = statusFilter(LEAD_STATUSES, q.status);
  const { counts, rows } = list.page(q, code);
  // The total follows the status filter while the counts cover every status. With counts of 4 for
  // status 1 and 3 for status 2, no filter gives 7, status 2 gives 3, and a status missing from
  // the map gives 0.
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
}

function leadOptions(c: Context<AppEnv>, { s }: Leads) {
  const base = baseUrl(c, s.publicUrl);
  const sources = s.db
    .prepare<[], { id: number; text: string }>('SELECT id, text FROM sources ORDER BY id')
    .all();
  const users = s.db
    .prepare<[], { id: number; full_name: string; display_name: string; avatar: string | null }>(
      'SELECT id, full_name, display_name, avatar FROM users ORDER BY full_name',
    )
    .all();
  // The "all" entry is dropped from the statuses because it is a filter of the list, not something
  // a lead can have.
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
}

function showLead(c: Context<AppEnv>, { s, byId }: Leads) {
  const row = byId.get(idParam(c.req.param('id'), 'Lead'));
  if (!row) throw notFound('Lead');
  return ok(c, 'Lead.', leadJson(baseUrl(c, s.publicUrl), row, true));
}

function markRead(c: Context<AppEnv>, { s, byId }: Leads) {
  const id = idParam(c.req.param('id'), 'Lead');
  const body = jsonBody(c);
  if (!byId.get(id)) throw notFound('Lead');
  const raw = body.is_read;
  // Accepts the number or its text, nothing else: true, "" or a missing field becomes null and is
  // refused. Strict comparison matters, as a loose one would let false or "" pass for 0.
  const isRead = raw === 0 || raw === '0' ? 0 : raw === 1 || raw === '1' ? 1 : null;
  if (isRead === null) throw new HttpError(422, 'The is read field must be 0 or 1.');
  s.db.prepare('UPDATE leads SET is_read = ? WHERE id = ?').run(isRead, id);
  // The stored 1 stands for unread and 0 for read, in step with createLead, which inserts new
  // leads with 1.
  return ok(c, isRead === 0 ? 'Lead marked as read.' : 'Lead marked as unread.', {
    id,
    is_read: isRead,
  });
}

/** The lead form's fields, checked; `selfId` is the lead being edited (0 for a new one). */
function readInput(leads: Leads, body: Record<string, unknown>, selfId: number): LeadInput {
  // Errors gather in `f` instead of stopping at the first, so one reply can name every wrong
  // field. The checks that go to the database run only on values that came out non-null.
  const f = new Fields(body);
  const firstName = f.text('first_name', { required: true, max: 120 });
  const name = f.text('name', { max: 200 });
  const phone = f.text('phone_number', { required: true, max: 20 });
  if (phone !== null) {
    if (!SG_PHONE.test(phone)) f.add('phone_number', 'The phone number must be 8 digits.');
    else {
      // Editing lead 12 with its number unchanged finds no owner, because id 12 is left out; the
      // same number on lead 15 would be reported with that lead's barcode.
      const owner = leads.phoneOwner.get(phone, selfId);
      if (owner)
        f.add('phone_number', `The phone number is already used by lead ${owner.barcode}.`);
    }
  }
  const alt = f.text('alt_phone_number', { max: 20 });
  if (alt !== null && !SG_PHONE.test(alt))
    f.add('alt_phone_number', 'The alternate phone number must be 8 digits.');
  const leadValue = f.amount('lead_value', { required: true, max: 1e12 });
  // Reads one date field and files its error under the same key. From "2024-03-05T10:00:00Z" only
  // "2024-03-05" is parsed, so the time and zone are ignored. An unreadable date returns null as
  // an absent one does, but its recorded error stops the save.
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
  // A status of 0 is refused here, as it is not among the savable ones; a missing status is let
  // through as null.
  if (status !== null && !SAVABLE_STATUSES.has(status))
    f.add('status', 'The selected status is invalid.');
  const source = f.id('source', { required: true });
  if (source !== null && !leads.sourceExists.get(source))
    f.add('source', 'The selected source is invalid.');
  const assigned = f.id('assigned_user', { required: true });
  if (assigned !== null && !leads.userExists.get(assigned))
    f.add('assigned_user', 'The selected assigned user is invalid.');
  const description = f.text('description', { max: 20_000 });

  if (!f.ok) {
    // One error on a field listed in FORM_FIELDS is enough to send the whole set as a
    // ValidationError. If only lead_date is wrong, the reply instead carries "The lead date is not
    // a valid date." as its message, with the errors beside it.
    const formErrors = FORM_FIELDS.some((k) => k in f.errors);
    if (formErrors) throw new ValidationError(f.errors);
    // Errors the form has no place for still need a message to be seen.
    const first = Object.values(f.errors)[0]?.[0] ?? 'The lead is not valid.';
    throw new HttpError(422, first, f.errors);
  }
  // The non-null assertions below rest on the `f.ok` check above: a required field that is missing
  // has already recorded an error. A name that is absent or only spaces falls back to the trimmed
  // first name.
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

function createLead(c: Context<AppEnv>, leads: Leads) {
  const { db } = leads.s;
  const body = jsonBody(c);
  const input = readInput(leads, body, 0);
  const now = localStamp(Date.now());
  // The barcode contains the row's id, which exists only after the insert. The transaction keeps
  // the two steps together, so a failure in the second leaves no lead without a barcode.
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
    // better-sqlite3 types this id as a number or a bigint; the conversion gives the statements
    // and the reply a plain number. Id 42 becomes LD-00042, and an id longer than five digits is
    // kept whole, so 123456 becomes LD-123456.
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
    leadJson(baseUrl(c, leads.s.publicUrl), leads.byId.get(id)!, true),
    201,
  );
}

function updateLead(c: Context<AppEnv>, leads: Leads) {
  const id = idParam(c.req.param('id'), 'Lead');
  const body = jsonBody(c);
  const existing = leads.byId.get(id);
  if (!existing) throw notFound('Lead');
  // Passing the lead's own id keeps its current phone number from counting as a duplicate.
  const input = readInput(leads, body, id);
  // Replaces the form's fields as a whole: an optional one that came out null clears its column,
  // except the status, which keeps its old value. The barcode, read flag and creation time are not
  // touched.
  leads.s.db
    .prepare(
      `UPDATE leads SET first_name = ?, name = ?, phone_number = ?, alt_phone_number = ?, lead_value = ?, status = ?, source_id = ?,
         assigned_user_id = ?, description = ?, lead_date = ?, last_contact = ?, updated_at = ? WHERE id = ?`,
    )
    .run(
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
    leadJson(baseUrl(c, leads.s.publicUrl), leads.byId.get(id)!, true),
  );
}

function validatePhone(c: Context<AppEnv>, { phoneOwner }: Leads) {
  const body = jsonBody(c);
  const phone = body.phone_number;
  if (typeof phone !== 'string' || !SG_PHONE.test(phone))
    throw new HttpError(422, 'The phone number must be 8 digits.');
  // The 0 leaves no lead out, the same search that creating a lead makes.
  const owner = phoneOwner.get(phone, 0);
  if (owner)
    throw new HttpError(422, `This phone number is already used by lead ${owner.barcode}.`);
  return ok(c, 'Success.', null);
}

export function leadRoutes(s: Services): Hono<AppEnv> {
  const leads = leadsOf(s);
  // The options route has to be registered before the one with `:id`, since Hono runs matching
  // handlers in order and "options" would otherwise be taken for a lead's id.
  return new Hono<AppEnv>()
    .get('/api/leads', (c) => listLeads(c, leads))
    .get('/api/leads/options', (c) => leadOptions(c, leads))
    .get('/api/leads/:id', (c) => showLead(c, leads))
    .patch('/api/leads/:id', (c) => markRead(c, leads))
    .post('/api/leads', (c) => createLead(c, leads))
    .put('/api/leads/:id', (c) => updateLead(c, leads))
    .post('/api/validate-lead-phone-no', (c) => validatePhone(c, leads));
}
