import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MAY_HAVE_BEEN_SAVED_MESSAGE, TIMEOUT_MESSAGE } from '../../api/service';
import type { AppConfig } from '../../core/config';
import { createTestApp, renderApp, type TestApp } from '../../testing/harness';
import type { Reply } from '../../testing/recorded_server';
import { snackGreen, snackRed } from '../../utils/color';
import { formatFormDate } from '../../utils/formats';
import {
  contactedDateRange,
  initialLeadCreateView,
  LEAD_DATE_RANGE,
  leadBody,
  LeadCreateScreenState,
  type LeadCreateView,
  pickedDay,
  pickerEntries,
  requiredFieldMessage,
  typedPhone,
} from './lead_create_state';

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
    expect(leadBody(filled(over))).toMatchObject(part);
  });
});

describe('pickers', () => {
  const v = filled({
    sourceList: OPTIONS.sources,
    statusOptions: OPTIONS.status_list,
    userList: OPTIONS.users,
  });
  const captions = (kind: 'source' | 'status' | 'user', q: string) =>
    pickerEntries(kind, v, q).map((e) => e.caption);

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
    const pictures = pickerEntries('user', v, '').map((e) => e.picture);
    expect(pictures[1]).toBe('https://crm.test/a.png');
    expect(pictures[0]).toMatch(/assets\/images\/no-image\.png$/);
  });
});

describe('date pickers', () => {
  const today = new Date(2024, 5, 15, 14, 30);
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
    expect(s.value.lastContact).toBeNull();
  });
});

function formApp(setup?: (t: TestApp) => void, config?: Partial<AppConfig>) {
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
        },
      },
    });
    setup?.(t);
  }, config);
}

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

  it.each([
    ['', '912345678', '91234567'],
    ['9123456', '91234567', '91234567'],
    ['6591234567', '65912345678', '6591234567'],
    ['6591234567', '659123456', '659123456'],
  ])('a keystroke on %j giving %j leaves %j', (previous, typed, left) => {
    expect(typedPhone(previous, typed)).toBe(left);
  });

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

describe('save', () => {
  async function ready(t: TestApp, mode = 'add') {
    const f = form(t, mode);
    await f.s.initData();
    // The form asks for the options without waiting for them (in edit, once more).
    await waitFor(() => {
      expect(t.server.requestsTo('GET leads/options')).toHaveLength(mode === 'edit' ? 2 : 1);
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
    expect(s.value).toMatchObject({ firstNameController: 'Ann', isSaving: false });
  });

  it.each([
    ['create', 'add', 'POST leads'],
    ['edit', 'edit', 'PUT leads/12'],
  ])(
    'a %s the time limit ends may have been saved: told, the form kept for another try',
    async (_, mode, route) => {
      const t = formApp(undefined, { requestTimeoutMs: 100 });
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
      t.server.hold = false;
      t.server.release();
      t.server.on(route, { status: 422, json: { status: false, message: 'Nope.' } });
      await s._postLeadApi();
      // The first try's fate is still not known.
      expect(s.value.mayHaveBeenSaved).toBe(true);
      expect(t.server.requestsTo(route)).toHaveLength(2);
    },
  );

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

  it('edit loads the lead, fills the form, enables saving and sends PUT leads/12', async () => {
    const t = formApp((app) =>
      app.server.on('PUT leads/12', {
        json: { status: true, message: 'Lead updated successfully.' },
      }),
    );
    const { s, closed } = await ready(t, 'edit');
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

  it.each([
    ['<p><strong>new</strong></p>', '<p><strong>new</strong></p>'],
    [null, '<p>old</p>'],
    [undefined, '<p>old</p>'],
  ])('the editor returning %j leaves the description %j', async (returned, kept) => {
    const t = formApp();
    t.services.nav.reset('LeadCreateScreen', { mode: 'edit', leadId: '12' });
    const { s } = await ready(t, 'edit');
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

describe('lead form view', () => {
  it('"Save Lead" stays grey and does nothing until the phone field holds 8 characters', async () => {
    const t = formApp();
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'add' }, [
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
    const t = formApp(undefined, { requestTimeoutMs: 100 });
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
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

  it('the status sheet lists only the three savable statuses and marks the chosen one', async () => {
    const t = formApp();
    const page = await renderApp(t, 'LeadCreateScreen', { mode: 'add' }, [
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
    await waitFor(() => expect(page.getByLabelText('Status').textContent).toBe('Contacted'));
  });
});
