import type { ReactNode } from 'react';

import type { AppServices } from '../../api/app_services';
import { getLeadValidNumberApi } from '../../api/get_common_data';
import { arr, asText, at, firstMessage, isObject, type JsonObject, str } from '../../api/json';
import {
  formFields,
  leadChanges,
  type LeadDraft,
  type LeadFormFields,
} from '../../api/lead_changes';
import { leadPaths } from '../../api/paths/lead';
import { mayHaveBeenSaved, OFFLINE_MESSAGE } from '../../api/service';
import { ScreenState } from '../../core/screen_state';
import { snackGreen, snackRed } from '../../utils/color';
import { formatSendDate, localDateTimeText } from '../../utils/formats';
import { userPicture } from '../record/card_parts';

export const PHONE_LENGTH = 8;

export type PickerKind = 'source' | 'status' | 'user';

export interface LeadCreateView extends LeadFormFields {
  leadDetail: JsonObject;
  optionsData: JsonObject;
  sourceList: unknown[];
  statusOptions: unknown[];
  userList: unknown[];
  isPhoneValid: boolean;
  isAltPhoneValid: boolean;
  phoneError: string;
  altPhoneError: string;
  /** A save is on its way; a second tap would create the lead twice. */
  isSaving: boolean;
  /** A save ended without an answer that the server may still have carried out. */
  mayHaveBeenSaved: boolean;
  /** The open picker sheet and what is typed in its search field. */
  picker: { kind: PickerKind; query: string } | null;
  /** When the unsaved input kept on the device was written, while its restore is offered. */
  draftOffer: number | null;
  /** The save met the offline answer: the change may wait on the device for the signal. */
  queueOffer: boolean;
}

export const initialLeadCreateView = (): LeadCreateView => ({
  firstNameController: '',
  phoneController: '',
  altPhoneController: '',
  leadValueController: '',
  descriptionController: '',
  leadDate: null,
  lastContact: null,
  sourceValue: null,
  statusValue: null,
  assignedUserId: null,
  leadDetail: {},
  optionsData: {},
  sourceList: [],
  statusOptions: [],
  userList: [],
  isPhoneValid: false,
  isAltPhoneValid: true,
  phoneError: '',
  altPhoneError: '',
  isSaving: false,
  mayHaveBeenSaved: false,
  picker: null,
  draftOffer: null,
  queueOffer: false,
});

/** The length check of both phone fields: empty passes, 1 to 7 characters do not. */
export function phoneLengthCheck(text: string): { error: string; valid: boolean } {
  return text.length >= 1 && text.length < PHONE_LENGTH
    ? { error: 'Phone number too short', valid: false }
    : { error: '', valid: true };
}

/**
 * What a keystroke may leave in a phone field: typing cannot make the text longer than the
 * limit (nor longer than a stored number already is), but a longer number loaded from the
 * server stays whole until the user shortens it.
 */
export function typedPhone(previous: string, typed: string): string {
  const limit = Math.max(PHONE_LENGTH, previous.length);
  return typed.length > limit ? typed.slice(0, limit) : typed;
}

/** The first required-field message that applies, or undefined when the form may be sent. */
export function requiredFieldMessage(v: LeadCreateView): string | undefined {
  if (v.firstNameController === '') return 'First name is required.';
  if (v.phoneController === '') return 'Phone number is required.';
  if (v.phoneController.length < PHONE_LENGTH)
    return 'Phone number must be at least 8 characters long.';
  if (v.leadValueController === '') return 'Lead value is required.';
  if (v.sourceValue === null || v.sourceValue === undefined) return 'Source is required.';
  if (v.assignedUserId === null || v.assignedUserId === undefined)
    return 'Assigned user is required.';
  return undefined;
}

const orNull = (v: unknown) => (v === null || v === undefined || v === '' ? null : v);

/** A stored date as "yyyy-MM-dd". */
export function getDateFormat(date: unknown): string | null {
  return orNull(date) === null ? null : (formatSendDate(date) ?? null);
}

