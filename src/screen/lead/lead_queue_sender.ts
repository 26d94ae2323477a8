import type { AppServices } from '../../api/app_services';
import { getLeadValidNumberApi } from '../../api/get_common_data';
import { arr, asText, at, firstMessage, isObject, type JsonObject, str } from '../../api/json';
import { leadChanges, type LeadFormFields, type QueuedLeadChange } from '../../api/lead_changes';
import { leadPaths } from '../../api/paths/lead';
import { isOnline, mayHaveBeenSaved, OFFLINE_MESSAGE } from '../../api/service';
import { snackGreen } from '../../utils/color';
import { formatFormDate } from '../../utils/formats';
import { pagePath } from '../list/list_query';
import {
  chosenCaption,
  ERROR_FIELDS,
  formFromLead,
  leadBody,
  samePhone,
  viewOf,
} from './lead_create_state';

/** The form's fields a waiting edit is compared by, with the label the form gives each. */
export const COMPARED_FIELDS: readonly {
  key: keyof LeadFormFields;
  body: string;
  label: string;
}[] = [
  { key: 'firstNameController', body: 'first_name', label: 'Name' },
  { key: 'sourceValue', body: 'source', label: 'Source' },
  { key: 'phoneController', body: 'phone_number', label: 'Phone Number' },
  { key: 'altPhoneController', body: 'alt_phone_number', label: 'Alternate Phone Number' },
  { key: 'leadValueController', body: 'lead_value', label: 'Lead Value' },
  { key: 'leadDate', body: 'lead_date', label: 'Lead Date' },
  { key: 'lastContact', body: 'last_contact', label: 'Last Contacted Date' },
  { key: 'statusValue', body: 'status', label: 'Status' },
  { key: 'assignedUserId', body: 'assigned_user', label: 'Assigned' },
  { key: 'descriptionController', body: 'description', label: 'Description' },
];

export const sentText = (n: number) =>
  n === 1 ? '1 waiting lead change sent' : `${n} waiting lead changes sent`;
export const DROPPED_MESSAGE = 'Waiting lead change dropped';
export const REFUSED_FALLBACK = 'The server did not take this change';

/** Ids come as numbers or texts alike; what is sent is compared by its text. */
const norm = (v: unknown) => (v === null || v === undefined ? null : asText(v));

/** What the save of `fields` sends, field by field, as compared. */
function sentValues(fields: LeadFormFields, detail: JsonObject, edit: boolean) {
  const body = leadBody(viewOf(fields, detail), edit);
  return Object.fromEntries(COMPARED_FIELDS.map((f) => [f.key, norm(body[f.body])]));
}

/** One field that the waiting edit and the server now hold differently, as shown to the user. */
export interface FieldConflict {
  key: keyof LeadFormFields;
  label: string;
  mine: string;
  server: string;
}

export interface Conflict {
  change: QueuedLeadChange;
  /** The lead as the server has it now, and its fields as the form would fill them. */
  server: JsonObject;
  serverFields: LeadFormFields;
  fields: FieldConflict[];
}

/** What the user chose: per field, whose value goes; or the change dropped. */
export type ConflictAnswer =
  { picks: Partial<Record<keyof LeadFormFields, 'mine' | 'server'>> } | 'drop';

/** Draws the question and resolves with the answer; undefined leaves the change waiting. */
export type AskConflict = (conflict: Conflict) => Promise<ConflictAnswer | undefined>;

type Prepared =
  | { kind: 'send'; change: QueuedLeadChange }
  | { kind: 'done'; change: QueuedLeadChange }
  | { kind: 'wait'; change: QueuedLeadChange }
  | { kind: 'refused'; change: QueuedLeadChange; message: string; phone: boolean }
  | { kind: 'conflict'; change: QueuedLeadChange; server: JsonObject };

/** The requests of the sender belong to no screen. */
const NO_SCREEN = null;

