/*
 * Checks the lead form from its pure helpers up to the rendered screen. The first suites call the
 * helpers for required fields, request body, names, pickers and dates on plain view objects. The
 * middle suites drive a LeadCreateScreenState against a recorded server whose replies can be held
 * back, which lets a test act while a request is still open. The last ones render the screen and
 * work it through its labels and roles. The state-based tests create an app and a form and usually
 * await initData before they change or save anything, since edit mode takes its starting values
 * from the loaded lead.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MAY_HAVE_BEEN_SAVED_MESSAGE, TIMEOUT_MESSAGE } from '../../api/service';
import { handleBack } from '../../app/nav/back_button';
import type { AppConfig } from '../../core/config';
import { createTestApp, renderApp, renderScreen, type TestApp } from '../../testing/harness';
import type { Reply } from '../../testing/recorded_server';
import { snackGreen, snackRed } from '../../utils/color';
import { formatFormDate } from '../../utils/formats';
import {
  contactedDateRange,
  type DiscardDialogContent,
  initialLeadCreateView,
  LEAD_DATE_RANGE,
  leadBody,
  LeadCreateScreenState,
  type LeadCreateView,
  pickedDay,
  pickerEntries,
  requiredFieldMessage,
  samePhone,
  sentName,
  typedPhone,
} from './lead_create_state';

/**
 * Some entries are there to be left out or matched oddly. Source 3 has an empty text, so its
 * caption has to come out as "No Name". Statuses 6 and 7, and the one whose value is the text '2',
 * must not reach the status picker. User 9 has the display name Annabel but the full name Lim Wei,
 * which shows that a search reads both while the caption is the full name.
 */
const OPTIONS = {
  sources: [
    { id: 1, value: 1, text: 'Walk-in' },
    { id: 2, value: 2, text: 'Website' },
    { id: 3, value: 3, text: '' },
  ],
  status_list: [
    { value: 1, text: 'Draft' },
    { value: 2, text: 'Contacted' },
    { value: 3, text: 'Dead Lead' },
    { value: 6, text: 'Converted to Prospect' },
    { value: 7, text: 'Converted to Customer' },
    { value: '2', text: 'Draft as text' },
  ],
  users: [
    { id: 5, full_name: 'Sam Tan', display_name: 'Sam' },
    {
      id: 9,
      full_name: 'Lim Wei',
      display_name: 'Annabel',
      profile_logo: { file: { url: 'https://crm.test/a.png' } },
    },
    { id: 11, full_name: 'ANNA KOH', display_name: 'Koh' },
  ],
};

/**
 * Builds a view that passes the required-field check as it stands. The overrides are spread last,
 * so a test names just the fields it is about, and an explicit null or '' replaces the filled
 * value.
 */
const filled = (over: Partial<LeadCreateView> = {}): LeadCreateView => ({
  ...initialLeadCreateView(),
  firstNameController: 'Ann',
  phoneController: '91234567',
  leadValueController: '15000',
  sourceValue: 2,
  assignedUserId: 9,
  isPhoneValid: true,
  ...over,
});

describe('required fields', () => {
  // Several rows leave more than one field wrong, and together they fix the order of the checks:
  // first name, phone, lead value, source, assigned user. With both source and assigned user null,
  // for example, the source is reported. A phone of 7 characters gets the length message rather
  // than the missing one, and a complete view gives undefined.
  it.each<[Partial<LeadCreateView>, string | undefined]>([
    [
      { firstNameController: '', phoneController: '', leadValueController: '', sourceValue: null },
      'First name is required.',
    ],
    [{ phoneController: '', leadValueController: '' }, 'Phone number is required.'],
    [{ phoneController: '9123456' }, 'Phone number must be at least 8 characters long.'],
    [{ leadValueController: '', sourceValue: null }, 'Lead value is required.'],
    [{ sourceValue: null, assignedUserId: null }, 'Source is required.'],
    [{ assignedUserId: null }, 'Assigned user is required.'],
    [{}, undefined],
  ])('%j gives %j', (over, message) => {
    expect(requiredFieldMessage(filled(over))).toBe(message);
  });
});

describe('lead body', () => {
  // Both sides are compared as JSON text because an object comparison would ignore the order of
  // the keys. The text also tells a key sent as null from one left undefined, which JSON.stringify
  // would drop.
  it('sends every key in order, the name with a trailing blank and the value as text', () => {
    const body = leadBody(
      filled({
        leadDate: '2024-03-05T00:00:00.000',
        lastContact: '',
        statusValue: '',
        descriptionController: '<p>x</p>',
      }),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        first_name: 'Ann',
        name: 'Ann ',
        phone_number: '91234567',
        alt_phone_number: null,
        lead_date: '2024-03-05',
        last_contact: null,
        status: null,
        source: 2,
        lead_value: '15000',
        assigned_user: 9,
        description: '<p>x</p>',
      }),
    );
  });

  // The second row guards the day against time zones. '2024-03-05T23:30:00.000Z' is already 6
  // March on a clock eight hours ahead of UTC, yet 2024-03-05 must be sent. The other rows show
  // that chosen values keep their type and that an empty description goes out as null.
  it.each<[Partial<LeadCreateView>, Record<string, unknown>]>([
    [
      { altPhoneController: '81234567', statusValue: 3 },
      { alt_phone_number: '81234567', status: 3 },
    ],
    [
      { leadDate: '2024-03-05T23:30:00.000Z', lastContact: null },
      { lead_date: '2024-03-05', last_contact: null },
    ],
    [{ descriptionController: '' }, { description: null }],
  ])('%j sends %j', (over, part) => {
    // toMatchObject looks at the listed keys alone, so a row need not repeat the rest of the body.
    // A listed null still has to be null; a missing key would fail.
    expect(leadBody(filled(over))).toMatchObject(part);
  });
});