/**
 * The full name sent with the first name. The form has no field for the words after the first
 * name, so an edited lead keeps those of its stored name; a new lead, or one whose stored name
 * does not begin with its first name as whole words, gets the first name and a blank as it
 * always has. Only whole words are replaced: first name "Ann" does not begin "Annabel Lee".
 */
export function sentName(v: LeadCreateView, edit: boolean): string {
  const storedFirst = str(v.leadDetail, 'first_name');
  const storedName = str(v.leadDetail, 'name');
  if (edit && storedFirst && storedName?.startsWith(storedFirst)) {
    const rest = storedName.slice(storedFirst.length);
    if (rest === '' || /^\s/.test(rest)) return v.firstNameController + rest;
  }
  return `${v.firstNameController} `;
}

/** The lead as the server takes it, keys in the order it has always been sent in. */
export function leadBody(v: LeadCreateView, edit = false): JsonObject {
  return {
    first_name: orNull(v.firstNameController),
    name: sentName(v, edit),
    phone_number: orNull(v.phoneController),
    alt_phone_number: orNull(v.altPhoneController),
    lead_date: getDateFormat(v.leadDate),
    last_contact: getDateFormat(v.lastContact),
    status: orNull(v.statusValue),
    source: orNull(v.sourceValue),
    lead_value: orNull(v.leadValueController),
    assigned_user: orNull(v.assignedUserId),
    description: orNull(v.descriptionController),
  };
}

/** Two phone texts name the same number when they differ only in blanks or a leading "+". */
export function samePhone(a: string, b: string): boolean {
  const plain = (t: string) => t.replace(/\s+/g, '').replace(/^\+/, '');
  return plain(a) !== '' && plain(a) === plain(b);
}

/** The form as `EditInfo` fills it from a lead the server sent. */
export function formFromLead(d: JsonObject, now: Date): LeadFormFields {
  const s = (key: string) => str(d, key) ?? '';
  const leadDate = str(d, 'lead_date');
  const idOf = (key: string) => at(d, key) ?? '';
  return {
    firstNameController: s('first_name'),
    phoneController: s('phone_number'),
    altPhoneController: s('alt_phone_number'),
    descriptionController: s('description'),
    leadValueController: s('lead_value'),
    leadDate: leadDate === undefined || leadDate === '' ? localDateTimeText(now) : leadDate,
    lastContact: s('last_contact'),
    sourceValue: isObject(at(d, 'source')) ? idOf('source.id') : '',
    statusValue: idOf('status'),
    assignedUserId: isObject(at(d, 'assigned_user')) ? idOf('assigned_user.id') : '',
  };
}

/** A form's input with the lead it edits, as the save would see it. */
export const viewOf = (fields: LeadFormFields, leadDetail: JsonObject): LeadCreateView => ({
  ...initialLeadCreateView(),
  ...fields,
  leadDetail,
});

/** How long typing has to stop before the input is kept on the device. */
export const DRAFT_PAUSE_MS = 700;

/** The form as the save would send it, in a form two states can be compared by. */
const sentForm = (v: LeadCreateView) => JSON.stringify(leadBody(v));

/** The "Discard changes?" dialog's content, drawn by the screen. */
export type DiscardDialogContent = (actions: {
  discard: () => void;
  keepEditing: () => void;
}) => ReactNode;

/** Field errors of a refused save, shown in this order when the reply has no message. */
export const ERROR_FIELDS = ['first_name', 'phone_number', 'assigned_user', 'source', 'lead_value'];

export interface PickerEntry {
  key: unknown;
  caption: string;
  picture?: string;
}

export const PICKERS: Record<PickerKind, { title: string; hint: string }> = {
  source: { title: 'Select Source', hint: 'Search Source' },
  status: { title: 'Select Status', hint: 'Search Status' },
  user: { title: 'Select User', hint: 'Search User' },
};

const SAVABLE_STATUSES = new Set([1, 2, 3]);