const leadNow = async (services: AppServices, id: string | null) => {
  try {
    const reply = await services.remote().fetchData(NO_SCREEN, leadPaths.one(id));
    const data = at(reply, 'data');
    const status = at(reply, 'status');
    return (status === true || status === 200) && isObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
};

/** Whether the list already holds a lead made from this change (its create's reply was lost). */
async function createLanded(services: AppServices, fields: LeadFormFields) {
  try {
    const reply = await services
      .remote()
      .fetchData(NO_SCREEN, pagePath(leadPaths.list, fields.phoneController, '', 1));
    if (at(reply, 'status') !== true && at(reply, 'status') !== 200) return undefined;
    const rows = arr(reply, 'data.rows') ?? [];
    return rows.some(
      (r) =>
        samePhone(str(r, 'phone_number') ?? '', fields.phoneController) &&
        (str(r, 'first_name') ?? '') === fields.firstNameController,
    );
  } catch {
    return undefined;
  }
}

/** The phone check the form runs, for a number that is not the edited lead's own. */
async function phoneRefusal(services: AppServices, change: QueuedLeadChange) {
  const phone = change.fields.phoneController;
  if (change.mode === 'edit' && samePhone(phone, str(change.leadDetail, 'phone_number') ?? ''))
    return { wait: false, message: undefined };
  const message = await getLeadValidNumberApi(services, NO_SCREEN, phone);
  if (message === OFFLINE_MESSAGE) return { wait: true, message: undefined };
  return { wait: false, message: message === 'Success.' ? undefined : message };
}

async function prepare(
  services: AppServices,
  change: QueuedLeadChange,
  now: Date,
): Promise<Prepared> {
  const edit = change.mode === 'edit';
  if (edit) {
    const server = await leadNow(services, change.leadId);
    if (!server) return { kind: 'wait', change };
    const mine = sentValues(change.fields, change.leadDetail, true);
    const theirs = sentValues(formFromLead(server, now), server, true);
    const base = sentValues(formFromLead(change.leadDetail, now), change.leadDetail, true);
    const same = (a: typeof mine, b: typeof mine) =>
      COMPARED_FIELDS.every((f) => a[f.key] === b[f.key]);
    // Already on the server: a send whose answer was lost, or the same edit made elsewhere.
    if (same(mine, theirs)) return { kind: 'done', change };
    if (!same(base, theirs)) return { kind: 'conflict', change, server };
  } else if (change.sending) {
    const landed = await createLanded(services, change.fields);
    if (landed === undefined) return { kind: 'wait', change };
    if (landed) return { kind: 'done', change };
  }
  const phone = await phoneRefusal(services, change);
  if (phone.wait) return { kind: 'wait', change };
  if (phone.message !== undefined)
    return { kind: 'refused', change, message: phone.message, phone: true };
  return { kind: 'send', change };
}

type SendResult = 'sent' | 'refused' | 'stop';

async function send(
  services: AppServices,
  change: QueuedLeadChange,
  fields: LeadFormFields,
  detail: JsonObject,
): Promise<SendResult> {
  const { queue } = leadChanges(services);
  const edit = change.mode === 'edit';
  // Marked first: if the answer is lost, the next run reads the lead before sending again.
  await queue.update(change.id, { sending: true, fields, leadDetail: detail });
  const body = leadBody(viewOf(fields, detail), edit);
  let reply: unknown;
  try {
    const remote = services.remote();
    reply = edit
      ? await remote.updateData(NO_SCREEN, body, leadPaths.one(change.leadId))
      : await remote.postData(NO_SCREEN, body, leadPaths.create);
  } catch (e) {
    await queue.update(change.id, { sending: mayHaveBeenSaved(e) });
    return 'stop';
  }
  // A 401: the session and all that was kept with it are going.
  if (reply === undefined) return 'stop';
  if (at(reply, 'status') === true) {
    await queue.remove(change.id);
    return 'sent';
  }
  const message = at(reply, 'message');
  if (message === OFFLINE_MESSAGE) {
    await queue.update(change.id, { sending: false });
    return 'stop';
  }
  const refusal =
    typeof message === 'string'
      ? message
      : (ERROR_FIELDS.map((k) => firstMessage(reply, k)).find((m) => m !== undefined) ??
        REFUSED_FALLBACK);
  await queue.update(change.id, {
    sending: false,
    refused: refusal,
    refusedPhone: firstMessage(reply, 'phone_number') === refusal,
  });
  return 'refused';
}

/** A field's value as the user reads it; ids by the caption the options or the lead give. */
function shown(
  key: keyof LeadFormFields,
  fields: LeadFormFields,
  detail: JsonObject,
  options: JsonObject,
): string {
  const v = fields[key];
  const caption = (list: string, keyField: string, captionField: string, own: string) => {
    const fromOptions = chosenCaption(arr(options, list) ?? [], keyField, captionField, v);
    if (fromOptions !== '') return fromOptions;
    return norm(at(detail, `${own}.id`)) === norm(v)
      ? (str(detail, `${own}.${captionField}`) ?? '')
      : '';
  };
  let text: string;
  if (key === 'sourceValue') text = caption('sources', 'value', 'text', 'source');
  else if (key === 'assignedUserId') text = caption('users', 'id', 'full_name', 'assigned_user');
  else if (key === 'statusValue')
    text = chosenCaption(arr(options, 'status_list') ?? [], 'value', 'text', v);
  else if (key === 'leadDate' || key === 'lastContact') text = formatFormDate(v) ?? '';
  else if (key === 'descriptionController')
    text = new DOMParser().parseFromString(asText(v ?? ''), 'text/html').body.textContent ?? '';
  else text = v === null || v === undefined ? '' : asText(v);
  if (text === '' && norm(v) !== null && norm(v) !== '') text = asText(v);
  return text === '' ? 'empty' : text;
}

async function leadOptions(services: AppServices): Promise<JsonObject> {
  try {
    const data = at(await services.remote().fetchData(NO_SCREEN, leadPaths.options), 'data');
    return isObject(data) ? data : {};
  } catch {
    return {};
  }
}

export function conflictOf(
  change: QueuedLeadChange,
  server: JsonObject,
  options: JsonObject,
  now: Date,
): Conflict {
  const serverFields = formFromLead(server, now);
  const mine = sentValues(change.fields, change.leadDetail, true);
  const theirs = sentValues(serverFields, server, true);
  return {
    change,
    server,
    serverFields,
    fields: COMPARED_FIELDS.filter((f) => mine[f.key] !== theirs[f.key]).map((f) => ({
      key: f.key,
      label: f.label,
      mine: shown(f.key, change.fields, change.leadDetail, options),
      server: shown(f.key, serverFields, server, options),
    })),
  };
}

/** The input sent after the user's picks: the server's value where it was picked. */
export function pickedFields(
  conflict: Conflict,
  picks: Partial<Record<keyof LeadFormFields, 'mine' | 'server'>>,
) {
  const fields = { ...conflict.change.fields } as Record<keyof LeadFormFields, unknown>;
  for (const f of conflict.fields)
    if (picks[f.key] === 'server') fields[f.key] = conflict.serverFields[f.key];
  return fields as unknown as LeadFormFields;
}

export interface SenderDeps {
  ask: AskConflict;
  now?: () => Date;
}

/**
 * One pass over the waiting changes, oldest first. The checks that need only reading (the lead
 * as the server has it, a lost create looked up, the phone check) run side by side; the sends
 * run one after another, in the order the changes were made.
 */
async function sendOnce(services: AppServices, deps: SenderDeps): Promise<void> {
  if (!(await isOnline(services.platform.connectivity))) return;
  const { queue } = leadChanges(services);
  const waiting = (await queue.list()).filter((c) => c.refused === undefined);
  if (waiting.length === 0) return;
  const now = (deps.now ?? (() => new Date()))();
  const prepared = await Promise.all(waiting.map((c) => prepare(services, c, now)));
  let sent = 0;
  const refused: QueuedLeadChange[] = [];
  const conflicts: Extract<Prepared, { kind: 'conflict' }>[] = [];
  let stopped = false;
  for (const p of prepared) {
    if (p.kind === 'done') {
      await queue.remove(p.change.id);
      sent += 1;
    } else if (p.kind === 'refused') {
      await queue.update(p.change.id, { refused: p.message, refusedPhone: p.phone });
      refused.push(p.change);
    } else if (p.kind === 'conflict') conflicts.push(p);
    else if (p.kind === 'send' && !stopped) {
      const r = await send(services, p.change, p.change.fields, p.change.leadDetail);
      if (r === 'sent') sent += 1;
      else if (r === 'refused') refused.push(p.change);
      else stopped = true;
    }
  }
  const told = () => {
    if (sent === 0) return;
    services.allUtils.snackBar(sentText(sent), NO_SCREEN, snackGreen);
    queue.emit('sent');
    sent = 0;
  };
  told();
  if (conflicts.length > 0 && !stopped) {
    const options = await leadOptions(services);
    for (const c of conflicts) {
      const conflict = conflictOf(c.change, c.server, options, now);
      const answer = await deps.ask(conflict);
      if (answer === undefined) continue;
      if (answer === 'drop') {
        await queue.remove(c.change.id);
        services.allUtils.snackBar(DROPPED_MESSAGE, NO_SCREEN, snackGreen);
        continue;
      }
      // The lead as it is now is what the picks were made against.
      const r = await send(services, c.change, pickedFields(conflict, answer.picks), c.server);
      if (r === 'sent') sent += 1;
      else if (r === 'refused') refused.push(c.change);
      else break;
      told();
    }
  }
  // Each refused change opens its form again with the server's word; nothing of it is lost.
  for (const change of refused)
    void services.nav.push('LeadCreateScreen', {
      mode: change.mode,
      leadId: change.leadId,
      queued: change.id,
    });
  if (refused.length > 0) queue.emit('changed');
}

const running = new WeakMap<AppServices, { pass: Promise<void>; again: boolean }>();

/** Sends what waits; a call while a pass runs makes one more pass after it, never two at once. */
export function sendQueuedLeadChanges(services: AppServices, deps: SenderDeps): Promise<void> {
  const current = running.get(services);
  if (current) {
    current.again = true;
    return current.pass;
  }
  const state = { pass: Promise.resolve(), again: false };
  state.pass = (async () => {
    try {
      do {
        state.again = false;
        try {
          await sendOnce(services, deps);
        } catch {
          // A pass that fails leaves the changes waiting for the next.
        }
      } while (state.again);
    } finally {
      running.delete(services);
    }
  })();
  running.set(services, state);
  return state.pass;
}