describe('the full name sent', () => {
  const FAIZAL = 'Muhammad Faizal bin Hassan';
  // Each row holds the case, the stored first name, the stored full name, the text in the field,
  // whether this is an edit, and the name expected. The remainder of a stored name is kept when
  // the first name is followed by a blank: taking 'Muhammad Faizal' off the full name leaves ' bin
  // Hassan', which after 'Faizal' gives 'Faizal bin Hassan'. 'Annabel Lee' does not continue 'Ann'
  // with a blank, so typing 'Mary' gives 'Mary ' with nothing carried over.
  it.each<[string, string, string | undefined, string, boolean, string]>([
    [
      'an unchanged edit keeps the stored name',
      'Muhammad Faizal',
      FAIZAL,
      'Muhammad Faizal',
      true,
      FAIZAL,
    ],
    [
      'an edited first name keeps the rest',
      'Muhammad Faizal',
      FAIZAL,
      'Faizal',
      true,
      'Faizal bin Hassan',
    ],
    ['a name equal to the first name comes back as it is', 'Ann', 'Ann', 'Ann', true, 'Ann'],
    ['a name not beginning with the first name is not kept', 'Ann', 'Tan Ann', 'Ann', true, 'Ann '],
    ['a first name that is only the start of a word', 'Ann', 'Annabel Lee', 'Mary', true, 'Mary '],
    ['a first name joined on by a hyphen', 'Ann', 'Ann-Marie Lee', 'Mary', true, 'Mary '],
    ['no stored name', 'Ann', undefined, 'Ann', true, 'Ann '],
    ['an empty stored first name', '', 'Ann Tan', 'Ann', true, 'Ann '],
    ['a new lead', 'Muhammad Faizal', FAIZAL, 'Muhammad Faizal', false, 'Muhammad Faizal '],
  ])('%s: stored %j / %j, field %j', (_case, first_name, name, field, edit, expected) => {
    const v = filled({ firstNameController: field, leadDetail: { first_name, name } });
    expect(sentName(v, edit)).toBe(expected);
    // Checked through leadBody as well, so the edit flag is known to reach the name that is really
    // sent.
    expect(leadBody(v, edit).name).toBe(expected);
  });
});

describe('pickers', () => {
  // The lists go in unfiltered, as the server would give them, so leaving out unsavable statuses
  // has to happen inside pickerEntries.
  const v = filled({
    sourceList: OPTIONS.sources,
    statusOptions: OPTIONS.status_list,
    userList: OPTIONS.users,
  });
  const captions = (kind: 'source' | 'status' | 'user', q: string) =>
    pickerEntries(kind, v, q).map((e) => e.caption);

  // Searching ignores case and covers more than the caption. 'ann' finds Lim Wei by the display
  // name Annabel and ANNA KOH by the full name, and '3' finds the source without a text by its
  // number. '6' and 'converted' find nothing because those statuses are dropped from the picker,
  // whatever is searched for.
  it.each<['source' | 'status' | 'user', string, string[]]>([
    ['status', '', ['Draft', 'Contacted', 'Dead Lead']],
    ['status', 'converted', []],
    ['status', '6', []],
    ['status', 'DEAD', ['Dead Lead']],
    ['user', 'ann', ['Lim Wei', 'ANNA KOH']],
    ['user', 'SAM', ['Sam Tan']],
    ['source', 'web', ['Website']],
    ['source', '3', ['No Name']],
  ])('%s picker searched for %j offers %j', (kind, q, expected) => {
    expect(captions(kind, q)).toEqual(expected);
  });

  it('users carry their picture or the no-image one', () => {
    // An empty query keeps the users in list order, so index 1 is user 9, the one with a profile
    // picture, and index 0 has to fall back.
    const pictures = pickerEntries('user', v, '').map((e) => e.picture);
    expect(pictures[1]).toBe('https://crm.test/a.png');
    expect(pictures[0]).toMatch(/assets\/images\/no-image\.png$/);
  });
});

