/*
 * Exercises lead form input that has not reached the server yet: kept as a draft while the user
 * types, queued when a save meets the offline answer, and sent later by sendQueuedLeadChanges.
 * Each test that needs an app builds its own, with an in-memory store and scripted replies, so
 * nothing carries over between them. The outcome is then read from the stored entries or the
 * queue, the requests the server received, the snack bars and the form's view. Queued fields keep
 * the form's names, such as firstNameController, while request bodies use the server's, such as
 * first_name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { DRAFT_MAX_AGE_MS, leadChanges, waitingText } from '../../api/lead_changes';
import { OFFLINE_MESSAGE } from '../../api/service';
import { createTestApp, type TestApp } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import { snackGreen, snackRed } from '../../utils/color';
import {
  DRAFT_PAUSE_MS,
  initialLeadCreateView,
  LeadCreateScreenState,
  QUEUED_MESSAGE,
} from './lead_create_state';
import {
  type AskConflict,
  type Conflict,
  sendQueuedLeadChanges,
  sentText,
} from './lead_queue_sender';

const OPTIONS = {
  sources: [
    { value: 1, text: 'Walk-in' },
    { value: 2, text: 'Website' },
  ],
  status_list: [{ value: 2, text: 'Contacted' }],
  users: [{ id: 9, full_name: 'Lim Wei' }],
};

/**
 * The lead as the server first gives it, and the base that edits are compared with. Its name holds
 * more than first_name ("Ann Lee" against "Ann"), which lets a test see that a changed first name
 * keeps the surname.
 */
const LEAD_12 = {
  id: 12,
  barcode: 'LD-00012',
  first_name: 'Ann',
  name: 'Ann Lee',
  phone_number: '91234567',
  alt_phone_number: null,
  lead_value: 15000,
  description: '<p>old</p>',
  lead_date: '2024-03-05T00:00:00.000000Z',
  last_contact: null,
  source: { id: 2, text: 'Website' },
  status: 2,
  assigned_user: { id: 9, full_name: 'Lim Wei' },
};

/**
 * The store's clock starts at the present, and a test can move copy.now to give what it writes
 * next another age. The setup runs after the options route is in place, so a test adds only its
 * own routes. The drafts and queue returned here work on the same services as the app under test.
 */
function app(setup?: (t: TestApp) => void) {
  const copy = new MemoryOfflineCopy();
  copy.now = Date.now();
  const t = createTestApp(
    (a) => {
      a.server.on('GET leads/options', { json: { status: true, data: OPTIONS } });
      setup?.(a);
    },
    {},
    { offlineCopy: copy },
  );
  return { t, copy, ...leadChanges(t.services) };
}

/** A form on lead 12 (or a new lead), started as the screen starts it. */
async function openForm(t: TestApp, mode: 'edit' | 'add' = 'edit', queued?: string) {
  // A count and not a flag, so that a form closing twice would fail the checks for exactly 1.
  let closed = 0;
  const s = new LeadCreateScreenState(
    t.services,
    mode,
    mode === 'edit' ? '12' : null,
    () => (closed += 1),
    undefined,
    queued,
  );
  s.initState();
  // Waits for the options only. The lead may still be loading, so tests that depend on its values
  // wait for the first name themselves.
  await vi.waitFor(() => expect(s.value.optionsData).not.toEqual({}));
  // The form has opened once the offer, if any, has been looked for.
  await vi.waitFor(() =>
    expect(t.server.requestsTo('GET leads/options').length).toBeGreaterThan(0),
  );
  // The count is handed out through a function because a plain number would stay at the 0 it has
  // now.
  return { s, closed: () => closed };
}

const serveLead = (t: TestApp, lead: object = LEAD_12) =>
  t.server.on('GET leads/12', { json: { status: true, data: lead } });

