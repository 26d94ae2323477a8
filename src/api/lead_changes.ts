/**
 * What the user typed into the lead form and has not yet got onto the server: the unsaved
 * input of a form (a draft), and the changes waiting for the signal to come back (the queue).
 * Both live in the offline copy's store, so they are sealed the same way, belong to the same
 * user on the same server, count against the same bounds and go with the session.
 */

import type { AppServices } from './app_services';
import type { JsonObject } from './json';
import type { OfflineCopy } from './offline_copy';

/** The form's own input, as the form holds it. */
export interface LeadFormFields {
  firstNameController: string;
  phoneController: string;
  altPhoneController: string;
  leadValueController: string;
  descriptionController: string;
  leadDate: string | null;
  lastContact: string | null;
  sourceValue: unknown;
  statusValue: unknown;
  assignedUserId: unknown;
}

export const FORM_FIELD_KEYS: readonly (keyof LeadFormFields)[] = [
  'firstNameController',
  'phoneController',
  'altPhoneController',
  'leadValueController',
  'descriptionController',
  'leadDate',
  'lastContact',
  'sourceValue',
  'statusValue',
  'assignedUserId',
];

export function formFields(v: LeadFormFields): LeadFormFields {
  const out = {} as Record<keyof LeadFormFields, unknown>;
  for (const k of FORM_FIELD_KEYS) out[k] = v[k];
  return out as unknown as LeadFormFields;
}

export interface LeadDraft {
  fields: LeadFormFields;
  /** The lead as the server had it when the form opened ({} for a new lead). */
  leadDetail: JsonObject;
  savedAt: number;
}

export const DRAFT_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const draftKey = (leadId: string | null | undefined) => `draft:lead:${leadId ?? 'new'}`;

function isDraft(v: unknown): v is Omit<LeadDraft, 'savedAt'> {
  return typeof v === 'object' && v !== null && 'fields' in v && 'leadDetail' in v;
}

/** The draft of one form: a new lead's, or one lead's edit. */
export class LeadDrafts {
  constructor(
    private readonly copy: OfflineCopy,
    private readonly now: () => number = Date.now,
  ) {}

  write(leadId: string | null | undefined, fields: LeadFormFields, leadDetail: JsonObject) {
    return this.copy.save(
      draftKey(leadId),
      { fields: formFields(fields), leadDetail },
      { typed: true },
    );
  }

  /** The draft kept for the form, if any; one past its age is dropped instead. */
  async read(leadId: string | null | undefined): Promise<LeadDraft | undefined> {
    const kept = await this.copy.read(draftKey(leadId));
    if (!kept || !isDraft(kept.value)) return undefined;
    if (this.now() - kept.savedAt > DRAFT_MAX_AGE_MS) {
      await this.remove(leadId);
      return undefined;
    }
    return { ...kept.value, savedAt: kept.savedAt };
  }

  remove(leadId: string | null | undefined): Promise<void> {
    return this.copy.remove(draftKey(leadId));
  }
}

/** A lead change the user asked to send once the device is back online. */
export interface QueuedLeadChange {
  id: string;
  mode: 'edit' | 'add';
  leadId: string | null;
  fields: LeadFormFields;
  /** The lead as the server had it when the form opened; what an edit is checked against. */
  leadDetail: JsonObject;
  queuedAt: number;
  /** A send was started and its answer never came: the server may already have it. */
  sending: boolean;
  /** Why the server refused it; such a change waits for the user to open it. */
  refused?: string;
  /** The refusal was the phone check's, so it belongs under the phone field. */
  refusedPhone?: boolean;
}

const QUEUE_KEY = 'queue:lead-changes';

function isChange(v: unknown): v is QueuedLeadChange {
  return typeof v === 'object' && v !== null && 'id' in v && 'fields' in v && 'mode' in v;
}

type QueueEvent = 'changed' | 'sent' | 'queued';

/**
 * The waiting changes, oldest first, kept as one entry. Changes to it run one after another,
 * each reading what the store holds, so nothing of an earlier user is ever held in memory.
 */