describe('date pickers', () => {
  // Months count from 0, so this is 15 June 2024 at 14:30. The hour matters: the day itself must
  // still be allowed, although its midnight lies before this moment.
  const today = new Date(2024, 5, 15, 14, 30);
  // Both ends of a range are included: 1923-01-01 and 2101-01-01 are stored, while one day outside
  // gives null. An emptied date input yields '', which also gives null instead of an invalid date.
  // The stored form is local midnight without a zone, so reading it back cannot move the day.
  it.each([
    ['2024-03-05', LEAD_DATE_RANGE, '2024-03-05T00:00:00.000'],
    ['1923-01-01', LEAD_DATE_RANGE, '1923-01-01T00:00:00.000'],
    ['1922-12-31', LEAD_DATE_RANGE, null],
    ['2123-01-02', LEAD_DATE_RANGE, null],
    ['', LEAD_DATE_RANGE, null],
    ['2024-06-15', contactedDateRange(today), '2024-06-15T00:00:00.000'],
    ['2024-06-14', contactedDateRange(today), null],
    ['2101-01-01', contactedDateRange(today), '2101-01-01T00:00:00.000'],
    ['2101-01-02', contactedDateRange(today), null],
  ])('%j in %j is stored as %j', (day, range, stored) => {
    expect(pickedDay(day, range)).toBe(stored);
  });

  it('a chosen day shows as dd-MM-yyyy and the contacted date can be cleared', () => {
    const t = createTestApp();
    // The last argument is the clock. Fixing it at 15 June 2024 keeps the pick of 1 July below
    // inside the contacted range however late the test is run.
    const s = new LeadCreateScreenState(
      t.services,
      'add',
      null,
      () => undefined,
      () => today,
    );
    s._selectLeadDate('2024-03-05');
    s._selectLeadContactedDate('2024-07-01');
    expect(formatFormDate(s.value.leadDate)).toBe('05-03-2024');
    expect(leadBody(s.value)).toMatchObject({
      lead_date: '2024-03-05',
      last_contact: '2024-07-01',
    });
    s.clearLastContact();
    // Clearing stores null, while a lead loaded without a contacted date holds ''. leadBody sends
    // null for both.
    expect(s.value.lastContact).toBeNull();
  });
});

/** The demo's lead 12, with `lead` laid over the stored fields. */
function formApp(
  setup?: (t: TestApp) => void,
  lead: Record<string, unknown> = {},
  config?: Partial<AppConfig>,
) {
  // The default routes are registered first and the caller's setup runs last, so a test can add
  // the save or phone-check reply it needs. The lead overrides are spread over the stored fields
  // in the same way, so { phone_number: '9123 4567' } changes that one field.
  return createTestApp((t) => {
    t.server.on('GET leads/options', { json: { status: true, data: OPTIONS } });
    t.server.on('GET leads/12', {
      json: {
        status: true,
        data: {
          barcode: 'LD-00012',
          first_name: 'Ann',
          phone_number: '91234567',
          alt_phone_number: null,
          lead_value: 15000,
          description: '<p>old</p>',
          lead_date: '2024-03-05T00:00:00.000000Z',
          last_contact: null,
          source: { id: 2, text: 'Website' },
          status: 2,
          assigned_user: { id: 9 },
          ...lead,
        },
      },
    });
    setup?.(t);
  }, config);
}

/**
 * Builds the state without rendering anything. The lead id is passed in edit mode only. The count
 * of closings is handed back as a function because the plain number would be copied at 0 and never
 * show a later close.
 */
function form(t: TestApp, mode = 'add') {
  let closed = 0;
  const s = new LeadCreateScreenState(
    t.services,
    mode,
    mode === 'edit' ? '12' : null,
    () => (closed += 1),
  );
  return { s, closed: () => closed };
}