// Runs after each test, so a test that fails while timers are faked cannot leave them faked for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('unsaved input of the lead form', () => {
  it('is kept once typing pauses, not at each key', async () => {
    const { t, copy } = app((a) => serveLead(a));
    const saves = vi.spyOn(copy, 'save');
    const { s } = await openForm(t);
    await vi.waitFor(() => expect(s.value.firstNameController).toBe('Ann'));
    // Faked only once the lead has loaded, so loading runs on real time. Only the two timeout
    // functions are replaced; Date goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const text of ['Ann', 'Ann ', 'Ann B', 'Ann Be', 'Ann Bee']) {
      s.firstNameChanged(text);
      // Five keys, each followed by half a pause, span two and a half pauses, yet no gap between
      // keys reaches a full one. A timer that the next key did not restart would have saved a
      // draft before the loop ended.
      vi.advanceTimersByTime(DRAFT_PAUSE_MS / 2);
    }
    expect(saves.mock.calls.filter(([k]) => k.startsWith('draft:'))).toEqual([]);
    // Half a pause has already passed since the last key, so this step takes the quiet time beyond
    // a full one. One save follows, holding the last text and none of those in between.
    vi.advanceTimersByTime(DRAFT_PAUSE_MS);
    const drafts = saves.mock.calls.filter(([k]) => k.startsWith('draft:'));
    expect(drafts).toHaveLength(1);
    expect(drafts[0][1]).toMatchObject({ fields: { firstNameController: 'Ann Bee' } });
  });

  it.each(['restore', 'discard'] as const)(
    'opened again, the form starts as it always does and offers the draft: %s',
    async (answer) => {
      const { t, copy, drafts } = app((a) => serveLead(a));
      // All but the status and the assigned user differ from LEAD_12, so a restored draft cannot
      // be mistaken for the lead as loaded.
      const fields = {
        firstNameController: 'Anna',
        phoneController: '81234567',
        altPhoneController: '61234567',
        leadValueController: '99',
        descriptionController: '<p>new <strong>deck</strong></p>',
        leadDate: '2025-01-02T00:00:00.000',
        lastContact: '2025-02-03T00:00:00.000',
        sourceValue: 1,
        statusValue: 2,
        assignedUserId: 9,
      };
      await drafts.write('12', fields, LEAD_12);
      const { s } = await openForm(t);
      // The offer carries the time the draft was written, which is the store's clock and not a
      // plain true.
      await vi.waitFor(() => expect(s.value.draftOffer).toBe(copy.now));
      expect(s.value).toMatchObject({ firstNameController: 'Ann', sourceValue: 2 });
      if (answer === 'restore') {
        s.restoreDraft();
        expect(s.value).toMatchObject({ ...fields, draftOffer: null, isPhoneValid: true });
        // Restoring ends the offer but leaves the stored draft in place; the discard branch is the
        // one that removes it.
        expect(copy.entries.has('draft:lead:12')).toBe(true);
      } else {
        s.discardDraft();
        expect(s.value).toMatchObject({ firstNameController: 'Ann', draftOffer: null });
        await vi.waitFor(() => expect(copy.entries.has('draft:lead:12')).toBe(false));
      }
    },
  );

  it('a draft past seven days is neither offered nor kept', async () => {
    const { t, copy, drafts } = app((a) => serveLead(a));
    // Sets the store's clock one minute further back than the age limit, so the draft written next
    // is already too old when the form opens.
    copy.now = Date.now() - DRAFT_MAX_AGE_MS - 60_000;
    await drafts.write('12', { ...initialLeadCreateView(), firstNameController: 'Old' }, LEAD_12);
    const { s } = await openForm(t);
    // The wait comes first for a reason: draftOffer could be null simply because the draft had not
    // been looked at yet. Once the entry is gone, null means it was turned down.
    await vi.waitFor(() => expect(copy.entries.has('draft:lead:12')).toBe(false));
    expect(s.value.draftOffer).toBeNull();
  });

  // Each row is one way to leave the form. All three must close it exactly once and leave no draft
  // behind.
  it.each([
    ['a successful save', (s: LeadCreateScreenState) => s._postLeadApi()],
    ['Cancel', (s: LeadCreateScreenState) => s.cancel()],
    [
      "the back prompt's Discard",
      async (s: LeadCreateScreenState, t: TestApp) => {
        // Not awaited here: back settles only after the prompt is answered, and the answer is
        // given two lines further down. Awaiting it at once would hang the test.
        const asked = s.back(() => null);
        await vi.waitFor(() => expect(t.services.dialogs.count).toBe(1));
        t.services.dialogs.value.open[0].close('discard');
        await asked;
      },
    ],
  ])('%s removes the draft', async (_name, close) => {
    const { t, copy } = app((a) => {
      serveLead(a);
      a.server.on('PUT leads/12', { json: { status: true, message: 'Lead updated.' } });
    });
    const { s, closed } = await openForm(t);
    await vi.waitFor(() => expect(s.value.firstNameController).toBe('Ann'));
    s.firstNameChanged('Anna');
    // The draft has to exist before the form closes, or finding none at the end would prove
    // nothing.
    await vi.waitFor(() => expect(copy.entries.has('draft:lead:12')).toBe(true));
    await close(s, t);
    await vi.waitFor(() => expect(closed()).toBe(1));
    await vi.waitFor(() => expect(copy.entries.has('draft:lead:12')).toBe(false));
  });
});