const keyText = (v: unknown) => (v === undefined || v === null ? '' : asText(v).toLowerCase());

/** The entries a picker offers for a search text: either search key contains it, case ignored. */
export function pickerEntries(kind: PickerKind, v: LeadCreateView, query: string): PickerEntry[] {
  const q = query.toLowerCase();
  const [list, keys, caption, stored] =
    kind === 'source'
      ? [v.sourceList, ['text', 'value'], 'text', 'value']
      : kind === 'status'
        ? [
            v.statusOptions.filter((e) => SAVABLE_STATUSES.has(at(e, 'value') as number)),
            ['text', 'value'],
            'text',
            'value',
          ]
        : [v.userList, ['full_name', 'display_name'], 'full_name', 'id'];
  return list
    .filter((e) => q === '' || keys.some((k) => keyText(at(e, k)).includes(q)))
    .map((e) => ({
      key: at(e, stored),
      caption: str(e, caption) || 'No Name',
      ...(kind === 'user' ? { picture: userPicture(e) } : {}),
    }));
}

/** Ids travel as text or number alike, so a choice is matched by its text form. */
export const sameKey = (a: unknown, b: unknown) =>
  a !== null && a !== undefined && b !== null && b !== undefined && asText(a) === asText(b);

/** What a picker box shows for the stored choice ("" when nothing matches). */
export function chosenCaption(
  list: unknown[],
  keyField: string,
  captionField: string,
  chosen: unknown,
): string {
  const entry = list.find((e) => sameKey(at(e, keyField), chosen));
  return str(entry, captionField) ?? '';
}

export interface DateRange {
  min: string;
  max: string;
}

export const LEAD_DATE_RANGE: DateRange = { min: '1923-01-01', max: '2123-01-01' };

export function contactedDateRange(now: Date): DateRange {
  return { min: formatSendDate(localDateTimeText(now)) ?? '', max: '2101-01-01' };
}