describe('phone checks', () => {
  // An empty field carries no error here; that the main number is required is reported on saving,
  // by requiredFieldMessage. Only a lower limit applies: 7 characters are too short, while 9 pass,
  // which long stored numbers depend on.
  it.each([
    ['', '', true],
    ['1234567', 'Phone number too short', false],
    ['12345678', '', true],
    ['123456789', '', true],
  ])('typing %j shows %j', (text, error, valid) => {
    const { s } = form(formApp());
    s.numberOnChanged(text);
    s.altNumberOnChanged(text);
    expect(s.value).toMatchObject({
      phoneError: error,
      isPhoneValid: valid,
      altPhoneError: error,
      isAltPhoneValid: valid,
    });
    expect(s.value.phoneController).toBe(text);
  });

  // The limit in these rows is 8 characters or the length already in the field, whichever is
  // greater. Nine typed into an empty field are cut to 8. A stored number of 10 may not grow to
  // 11, but deleting one leaves 9 instead of cutting it to 8 at once.
  it.each([
    ['', '912345678', '91234567'],
    ['9123456', '91234567', '91234567'],
    ['6591234567', '65912345678', '6591234567'],
    ['6591234567', '659123456', '659123456'],
  ])('a keystroke on %j giving %j leaves %j', (previous, typed, left) => {
    expect(typedPhone(previous, typed)).toBe(left);
  });

  // Loading and saving must not apply the limit meant for typing. Cutting '+6591234567' to 8
  // characters would store a different number for a lead the user only opened and saved.
  it('a stored number longer than 8 characters is loaded whole and saved unchanged', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET leads/options', { json: { status: true, data: OPTIONS } });
      app.server.on('GET leads/12', {
        json: {
          status: true,
          data: {
            first_name: 'Ann',
            phone_number: '+6591234567',
            alt_phone_number: '6581234567',
            lead_value: 15000,
            source: { id: 2 },
            assigned_user: { id: 9 },
          },
        },
      });
      app.server.on('PUT leads/12', { json: { status: true, message: 'Lead updated.' } });
    });
    const { s } = form(t, 'edit');
    await s.initData();
    expect(s.value).toMatchObject({
      phoneController: '+6591234567',
      altPhoneController: '6581234567',
      isPhoneValid: true,
      isAltPhoneValid: true,
    });
    await s._postLeadApi();
    expect(t.server.requestsTo('PUT leads/12')[0].body).toMatchObject({
      phone_number: '+6591234567',
      alt_phone_number: '6581234567',
    });
  });

  // A refusal puts the server's message under the field and makes the number invalid. A request
  // that fails altogether leaves the number valid, so a broken check does not stop the user from
  // saving.
  it.each<[string, Reply, string, boolean]>([
    ['Success.', { json: { status: true, message: 'Success.' } }, '', true],
    [
      'taken',
      {
        status: 422,
        json: { status: false, message: 'This phone number is already used by lead LD-00001.' },
      },
      'This phone number is already used by lead LD-00001.',
      false,
    ],
    ['thrown', { fail: true }, '', true],
  ])('the server check answering %s', async (_name, reply, error, valid) => {
    const { s } = form(formApp((t) => t.server.on('POST validate-lead-phone-no', reply)));
    s.numberOnChanged('91234567');
    await s.phoneSubmitted();
    expect(s.value).toMatchObject({ phoneError: error, isPhoneValid: valid });
  });

  // Being offline is treated differently from a request that fails on its way: the number becomes
  // invalid and the field says why.
  it('offline, the check shows the connection message under the field', async () => {
    const t = formApp();
    t.platform.connectivity.type = 'none';
    const { s } = form(t);
    s.numberOnChanged('91234567');
    await s.phoneSubmitted();
    expect(s.value).toMatchObject({
      phoneError: 'Please Check Your Internet Connection',
      isPhoneValid: false,
    });
  });

  // The order makes the race certain. The reply is held, the check starts without being awaited,
  // and the number changes only after the server has the request. Releasing then delivers a
  // refusal of '91234567' while the field holds '81234567', and that refusal must not mark the new
  // number.
  it('an answer for a number since edited is not applied', async () => {
    const t = formApp((app) =>
      app.server.on('POST validate-lead-phone-no', {
        status: 422,
        json: { status: false, message: 'Taken.' },
      }),
    );
    const { s } = form(t);
    s.numberOnChanged('91234567');
    t.server.hold = true;
    const check = s.phoneSubmitted();
    await waitFor(() => expect(t.server.heldCount).toBe(1));
    s.numberOnChanged('81234567');
    t.server.release();
    await check;
    expect(s.value).toMatchObject({ phoneError: '', isPhoneValid: true });
  });
});

describe("the server check of an edited lead's own number", () => {
  // The refusal names LD-00012, the very lead being edited. Asking the server about a lead's own
  // number would therefore report the lead as its own duplicate.
  const MESSAGE = 'This phone number is already used by lead LD-00012.';
  const TAKEN: Reply = { status: 422, json: { status: false, message: MESSAGE } };

  // The last column says whether a request is expected. Blanks and a leading + do not make a
  // number different, so '9123 4567' stored and '91234567' typed send nothing. The add form has no
  // stored lead to compare with, so the same number is checked there.
  it.each<[string, string, string, string, boolean]>([
    ['its stored number unchanged', 'edit', '91234567', '91234567', false],
    ['its stored number with blanks', 'edit', '9123 4567', '91234567', false],
    ['its stored number with a leading +', 'edit', '+6591234567', '6591234567', false],
    ['another number', 'edit', '91234567', '81234567', true],
    ['a new lead with that number', 'add', '91234567', '91234567', true],
  ])('%s (%s form)', async (_case, mode, stored, typed, asked) => {
    const t = formApp((app) => app.server.on('POST validate-lead-phone-no', TAKEN), {
      phone_number: stored,
    });
    const { s } = form(t, mode);
    await s.initData();
    s.numberOnChanged(typed);
    await s.phoneSubmitted();
    // The refusal is registered in each row, so a request sent by mistake would show up both in
    // this count and as an error on the field.
    expect(t.server.requestsTo('POST validate-lead-phone-no')).toHaveLength(asked ? 1 : 0);
    expect(s.value).toMatchObject(
      asked ? { phoneError: MESSAGE, isPhoneValid: false } : { phoneError: '', isPhoneValid: true },
    );
  });

  it('the length check still runs on the own number, and the form compares numbers by text', () => {
    expect(samePhone('91234567', ' 9123 4567 ')).toBe(true);
    // Two empty numbers do not count as the same, so a lead without a stored number never matches
    // an empty field. The next line shows that a shared ending is not enough either.
    expect(samePhone('', '')).toBe(false);
    expect(samePhone('1234567', '91234567')).toBe(false);
    const { s } = form(formApp(), 'edit');
    s.numberOnChanged('9123456');
    expect(s.value).toMatchObject({ phoneError: 'Phone number too short', isPhoneValid: false });
  });
});