describe('a save met by the offline answer', () => {
  it('keeps its red snack bar, then offers to send the change when back online', async () => {
    const { t, copy, queue } = app((a) => serveLead(a));
    const { s, closed } = await openForm(t);
    await vi.waitFor(() => expect(s.value.firstNameController).toBe('Ann'));
    s.firstNameChanged('Anna');
    // The connection drops only after the lead has loaded, since the form needs the server for
    // that.
    t.platform.connectivity.type = 'none';
    await s._postLeadApi();
    expect(t.snacks()).toContainEqual({ message: OFFLINE_MESSAGE, color: snackRed });
    expect(s.value.queueOffer).toBe(true);
    await s.sendWhenOnline();
    const [change] = await queue.list();
    // The change holds both the new input ("Anna") and the lead as it was loaded ("Ann"). Sending
    // needs the second to tell whether the server's lead has changed in the meantime.
    expect(change).toMatchObject({
      mode: 'edit',
      leadId: '12',
      fields: { firstNameController: 'Anna' },
      leadDetail: { first_name: 'Ann' },
    });
    expect(closed()).toBe(1);
    expect(t.snacks().at(-1)).toEqual({ message: QUEUED_MESSAGE, color: snackGreen });
    // The input now lives in the queue, so the draft goes; otherwise the next opening would offer
    // the same input again.
    expect(copy.entries.has('draft:lead:12')).toBe(false);
  });
});

/**
 * A create has no earlier lead, hence the null id and the empty detail. The named fields follow
 * the spread so that they replace the form's initial values.
 */
const newLead = (name: string, phone: string) => ({
  mode: 'add' as const,
  leadId: null,
  leadDetail: {},
  fields: {
    ...initialLeadCreateView(),
    firstNameController: name,
    phoneController: phone,
    leadValueController: '100',
    sourceValue: 1,
    assignedUserId: 9,
  },
});

/**
 * Repeats LEAD_12 in the form's own terms: 15000 becomes '15000' and a null last contact becomes
 * ''. Only what is passed in `over` therefore counts as edited. A field here that strayed from
 * LEAD_12 would look like an edit too and could bring up a question.
 */
const editOf12 = (over: object) => ({
  mode: 'edit' as const,
  leadId: '12',
  leadDetail: LEAD_12,
  fields: {
    ...initialLeadCreateView(),
    firstNameController: 'Ann',
    phoneController: '91234567',
    leadValueController: '15000',
    descriptionController: '<p>old</p>',
    leadDate: '2024-03-05T00:00:00.000000Z',
    lastContact: '',
    sourceValue: 2,
    statusValue: 2,
    assignedUserId: 9,
    ...over,
  },
});

/**
 * For passes in which no conflict is expected: a question turns into a rejected promise instead of
 * a quiet choice.
 */
const never: AskConflict = () => Promise.reject(new Error('nothing should be asked'));