/** A day picked as "yyyy-MM-dd" inside its range, stored as that day's local midnight. */
export function pickedDay(day: string, range: DateRange): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m || day < range.min || day > range.max) return null;
  return localDateTimeText(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

/** Told once "Send when back online" has put the change on the device. */
export const QUEUED_MESSAGE = 'Saved on this device: it will be sent when back online';

export class LeadCreateScreenState extends ScreenState<LeadCreateView> {
  /** The form as it opened (the stored lead, or an empty one), against which back asks. */
  private opened = sentForm(this.value);
  private askingToDiscard = false;
  /** The lead as it was when the user began this input, which a queued edit is checked against. */
  private baseDetail: JsonObject | undefined;
  /** The draft whose restore is offered. */
  private offered: LeadDraft | undefined;
  /** Input is kept on the device only once the form has opened and no offer is pending. */
  private keeping = false;
  /** The user closed the form on purpose (saved, cancelled, discarded, queued): nothing more is kept. */
  private ended = false;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  /** The form as last kept (or found unchanged), so a pause without new input writes nothing. */
  private lastKept = this.opened;

  constructor(
    private readonly services: AppServices,
    readonly mode: string,
    readonly leadId: string | null | undefined,
    private readonly close: () => void,
    private readonly now: () => Date = () => new Date(),
    /** Opens a change waiting on the device instead of the server's lead. */
    readonly queuedId?: string,
  ) {
    super(initialLeadCreateView());
  }

  private get changes() {
    return leadChanges(this.services);
  }

  /** The draft's key: a new lead's form keeps one draft, each edited lead its own. */
  private get draftId(): string | null {
    return this.isEdit ? (this.leadId ?? null) : null;
  }

  get isEdit(): boolean {
    return this.mode === 'edit';
  }

  get title(): string {
    return this.isEdit ? `Edit ${str(this.value.leadDetail, 'barcode') ?? ''}` : 'Create Lead';
  }

  protected override start(): void {
    this.subscribe(() => this.inputChanged());
    void (async () => {
      if (this.queuedId !== undefined && (await this.openQueued(this.queuedId))) return;
      await this.initData();
      await this.offerDraft();
    })();
  }

  override dispose(): void {
    // Leaving mid-pause keeps what was typed; a close on purpose has already dropped it.
    if (this.draftTimer !== undefined) this.keepDraft();
    super.dispose();
  }

  /** After the form has opened as it always does, a kept draft is offered, not applied. */
  private async offerDraft(): Promise<void> {
    if (this.disposed) return;
    const draft = await this.changes.drafts.read(this.draftId);
    if (this.disposed) return;
    this.lastKept = this.opened;
    if (draft && sentForm(viewOf(draft.fields, this.value.leadDetail)) !== this.opened) {
      this.offered = draft;
      this.commonsetstate({ draftOffer: draft.savedAt });
      return;
    }
    // A draft that holds just what the form shows has nothing to restore.
    if (draft) void this.changes.drafts.remove(this.draftId);
    this.keeping = true;
    this.inputChanged();
  }

  restoreDraft(): void {
    const draft = this.offered;
    if (!draft || this.disposed) return;
    this.offered = undefined;
    if (Object.keys(draft.leadDetail).length > 0) this.baseDetail = draft.leadDetail;
    this.commonsetstate({ ...draft.fields, draftOffer: null });
    this.numberOnChanged(this.value.phoneController);
    this.altNumberOnChanged(this.value.altPhoneController);
    this.lastKept = sentForm(this.value);
    this.keeping = true;
  }

  discardDraft(): void {
    if (!this.offered || this.disposed) return;
    this.offered = undefined;
    void this.changes.drafts.remove(this.draftId);
    this.commonsetstate({ draftOffer: null });
    this.lastKept = this.opened;
    this.keeping = true;
    this.inputChanged();
  }

  /** Every change of the state: input that differs from what was kept is kept after a pause. */
  private inputChanged(): void {
    if (!this.keeping || this.ended || this.disposed) return;
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    if (sentForm(this.value) === this.lastKept) return;
    this.draftTimer = setTimeout(() => this.keepDraft(), DRAFT_PAUSE_MS);
  }

  private keepDraft(): void {
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    if (this.ended) return;
    const form = sentForm(this.value);
    if (form === this.lastKept) return;
    this.lastKept = form;
    const { drafts } = this.changes;
    if (form === this.opened) void drafts.remove(this.draftId);
    else
      void drafts.write(
        this.draftId,
        formFields(this.value),
        this.baseDetail ?? this.value.leadDetail,
      );
  }

  /** The user is done with this input: whatever was kept of it goes. */
  private endDraft(): void {
    this.ended = true;
    if (this.draftTimer !== undefined) clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    if (this.queuedId === undefined) void this.changes.drafts.remove(this.draftId);
  }

  /**
   * A waiting change opened from the side menu: its input and the lead it was made against,
   * with why the server refused it, if it did. False when it is no longer waiting.
   */
  private async openQueued(id: string): Promise<boolean> {
    const change = (await this.changes.queue.list()).find((c) => c.id === id);
    if (!change || this.disposed) return false;
    this.baseDetail = change.leadDetail;
    this.commonsetstate({ leadDetail: change.leadDetail, ...change.fields });
    this.numberOnChanged(this.value.phoneController);
    this.altNumberOnChanged(this.value.altPhoneController);
    // Its input is kept in the queue already: back closes without asking.
    this.opened = sentForm(this.value);
    if (change.refused !== undefined) {
      this.services.allUtils.snackBar(change.refused, this, snackRed);
      if (change.refusedPhone)
        this.commonsetstate({ phoneError: change.refused, isPhoneValid: false });
    }
    void this._getOptionsApi();
    return true;
  }

  /** "Send when back online": the change waits on the device, and the form closes. */
  async sendWhenOnline(): Promise<void> {
    if (!this.value.queueOffer || this.disposed || this.ended) return;
    this.ended = true;
    await this.changes.queue.put({
      id: this.queuedId,
      mode: this.isEdit ? 'edit' : 'add',
      leadId: this.draftId,
      fields: formFields(this.value),
      leadDetail: this.baseDetail ?? this.value.leadDetail,
    });
    this.endDraft();
    this.changes.queue.emit('queued');
    this.services.allUtils.snackBar(QUEUED_MESSAGE, this, snackGreen);
    this.close();
  }

  commonsetstate(change: Partial<LeadCreateView> = {}): void {
    this.apply(change);
  }

  async initData(): Promise<void> {
    if (this.isEdit) {
      await this._getLeadDetailApi();
      await this._getOptionsApi();
      this.EditInfo();
      this.numberOnChanged(this.value.phoneController);
      this.altNumberOnChanged(this.value.altPhoneController);
      this.opened = sentForm(this.value);
      void this._getOptionsApi();
    } else {
      this.commonsetstate({ leadDate: localDateTimeText(this.now()) });
      this.opened = sentForm(this.value);
      void this._getOptionsApi();
    }
  }

  private async getJson(path: string): Promise<{ data: JsonObject } | undefined> {
    let reply: unknown;
    try {
      reply = await this.services.remote().fetchData(this, path);
    } catch {
      this.commonsetstate();
      return undefined;
    }
    if (this.disposed) return undefined;
    const status = at(reply, 'status');
    const data = at(reply, 'data');
    if ((status === 200 || status === true) && isObject(data)) return { data };
    const message = at(reply, 'message');
    if (typeof message === 'string') this.services.allUtils.snackBar(message, this, snackRed);
    this.commonsetstate();
    return undefined;
  }

  async _getLeadDetailApi(): Promise<void> {
    const r = await this.getJson(leadPaths.one(this.leadId));
    if (r) this.commonsetstate({ leadDetail: r.data });
  }

  async _getOptionsApi(): Promise<void> {
    const r = await this.getJson(leadPaths.options);
    if (!r) return;
    this.commonsetstate({
      optionsData: r.data,
      sourceList: arr(r.data, 'sources') ?? [],
      statusOptions: arr(r.data, 'status_list') ?? [],
      userList: arr(r.data, 'users') ?? [],
    });
  }

  EditInfo(): void {
    this.commonsetstate(formFromLead(this.value.leadDetail, this.now()));
  }

  firstNameChanged(text: string): void {
    this.commonsetstate({ firstNameController: text });
  }

  leadValueChanged(text: string): void {
    this.commonsetstate({ leadValueController: text });
  }

  numberOnChanged(text: string): void {
    const { error, valid } = phoneLengthCheck(text);
    this.commonsetstate({ phoneController: text, phoneError: error, isPhoneValid: valid });
  }

  altNumberOnChanged(text: string): void {
    const { error, valid } = phoneLengthCheck(text);
    this.commonsetstate({
      altPhoneController: text,
      altPhoneError: error,
      isAltPhoneValid: valid,
    });
  }

  /**
   * The server's word on the number; an answer for a number since edited is not applied. The
   * request names no lead, so the server would report an edited lead's own number as taken by
   * that very lead: that number is not asked about.
   */
  async phoneSubmitted(): Promise<void> {
    const phone = this.value.phoneController;
    if (this.isOwnPhone(phone)) return;
    const message = await getLeadValidNumberApi(this.services, this, phone);
    if (this.disposed || message === undefined || message === 'Success.') return;
    if (this.value.phoneController !== phone) return;
    this.commonsetstate({ phoneError: message, isPhoneValid: false });
  }

  private openPicker(kind: PickerKind): void {
    this.commonsetstate({ picker: { kind, query: '' } });
  }

  _sourceBottomSheet(): void {
    this.openPicker('source');
  }

  _statusBottomSheet(): void {
    this.openPicker('status');
  }

  _userBottomSheet(): void {
    this.openPicker('user');
  }

  pickerSearched(query: string): void {
    const p = this.value.picker;
    if (p) this.commonsetstate({ picker: { ...p, query } });
  }

  pickerChose(entry: PickerEntry): void {
    const p = this.value.picker;
    if (!p) return;
    const field =
      p.kind === 'source' ? 'sourceValue' : p.kind === 'status' ? 'statusValue' : 'assignedUserId';
    this.commonsetstate({ [field]: entry.key, picker: null });
  }

  closePicker(): void {
    if (this.value.picker) this.commonsetstate({ picker: null });
  }

  /** `day` is what the date picker gave; an empty or out-of-range one changes nothing. */
  _selectLeadDate(day: string): void {
    const picked = pickedDay(day, LEAD_DATE_RANGE);
    if (picked) this.commonsetstate({ leadDate: picked });
  }

  _selectLeadContactedDate(day: string): void {
    const picked = pickedDay(day, contactedDateRange(this.now()));
    if (picked) this.commonsetstate({ lastContact: picked });
  }

  clearLastContact(): void {
    this.commonsetstate({ lastContact: null });
  }

  async openEditor(): Promise<void> {
    const html = await this.services.nav.push('HtmlTextEditer', {
      initialText: this.value.descriptionController,
    });
    if (typeof html === 'string') this.commonsetstate({ descriptionController: html });
  }

  private isOwnPhone(phone: string): boolean {
    return this.isEdit && samePhone(phone, str(this.value.leadDetail, 'phone_number') ?? '');
  }

  get hasChanges(): boolean {
    return sentForm(this.value) !== this.opened;
  }

  /** Back from the form: an unchanged form closes at once, a changed one asks first. */
  async back(content: DiscardDialogContent): Promise<void> {
    if (!this.hasChanges) {
      this.close();
      return;
    }
    if (this.askingToDiscard) return;
    this.askingToDiscard = true;
    try {
      const answer = await this.services.dialogs.open(
        (close) =>
          content({ discard: () => close('discard'), keepEditing: () => close(undefined) }),
        { label: 'Discard changes?', role: 'alertdialog' },
      );
      if (answer === 'discard' && !this.disposed) {
        this.endDraft();
        this.close();
      }
    } finally {
      this.askingToDiscard = false;
    }
  }

  get canSave(): boolean {
    return this.value.isPhoneValid && this.value.isAltPhoneValid;
  }

  cancel(): void {
    this.endDraft();
    this.close();
  }

  async _postLeadApi(): Promise<void> {
    if (!this.canSave || this.value.isSaving || this.disposed) return;
    const { allUtils } = this.services;
    const missing = requiredFieldMessage(this.value);
    this.commonsetstate();
    if (missing) {
      allUtils.snackBar(missing, this, snackRed);
      return;
    }
    const body = leadBody(this.value, this.isEdit);
    this.commonsetstate({ isSaving: true });
    let reply: unknown;
    try {
      const remote = this.services.remote();
      reply = this.isEdit
        ? await remote.updateData(this, body, leadPaths.one(this.leadId))
        : await remote.postData(this, body, leadPaths.create);
    } catch (e) {
      this.commonsetstate({
        isSaving: false,
        mayHaveBeenSaved: this.value.mayHaveBeenSaved || mayHaveBeenSaved(e),
      });
      return;
    }
    if (!this.apply({ isSaving: false })) return;
    const message = at(reply, 'message');
    if (at(reply, 'status') === true) {
      this.endDraft();
      if (this.queuedId !== undefined) void this.changes.queue.remove(this.queuedId);
      if (typeof message === 'string') allUtils.snackBar(message, this, snackGreen);
      this.close();
      return;
    }
    if (typeof message === 'string') {
      allUtils.snackBar(message, this, snackRed);
      if (message === OFFLINE_MESSAGE) this.commonsetstate({ queueOffer: true });
      return;
    }
    for (const key of ERROR_FIELDS) {
      const m = firstMessage(reply, key);
      if (m !== undefined) allUtils.snackBar(m, this, snackRed);
    }
  }
}