describe('save', () => {
  // Brings a form to the point where saving would pass the required checks. In add mode the fields
  // are set by the same calls the screen makes: source entry 1 has the value 2, and searching for
  // 'annabel' leaves user 9 alone. pickerChose is handed only an entry, so the matching sheet is
  // opened before each choice.
  async function ready(t: TestApp, mode = 'add') {
    const f = form(t, mode);
    await f.s.initData();
    // The form asks for the options without waiting for them (in edit, once more).
    await waitFor(() => {
      expect(t.server.requestsTo('GET leads/options')).toHaveLength(mode === 'edit' ? 2 : 1);
      // The request count shows only that the options were asked for. A filled user list shows
      // that the answer has been applied, without which pickerEntries would have nothing to choose
      // from.
      expect(f.s.value.userList.length).toBeGreaterThan(0);
    });
    if (mode !== 'edit') {
      f.s.firstNameChanged('Ann');
      f.s.numberOnChanged('91234567');
      f.s.leadValueChanged('15000');
      f.s._sourceBottomSheet();
      f.s.pickerChose(pickerEntries('source', f.s.value, '')[1]);
      f.s._userBottomSheet();
      f.s.pickerChose(pickerEntries('user', f.s.value, 'annabel')[0]);
    }
    return f;
  }

  it('creates with POST, shows the message in green and closes; a second tap meanwhile sends nothing', async () => {
    const t = formApp((app) =>
      app.server.on('POST leads', {
        status: 201,
        json: { status: true, message: 'Lead created successfully.' },
      }),
    );
    const { s, closed } = await ready(t);
    t.server.hold = true;
    const first = s._postLeadApi();
    await waitFor(() => expect(t.server.heldCount).toBe(1));
    // This call is awaited while the first request is still held, so it must return without
    // sending. A second request would be held too, and the await would not come back before the
    // release.
    await s._postLeadApi();
    t.server.release();
    await first;
    expect(t.server.requestsTo('POST leads')).toHaveLength(1);
    expect(t.server.requestsTo('POST leads')[0].body).toMatchObject({
      source: 2,
      assigned_user: 9,
      lead_value: '15000',
    });
    expect(t.snacks()).toEqual([{ message: 'Lead created successfully.', color: snackGreen }]);
    expect(closed()).toBe(1);
  });

  // Success is read from the body, not from the HTTP code: a reply with code 200 whose status is
  // the number 200 instead of true still counts as refused. For field errors, the messages follow
  // the form's order, phone, source, value, although the reply lists the phone last, and only the
  // first text of each field is shown, so 'x' is dropped.
  it.each<[string, Reply, string[]]>([
    ['a message', { status: 422, json: { status: false, message: 'Nope.' } }, ['Nope.']],
    ['status 200', { json: { status: 200, message: 'Saved?' } }, ['Saved?']],
    [
      'field errors only',
      {
        status: 422,
        json: {
          status: false,
          source: ['Bad source.'],
          lead_value: ['Bad value.'],
          phone_number: ['Bad phone.', 'x'],
        },
      },
      ['Bad phone.', 'Bad source.', 'Bad value.'],
    ],
  ])('a refused create with %s shows %j in red and stays open', async (_name, reply, messages) => {
    const t = formApp((app) => app.server.on('POST leads', reply));
    const { s, closed } = await ready(t);
    await s._postLeadApi();
    expect(t.snacks()).toEqual(messages.map((message) => ({ message, color: snackRed })));
    expect(closed()).toBe(0);
    // The typed text stays and isSaving is lowered again; otherwise the button would remain
    // disabled and the user could not correct the field and retry.
    expect(s.value).toMatchObject({ firstNameController: 'Ann', isSaving: false });
  });

  it.each([
    ['create', 'add', 'POST leads'],
    ['edit', 'edit', 'PUT leads/12'],
  ])(
    'a %s the time limit ends may have been saved: told, the form kept for another try',
    async (_, mode, route) => {
      // The limit is cut to 100 ms so the held request runs into it quickly. The server has
      // received the request by then, which is why the outcome is unknown rather than failed.
      const t = formApp(undefined, {}, { requestTimeoutMs: 100 });
      const { s, closed } = await ready(t, mode);
      t.server.hold = true;
      await s._postLeadApi();
      expect(s.value).toMatchObject({
        firstNameController: 'Ann',
        isSaving: false,
        mayHaveBeenSaved: true,
      });
      expect(t.snacks()).toEqual([{ message: TIMEOUT_MESSAGE, color: snackRed }]);
      expect(closed()).toBe(0);
      expect(t.services.overlay.active).toBe(false);
      // Holding is switched off before the release so that the second try is answered at once. The
      // route is then changed to refuse, because a refusal of the second try says nothing about
      // what became of the first.
      t.server.hold = false;
      t.server.release();
      t.server.on(route, { status: 422, json: { status: false, message: 'Nope.' } });
      await s._postLeadApi();
      // The first try's fate is still not known.
      expect(s.value.mayHaveBeenSaved).toBe(true);
      // Two requests show that the warning does not block another try.
      expect(t.server.requestsTo(route)).toHaveLength(2);
    },
  );

  // A 422 is a definite answer that nothing was stored, unlike a time limit, so the warning must
  // not appear.
  it('a refused save is not one that may have been saved', async () => {
    const t = formApp((app) =>
      app.server.on('POST leads', { status: 422, json: { status: false, message: 'Nope.' } }),
    );
    const { s } = await ready(t);
    await s._postLeadApi();
    expect(s.value.mayHaveBeenSaved).toBe(false);
  });

  it('a missing required field is reported and nothing is sent', async () => {
    const t = formApp();
    const { s } = await ready(t);
    s.firstNameChanged('');
    await s._postLeadApi();
    expect(t.snacks()).toEqual([{ message: 'First name is required.', color: snackRed }]);
    expect(t.server.requestsTo('POST')).toEqual([]);
  });

  // Follows an edit from loading to closing. The reply's shapes are flattened for the form: the
  // number 15000 becomes '15000', null numbers and dates become '', and the source and user
  // objects are reduced to their ids. The title uses the barcode. The stored lead has no full name
  // here, so the name goes out as 'Ann ' with its trailing blank.
  it('edit loads the lead, fills the form, enables saving and sends PUT leads/12', async () => {
    const t = formApp((app) =>
      app.server.on('PUT leads/12', {
        json: { status: true, message: 'Lead updated successfully.' },
      }),
    );
    const { s, closed } = await ready(t, 'edit');
    // The lead comes first, then the options twice. Comparing the whole list also shows that
    // loading an edit makes no phone check.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET leads/12',
      'GET leads/options',
      'GET leads/options',
    ]);
    expect(s.title).toBe('Edit LD-00012');
    expect(s.value).toMatchObject({
      firstNameController: 'Ann',
      leadValueController: '15000',
      altPhoneController: '',
      lastContact: '',
      sourceValue: 2,
      statusValue: 2,
      assignedUserId: 9,
      isPhoneValid: true,
    });
    await s._postLeadApi();
    expect(t.server.requestsTo('PUT leads/12')[0].body).toMatchObject({
      name: 'Ann ',
      lead_date: '2024-03-05',
      last_contact: null,
      status: 2,
      description: '<p>old</p>',
    });
    expect(closed()).toBe(1);
    expect(t.services.overlay.active).toBe(false);
  });

  it('an unchanged edit of a lead named longer than its first name sends its whole name back', async () => {
    const t = formApp(
      (app) => app.server.on('PUT leads/12', { json: { status: true, message: 'Lead updated.' } }),
      { first_name: 'Muhammad Faizal', name: 'Muhammad Faizal bin Hassan' },
    );
    const { s } = await ready(t, 'edit');
    await s._postLeadApi();
    expect(t.server.requestsTo('PUT leads/12')[0].body).toMatchObject({
      first_name: 'Muhammad Faizal',
      name: 'Muhammad Faizal bin Hassan',
    });
  });

  // Leaving the editor without a result gives null or undefined, and neither may wipe the stored
  // description. Only a returned text replaces it.
  it.each([
    ['<p><strong>new</strong></p>', '<p><strong>new</strong></p>'],
    [null, '<p>old</p>'],
    [undefined, '<p>old</p>'],
  ])('the editor returning %j leaves the description %j', async (returned, kept) => {
    const t = formApp();
    // The form has to be on the navigation stack first, so that the editor opens above it and the
    // pop below removes the editor rather than the form.
    t.services.nav.reset('LeadCreateScreen', { mode: 'edit', leadId: '12' });
    const { s } = await ready(t, 'edit');
    // Not awaited yet: the promise settles after the editor is popped, so waiting here would hang
    // the test.
    const done = s.openEditor();
    expect(t.services.nav.top).toMatchObject({
      name: 'HtmlTextEditer',
      props: { initialText: '<p>old</p>' },
    });
    t.services.nav.pop(returned);
    await done;
    expect(s.value.descriptionController).toBe(kept);
  });
});