describe('sending the waiting changes', () => {
  it('sends oldest first, each after its phone check, and tells how many went', async () => {
    const { t, queue } = app((a) => {
      serveLead(a);
      a.server.on('POST validate-lead-phone-no', { json: { status: true, message: 'Success.' } });
      a.server.on('POST leads', { status: 201, json: { status: true, message: 'Created.' } });
      a.server.on('PUT leads/12', { json: { status: true, message: 'Updated.' } });
    });
    // The order of these three calls is the order expected on the wire; the edit sits between two
    // creates to show that kinds are not grouped.
    await queue.put(newLead('First', '81111111'));
    await queue.put(editOf12({ firstNameController: 'Anne' }));
    await queue.put(newLead('Third', '83333333'));
    await sendQueuedLeadChanges(t.services, { ask: never });
    const writes = t.server.requests
      .filter((r) => r.method !== 'GET')
      .map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);
    const order = writes.filter((w) => !w.includes('validate'));
    // Cutting at ' {' drops the JSON body, so 'POST leads {"first_name":…' is compared as 'POST
    // leads'.
    expect(order.map((w) => w.split(' {')[0])).toEqual([
      'POST leads',
      'PUT leads/12',
      'POST leads',
    ]);
    expect(order[0]).toContain('"first_name":"First"');
    // The change replaces only the first name; "Lee" comes from the lead's full name, "Ann Lee".
    expect(order[1]).toContain('"name":"Anne Lee"');
    // Each new number was checked before anything went; the edit keeps its own number.
    expect(t.server.requestsTo('POST validate-lead-phone-no').map((r) => r.body)).toEqual([
      { phone_number: '81111111' },
      { phone_number: '83333333' },
    ]);
    expect(writes.findIndex((w) => w.includes('validate'))).toBe(0);
    expect(await queue.list()).toEqual([]);
    expect(t.snacks()).toContainEqual({ message: sentText(3), color: snackGreen });
  });

  it('sends nothing while offline', async () => {
    const { t, queue } = app();
    await queue.put(newLead('First', '81111111'));
    t.platform.connectivity.type = 'none';
    await sendQueuedLeadChanges(t.services, { ask: never });
    // The list of requests is wholly empty, so not even a read is tried, and the change keeps its
    // place in the queue.
    expect(t.server.requests).toEqual([]);
    expect(await queue.list()).toHaveLength(1);
  });

  // The last column is the number of creates expected. In the second row the phone number matches
  // but the first name does not, so a shared number alone is not taken as proof that the lead was
  // created.
  it.each([
    [
      'is found in the list and not created again',
      [{ first_name: 'First', phone_number: '81111111' }],
      0,
    ],
    ['is not found, and is created once', [{ first_name: 'Other', phone_number: '81111111' }], 1],
  ])('a create whose answer was lost %s', async (_name, rows, posts) => {
    const { t, queue } = app((a) => {
      a.server.on('GET leads?*', { json: { status: true, data: { rows } } });
      a.server.on('POST validate-lead-phone-no', { json: { status: true, message: 'Success.' } });
      a.server.on('POST leads', { status: 201, json: { status: true, message: 'Created.' } });
    });
    const change = await queue.put(newLead('First', '81111111'));
    // Puts the change in the state of one whose request had begun and whose answer never came.
    // That mark is what makes the sender search by phone number before it posts, to avoid a
    // duplicate lead.
    await queue.update(change.id, { sending: true });
    await sendQueuedLeadChanges(t.services, { ask: never });
    expect(t.server.requestsTo('GET leads?search=81111111')).toHaveLength(1);
    expect(t.server.requestsTo('POST leads')).toHaveLength(posts);
    expect(await queue.list()).toEqual([]);
  });

  it('a create that never reached the server stays waiting and goes at the next pass', async () => {
    const { t, queue } = app((a) => {
      a.server.on('POST validate-lead-phone-no', { json: { status: true, message: 'Success.' } });
      // Two replies for one route are used in turn: the first create fails on the way, the second
      // gets 201.
      a.server.on('POST leads', { fail: true });
      a.server.on('POST leads', { status: 201, json: { status: true, message: 'Created.' } });
    });
    await queue.put(newLead('First', '81111111'));
    await sendQueuedLeadChanges(t.services, { ask: never });
    const [left] = await queue.list();
    // The mark is back to false and no refusal is recorded, so the change is an ordinary waiting
    // one and the next pass takes it up again.
    expect(left).toMatchObject({ sending: false });
    expect(left.refused).toBeUndefined();
    await sendQueuedLeadChanges(t.services, { ask: never });
    expect(t.server.requestsTo('POST leads')).toHaveLength(2);
    expect(await queue.list()).toEqual([]);
  });

  // The last column says who refuses. With true the phone check answers 422 and no create is
  // posted; with false the check passes and the create itself gets the 422, so one post is
  // expected.
  it.each([
    ['the phone check', { json: { status: true, message: 'Success.' } }, true],
    ['the save', { json: { status: true, message: 'Success.' } }, false],
  ])(
    'a change refused by %s waits, and its form opens with the message',
    async (_n, ok, byPhone) => {
      const refusal = byPhone ? 'This phone number is already used by lead LD-1.' : 'Bad value.';
      const { t, queue } = app((a) => {
        a.server.on(
          'POST validate-lead-phone-no',
          byPhone ? { status: 422, json: { status: false, message: refusal } } : ok,
        );
        a.server.on('POST leads', { status: 422, json: { status: false, message: refusal } });
      });
      const pushes = vi.spyOn(t.services.nav, 'push');
      const change = await queue.put(newLead('First', '81111111'));
      await sendQueuedLeadChanges(t.services, { ask: never });
      expect(t.server.requestsTo('POST leads')).toHaveLength(byPhone ? 0 : 1);
      expect(await queue.list()).toMatchObject([{ id: change.id, refused: refusal }]);
      // The id of the queued change goes along, which lets the form fill itself from the queue
      // instead of starting empty.
      expect(pushes).toHaveBeenCalledWith('LeadCreateScreen', {
        mode: 'add',
        leadId: null,
        queued: change.id,
      });
      // Its form holds the input, with the message where the user meets it.
      const { s } = await openForm(t, 'add', change.id);
      await vi.waitFor(() => expect(s.value.firstNameController).toBe('First'));
      expect(t.snacks()).toContainEqual({ message: refusal, color: snackRed });
      // Only a refusal by the phone check also marks the phone field; one from the save shows just
      // the snack bar.
      if (byPhone) expect(s.value).toMatchObject({ phoneError: refusal, isPhoneValid: false });
      // A refused change is not sent again by itself.
      await sendQueuedLeadChanges(t.services, { ask: never });
      expect(t.server.requestsTo('POST leads')).toHaveLength(byPhone ? 0 : 1);
    },
  );

  it.each([
    ["the server's name and my value", { firstNameController: 'server' as const }, 'Bea', '777'],
    ['my name and value', { firstNameController: 'mine' as const }, 'Anna', '777'],
  ])(
    'an edit that meets a change on the server asks, and sends %s',
    async (_name, picks, name, value) => {
      // Name and value have both moved since LEAD_12, and the queued edit changes the same two.
      // For the value that is 15000 at first, 900 on the server and 777 in the edit.
      const onServer = { ...LEAD_12, first_name: 'Bea', name: 'Bea Lee', lead_value: 900 };
      const { t, queue } = app((a) => {
        serveLead(a, onServer);
        a.server.on('PUT leads/12', { json: { status: true, message: 'Updated.' } });
      });
      await queue.put(editOf12({ firstNameController: 'Anna', leadValueController: '777' }));
      const asked: Conflict[] = [];
      await sendQueuedLeadChanges(t.services, {
        ask: async (c) => {
          asked.push(c);
          // The picks name only the first name. The value is left out, and 777 is still sent in
          // both rows, so a field without a pick keeps the user's input.
          return { picks };
        },
      });
      // Fields that neither side changed are not part of the question; the source, for one, goes
      // out as the 2 it was.
      expect(asked.map((c) => c.fields)).toEqual([
        [
          { key: 'firstNameController', label: 'Name', mine: 'Anna', server: 'Bea' },
          { key: 'leadValueController', label: 'Lead Value', mine: '777', server: '900' },
        ],
      ]);
      const [put] = t.server.requestsTo('PUT leads/12');
      expect(put.body).toMatchObject({ first_name: name, lead_value: value, source: 2 });
      expect(await queue.list()).toEqual([]);
    },
  );

  it('an edit dropped at the question sends nothing', async () => {
    const { t, queue } = app((a) => serveLead(a, { ...LEAD_12, first_name: 'Bea' }));
    await queue.put(editOf12({ firstNameController: 'Anna' }));
    // Dropping takes the change out of the queue for good, unlike a refusal, which leaves it
    // waiting.
    await sendQueuedLeadChanges(t.services, { ask: async () => 'drop' });
    expect(t.server.requestsTo('PUT')).toEqual([]);
    expect(await queue.list()).toEqual([]);
  });

  it('an edit already on the server (its answer lost) is not sent again', async () => {
    // The server's name differs from the base "Ann" but equals the edit's "Anna", so there is
    // nothing to ask and nothing to send. The change just leaves the queue.
    const { t, queue } = app((a) => serveLead(a, { ...LEAD_12, first_name: 'Anna' }));
    const change = await queue.put(editOf12({ firstNameController: 'Anna' }));
    await queue.update(change.id, { sending: true });
    await sendQueuedLeadChanges(t.services, { ask: never });
    expect(t.server.requestsTo('PUT')).toEqual([]);
    expect(await queue.list()).toEqual([]);
  });
});

describe('the count at the foot of the side menu', () => {
  it.each([
    [1, '1 change waiting to be sent'],
    [2, '2 changes waiting to be sent'],
  ])('%i reads %j', (n, text) => {
    expect(waitingText(n)).toBe(text);
  });
});