export class LeadQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<(e: QueueEvent) => void>();

  constructor(
    private readonly copy: OfflineCopy,
    private readonly now: () => number = Date.now,
  ) {}

  async list(): Promise<QueuedLeadChange[]> {
    await this.tail.catch(() => undefined);
    return this.read();
  }

  private async read(): Promise<QueuedLeadChange[]> {
    const kept = await this.copy.read(QUEUE_KEY);
    const list = kept?.value;
    return Array.isArray(list) ? list.filter(isChange) : [];
  }

  private change<T>(work: (list: QueuedLeadChange[]) => { list: QueuedLeadChange[]; out: T }) {
    const done = this.tail.then(async () => {
      const { list, out } = work(await this.read());
      if (list.length === 0) await this.copy.remove(QUEUE_KEY);
      else await this.copy.save(QUEUE_KEY, list, { typed: true });
      this.emit('changed');
      return out;
    });
    this.tail = done.catch(() => undefined);
    return done;
  }

  /** Queues a change, or puts an opened one back in its place with its new input. */
  put(
    change: Omit<QueuedLeadChange, 'id' | 'queuedAt' | 'sending'> & { id?: string },
  ): Promise<QueuedLeadChange> {
    return this.change((list) => {
      const old = change.id === undefined ? undefined : list.find((c) => c.id === change.id);
      const next: QueuedLeadChange = {
        ...change,
        id: old?.id ?? randomId(),
        queuedAt: old?.queuedAt ?? this.now(),
        sending: false,
      };
      return {
        list: old ? list.map((c) => (c === old ? next : c)) : [...list, next],
        out: next,
      };
    });
  }

  update(id: string, patch: Partial<Omit<QueuedLeadChange, 'id'>>): Promise<void> {
    return this.change((list) => ({
      list: list.map((c) => (c.id === id ? { ...c, ...patch } : c)),
      out: undefined,
    }));
  }

  remove(id: string): Promise<void> {
    return this.change((list) => ({ list: list.filter((c) => c.id !== id), out: undefined }));
  }

  /**
   * `changed` after every change of the queue; `queued` when the user queued one; `sent` once
   * changes reached the server.
   */
  subscribe(listener: (e: QueueEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(e: QueueEvent): void {
    for (const l of [...this.listeners]) l(e);
  }
}

const randomId = () =>
  Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');

const queues = new WeakMap<AppServices, { drafts: LeadDrafts; queue: LeadQueue }>();

/** The app's one draft store and queue, over its offline copy. */
export function leadChanges(services: AppServices): { drafts: LeadDrafts; queue: LeadQueue } {
  let got = queues.get(services);
  if (!got) {
    got = {
      drafts: new LeadDrafts(services.offlineCopy),
      queue: new LeadQueue(services.offlineCopy),
    };
    queues.set(services, got);
  }
  return got;
}

/**
 * Sends what waits whenever the device reports its connection changed or the user queues a
 * change, and once now when someone is signed in. `send` carries the sending code, fetched
 * only when there is something to do; it reads nothing of a signed-out device.
 */
export function watchLeadQueue(
  services: AppServices,
  send: () => Promise<void>,
  signedIn: () => boolean,
): () => void {
  // The sender's code is fetched only when there is something to send and a line to send it on,
  // not at every start or every loss of the signal.
  const kick = () => {
    if (!signedIn()) return;
    void (async () => {
      if ((await services.platform.connectivity.connectionType()) === 'none') return;
      if ((await leadChanges(services).queue.list()).length === 0) return;
      await send();
    })().catch(() => undefined);
  };
  const offNet = services.platform.connectivity.onChange(kick);
  const offQueue = leadChanges(services).queue.subscribe((e) => {
    if (e === 'queued') kick();
  });
  kick();
  return () => {
    offNet();
    offQueue();
  };
}

/** "1 change waiting to be sent", "2 changes waiting to be sent". */
export const waitingText = (n: number) =>
  `${n} ${n === 1 ? 'change' : 'changes'} waiting to be sent`;