describe('back from the form', () => {
  /** Opens the form, loaded, with a dialog content that hands its actions to the test. */
  async function opened(mode: string) {
    const t = formApp();
    const f = form(t, mode);
    await f.s.initData();
    await waitFor(() => expect(f.s.value.sourceList.length).toBeGreaterThan(0));
    let actions: Parameters<DiscardDialogContent>[0] | undefined;
    const content: DiscardDialogContent = (a) => {
      actions = a;
      return null;
    };
    /** The open dialog as the dialog layer would draw it, and its two actions. */
    const dialog = () => {
      // Calling the content again on each use refreshes the two actions, so after a second
      // question they belong to that dialog and not to the closed one. A dialog has to be open
      // before this is called, since the first open one is read without a check.
      const d = t.services.dialogs.value.open[0];
      if (typeof d.content === 'function') d.content(d.close);
      return { label: d.label, role: d.role, ...actions! };
    };
    return { t, ...f, content, dialog };
  }

  it.each(['edit', 'add'])('an unchanged %s form closes at once', async (mode) => {
    const { s, t, closed, content } = await opened(mode);
    await s.back(content);
    expect(closed()).toBe(1);
    expect(t.services.dialogs.count).toBe(0);
  });

  // Each row makes one real change and expects the question. The edited phone has just 7
  // characters: an unfinished number is still work that could be lost. The add form is compared
  // with its own starting values, so another lead date counts there as well.
  it.each<[string, string, (s: LeadCreateScreenState) => void]>([
    ['a name typed', 'add', (s) => s.firstNameChanged('A')],
    ['the name edited', 'edit', (s) => s.firstNameChanged('Anna')],
    ['the phone edited', 'edit', (s) => s.numberOnChanged('8123456')],
    ['the value edited', 'edit', (s) => s.leadValueChanged('16000')],
    [
      'a description written',
      'edit',
      (s) => s.commonsetstate({ descriptionController: '<p>new</p>' }),
    ],
    ['a contacted date picked', 'edit', (s) => s._selectLeadContactedDate('2101-01-01')],
    ['another lead date picked', 'add', (s) => s._selectLeadDate('2024-03-05')],
    [
      'another status chosen',
      'edit',
      (s) => {
        s._statusBottomSheet();
        s.pickerChose(pickerEntries('status', s.value, 'dead')[0]);
      },
    ],
  ])('with %s (%s), back asks and only "Discard" closes', async (_case, mode, change) => {
    const { s, t, closed, content, dialog } = await opened(mode);
    change(s);
    expect(s.hasChanges).toBe(true);
    // Not awaited, because back waits for the user's answer. The test gives that answer itself
    // through the dialog's actions.
    void s.back(content);
    expect(dialog()).toMatchObject({ label: 'Discard changes?', role: 'alertdialog' });
    dialog().keepEditing();
    await waitFor(() => expect(t.services.dialogs.count).toBe(0));
    expect(closed()).toBe(0);
    const second = s.back(content);
    // A second back while the question is open asks nothing more.
    void s.back(content);
    expect(t.services.dialogs.count).toBe(1);
    dialog().discard();
    await second;
    expect(closed()).toBe(1);
  });

  // Changes are judged by comparing values, not by remembering that a field was touched. The lead
  // arrives with '2024-03-05T00:00:00.000000Z' and the picker stores '2024-03-05T00:00:00.000',
  // yet both mean the same day. Likewise an empty contacted date loaded as '' and one cleared to
  // null are equal.
  it.each<[string, (s: LeadCreateScreenState) => void]>([
    ['a name typed and taken back', (s) => (s.firstNameChanged('Anna'), s.firstNameChanged('Ann'))],
    ['the same day picked again', (s) => s._selectLeadDate('2024-03-05')],
    ['the empty contacted date cleared', (s) => s.clearLastContact()],
    [
      'the chosen source chosen again',
      (s) => (s._sourceBottomSheet(), s.pickerChose(pickerEntries('source', s.value, 'web')[0])),
    ],
  ])('%s leaves the form unchanged', async (_case, change) => {
    const { s } = await opened('edit');
    change(s);
    expect(s.hasChanges).toBe(false);
  });

  // Runs the same question through the real screen, first by the hardware back, then by the button
  // in the bar. The list screen lies under the form, so 2 entries mean the form is still open and
  // 1 means it was left.
  it('the hardware back and the app bar ask on a changed form and pop an unchanged one', async () => {
    const t = formApp();
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    const name = page.getByLabelText('Name') as HTMLInputElement;
    await waitFor(() => expect(name.value).toBe('Ann'));
    /** The open question: Ionic's modal, which names it in its shadow root around our frame. */
    const question = async () => {
      // Throwing inside waitFor makes it look again until the modal is shown with the question.
      // The text sits in the modal's ordinary content, while role and label are in its shadow
      // root, which normal queries do not reach; hence the two separate lookups.
      const modal = await waitFor(() => {
        const m = document.querySelector('ion-modal.kivo-dialog-modal.show-modal');
        if (!m?.textContent?.includes('Discard changes?')) throw new Error('not asked');
        return m as HTMLElement;
      });
      const wrapper = modal.shadowRoot?.querySelector('[role="alertdialog"]');
      expect(wrapper?.getAttribute('aria-label')).toBe('Discard changes?');
      return within(modal);
    };
    fireEvent.change(name, { target: { value: 'Anna' } });
    // act lets React apply the updates caused by going back before the test looks for the dialog.
    act(() => void handleBack(t.services));
    fireEvent.click((await question()).getByText('Keep editing'));
    await waitFor(() => expect(t.services.dialogs.count).toBe(0));
    expect(t.services.nav.entries).toHaveLength(2);
    expect(name.value).toBe('Anna');
    fireEvent.click(page.getByLabelText('Back'));
    fireEvent.click((await question()).getByText('Discard'));
    await waitFor(() => expect(t.services.nav.entries).toHaveLength(1));
  });

  it('an unchanged form goes back at once', async () => {
    const t = formApp();
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    await waitFor(() =>
      expect((page.getByLabelText('Name') as HTMLInputElement).value).toBe('Ann'),
    );
    act(() => void handleBack(t.services));
    expect(t.services.nav.entries).toHaveLength(1);
    expect(t.services.dialogs.count).toBe(0);
  });
});

describe('lead form view', () => {
  // Only the phone decides the button's colour: with 8 characters it turns dark although name,
  // value, source and user are still empty. Those are reported after the tap, one at a time,
  // starting with the first name. The grey rgb(158, 158, 158) is the screen's #9E9E9E.
  it('"Save Lead" stays grey and does nothing until the phone field holds 8 characters', async () => {
    const t = formApp();
    const page = await renderScreen(t, 'LeadCreateScreen', { mode: 'add' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    const save = page.getByText('Save Lead');
    expect(page.getByText('Create Lead')).toBeTruthy();
    expect(save.style.backgroundColor).toBe('rgb(158, 158, 158)');
    fireEvent.click(save);
    const phone = page.getByLabelText('Phone Number') as HTMLInputElement;
    expect(phone.maxLength).toBe(8);
    fireEvent.change(phone, { target: { value: '9123456' } });
    expect(page.getByText('Phone number too short')).toBeTruthy();
    fireEvent.change(phone, { target: { value: '91234567' } });
    expect(page.queryByText('Phone number too short')).toBeNull();
    expect(save.style.backgroundColor).toBe('rgb(30, 30, 45)');
    fireEvent.click(save);
    // One message only: the tap while the button was grey reported nothing.
    await waitFor(() =>
      expect(t.snacks()).toEqual([{ message: 'First name is required.', color: snackRed }]),
    );
    const contacted = page.getByLabelText('Last Contacted Date') as HTMLInputElement;
    expect(contacted.max).toBe('2101-01-01');
    expect((page.getByLabelText('Lead Date') as HTMLInputElement).min).toBe('1923-01-01');
  });

  it('says on screen that a save the time limit ended may have been saved', async () => {
    const t = formApp(undefined, {}, { requestTimeoutMs: 100 });
    const page = await renderScreen(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    // Both option requests and the loaded name are awaited before holding the server, so that the
    // save is the only request the time limit can end.
    await waitFor(() => expect(t.server.requestsTo('GET leads/options')).toHaveLength(2));
    await waitFor(() =>
      expect((page.getByLabelText('Name') as HTMLInputElement).value).toBe('Ann'),
    );
    expect(page.queryByText(MAY_HAVE_BEEN_SAVED_MESSAGE)).toBeNull();
    t.server.hold = true;
    fireEvent.click(page.getByText('Save Lead'));
    expect((await page.findByRole('alert')).textContent).toBe(MAY_HAVE_BEEN_SAVED_MESSAGE);
    t.server.hold = false;
    t.server.release();
  });

  // Goes through the sheet as a user would: open, search, choose. The sheet is looked up through
  // the whole document instead of the rendered page, and the choice is then read from the box on
  // the form.
  it('the status sheet lists only the three savable statuses and marks the chosen one', async () => {
    const t = formApp();
    const page = await renderScreen(t, 'LeadCreateScreen', { mode: 'add' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    await waitFor(() => expect(t.server.requestsTo('GET leads/options')).toHaveLength(1));
    fireEvent.click(page.getByLabelText('Status'));
    expect(await screen.findByText('Select Status')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
        'Draft',
        'Contacted',
        'Dead Lead',
      ]),
    );
    fireEvent.change(screen.getByPlaceholderText('Search Status'), { target: { value: 'con' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Contacted']);
    fireEvent.click(screen.getByRole('option'));
    // The box names its choice along with its label.
    await waitFor(() =>
      expect(page.getByRole('button', { name: 'Status: Contacted' }).textContent).toBe('Contacted'),
    );
  });
});

describe('picker boxes', () => {
  it('name their choice with their label, and only the label while nothing is chosen', async () => {
    const t = formApp();
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    for (const name of ['Source: Website', 'Status: Contacted', 'Assigned: Lim Wei']) {
      expect(await page.findByRole('button', { name })).toBeTruthy();
    }
    // Replacing the edit form with a new one must not carry its choices over. The pattern matches
    // the start of each label, so a leftover 'Source: Website' would be found and fail the exact
    // comparison. Waiting gives the old form time to go.
    act(() => void t.services.nav.replace('LeadCreateScreen', { mode: 'add' }));
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button', { name: /^(Source|Status|Assigned)/ })
          .map((b) => b.getAttribute('aria-label')),
      ).toEqual(['Source', 'Status', 'Assigned']),
    );
  });
});
