/*
 * Drives the lead endpoints over HTTP against one server that the whole suite shares: create,
 * edit, validation, duplicate phone numbers, read state and counts. A factory supplies a complete,
 * valid form body, and a test overrides only the fields it is about. Leads stay in the server from
 * one test to the next and a phone number already on a lead is refused, so tests that create leads
 * use numbers of their own. Counts are checked as a difference or by comparing two endpoints, so
 * no test here relies on a fixed total.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, start } from './helpers.ts';

// The body the lead form sends, keys in its order.
const form = (over: Record<string, unknown> = {}) => ({
  first_name: 'Siti Nurhaliza',
  name: 'Siti Nurhaliza ',
  phone_number: '91112222',
  alt_phone_number: null,
  lead_date: '2024-03-05',
  last_contact: null,
  status: 2,
  source: 3,
  lead_value: '15000',
  assigned_user: 2,
  description: '<p>Kitchen <strong>remodel</strong></p>',
  ...over,
});

describe('lead writes', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('a created lead is listed first and reads back as the form sent it', async () => {
    // The default body holds two values that must not be stored as sent: `name` has a trailing
    // space, which is trimmed, and `lead_value` is text, which becomes the number 15000.
    const created = await h.api.call('POST', 'leads', form());
    assert.equal(created.status, 201);
    assert.equal(created.body.status, true);
    const id = created.body.data.id;
    const lead = (await h.api.get(`leads/${id}`)).body.data;
    assert.equal(lead.first_name, 'Siti Nurhaliza');
    assert.equal(lead.name, 'Siti Nurhaliza');
    assert.equal(lead.lead_value, 15000, 'the value sent as text is stored as a number');
    // A plain date reads back as midnight UTC with six decimals on the seconds.
    assert.equal(lead.lead_date, '2024-03-05T00:00:00.000000Z');
    assert.equal(lead.last_contact, null);
    // `source` and `assigned_user` are sent as bare ids but come back as objects, while `status`
    // stays a plain number. `is_read` is 1 on a new lead although the form never sends it, and 1
    // means unread here.
    assert.deepEqual(
      [lead.status, lead.source.id, lead.assigned_user.id, lead.is_read],
      [2, 3, 2, 1],
    );
    assert.match(lead.barcode, /^LD-\d{5}$/);
    assert.equal(lead.description, '<p>Kitchen <strong>remodel</strong></p>');
    // `search` has no value and the status is `all`, so nothing narrows the list and the new lead
    // has to come before every other lead.
    const first = (await h.api.get('leads?search&status=all&current_page=1&per_page=25')).body.data
      .rows[0];
    assert.equal(first.id, id);
  });

  test('an edit replaces the fields and keeps the status when none is sent', async () => {
    // Starts from status 6, not the factory's 2, so an edit that fell back to the usual form value
    // would be noticed.
    const id = (await h.api.call('POST', 'leads', form({ phone_number: '91113333', status: 6 })))
      .body.data.id;
    // A null status counts as not sent, so 6 must survive, while the other changed fields are
    // overwritten. The phone number is the one this lead already has, which the duplicate check
    // must accept.
    const reply = await h.api.call(
      'PUT',
      `leads/${id}`,
      form({
        first_name: 'Farah',
        name: 'Farah ',
        phone_number: '91113333',
        status: null,
        lead_value: '2500000',
        last_contact: '2026-12-24',
      }),
    );
    assert.equal(reply.body.status, true, JSON.stringify(reply.body));
    const lead = (await h.api.get(`leads/${id}`)).body.data;
    assert.deepEqual(
      [lead.first_name, lead.status, lead.lead_value, lead.last_contact],
      ['Farah', 6, 2500000, '2026-12-24T00:00:00.000000Z'],
    );
  });

  test('missing required fields give field lists and no message', async () => {
    const empty = {
      first_name: null,
      name: ' ',
      phone_number: null,
      alt_phone_number: null,
      lead_date: null,
      last_contact: null,
      status: null,
      source: null,
      lead_value: null,
      assigned_user: null,
      description: null,
    };
    // Field errors sit at the top level of the reply, next to the boolean `status`, each as a list
    // of texts under the field's own name.
    const reply = await h.api.call('POST', 'leads', empty);
    assert.equal(reply.status, 422);
    assert.equal(reply.body.status, false);
    assert.ok(!('message' in reply.body), 'the form shows field errors only without a message');
    for (const key of ['first_name', 'phone_number', 'assigned_user', 'source', 'lead_value']) {
      assert.ok(Array.isArray(reply.body[key]) && typeof reply.body[key][0] === 'string', key);
    }
  });

  test('wrong values are named by field', async () => {
    // Each case breaks one field of a valid form, and the whole list is compared, so exactly one
    // message per field may come back. The number 91112222 has eight digits but is still refused,
    // because the type is checked as well as the length.
    const cases: Array<[Record<string, unknown>, string, string]> = [
      [{ phone_number: '9111222' }, 'phone_number', 'The phone number must be 8 digits.'],
      [{ phone_number: 91112222 }, 'phone_number', 'The phone number must be a string.'],
      [{ lead_value: 'lots' }, 'lead_value', 'The lead value must be a number.'],
      [{ lead_value: -5 }, 'lead_value', 'The lead value must be a number.'],
      [{ source: 999 }, 'source', 'The selected source is invalid.'],
      [{ assigned_user: 'abc' }, 'assigned_user', 'The assigned user must be a whole number.'],
      [{ assigned_user: 999 }, 'assigned_user', 'The selected assigned user is invalid.'],
      [{ first_name: ['x'] }, 'first_name', 'The first name must be a string.'],
    ];
    // The spread comes last so that a case's own `phone_number` replaces 92223333. No case is
    // stored, which is why they can share that number.
    for (const [over, key, message] of cases) {
      const reply = await h.api.call('POST', 'leads', form({ phone_number: '92223333', ...over }));
      assert.equal(reply.status, 422, JSON.stringify(over));
      assert.deepEqual(reply.body[key], [message], JSON.stringify(over));
    }
  });

  test('an error outside the form fields comes with a message, so it is seen', async () => {
    // 2024 is a leap year, so February ends on the 29th: the first date has the right shape but
    // names no real day. A list of errors for `status` could not go under its own name, since that
    // key already holds the success flag.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ lead_date: '2024-02-30' }, 'The lead date is not a valid date.'],
      [{ status: 4 }, 'The selected status is invalid.'],
      [{ alt_phone_number: '123' }, 'The alternate phone number must be 8 digits.'],
    ];
    for (const [over, message] of cases) {
      const reply = await h.api.call('POST', 'leads', form({ phone_number: '93334444', ...over }));
      assert.equal(reply.status, 422);
      assert.equal(reply.body.message, message);
    }
  });

  test('a phone number already on a lead is refused on create but kept on its own edit', async () => {
    const id = (await h.api.call('POST', 'leads', form({ phone_number: '94445555' }))).body.data.id;
    // The same number under a new lead is refused, and the message names the lead that holds it.
    // The edit below sends it again under that lead's own id and must pass.
    const dup = await h.api.call('POST', 'leads', form({ phone_number: '94445555' }));
    assert.match(dup.body.phone_number[0], /already used by lead LD-/);
    assert.equal(
      (await h.api.call('PUT', `leads/${id}`, form({ phone_number: '94445555' }))).body.status,
      true,
    );
  });

  test('the phone check says "Success." only for an unused 8-digit number', async () => {
    // Falls back to lead 2 when lead 1 has no phone number. The "already used" case below needs a
    // real number, as null would get the 8-digit message instead.
    const used =
      (await h.api.get('leads/1')).body.data.phone_number ??
      (await h.api.get('leads/2')).body.data.phone_number;
    // The digits 98765432 pass as a string and fail as a number. The first case also needs that
    // number to stay unused, so no test in this suite may create a lead with it.
    const cases: Array<[unknown, boolean, string | RegExp]> = [
      ['98765432', true, 'Success.'],
      [used, false, /already used by lead LD-/],
      ['9876543', false, 'The phone number must be 8 digits.'],
      ['9876543a', false, 'The phone number must be 8 digits.'],
      [98765432, false, 'The phone number must be 8 digits.'],
      [null, false, 'The phone number must be 8 digits.'],
    ];
    for (const [phone, success, message] of cases) {
      const { body } = await h.api.call('POST', 'validate-lead-phone-no', { phone_number: phone });
      assert.equal(body.status, success, String(phone));
      // Fixed texts are compared in full; the pattern is for the message that contains a lead
      // code, which depends on the data.
      if (typeof message === 'string') assert.equal(body.message, message);
      else assert.match(body.message, message);
    }
  });

  test('opening an unread lead marks it read and the dashboard count follows', async () => {
    // Looks for 1 because the flag runs against its name: 1 is unread and 0 is read.
    const unread = (
      await h.api.get('leads?search&status=all&current_page=1&per_page=100')
    ).body.data.rows.find((r: { is_read: number }) => r.is_read === 1);
    assert.ok(unread);
    // Read just before the change, so the count must fall by exactly one whatever earlier tests
    // added. This local hides the imported `before` hook inside the test.
    const before = (await h.api.get('dashboard-new')).body.data.lead.unread;
    const reply = await h.api.call('PATCH', `leads/${unread.id}`, { is_read: 0, is_app: 1 });
    assert.deepEqual([reply.body.status, reply.body.data.is_read], [true, 0]);
    assert.equal((await h.api.get(`leads/${unread.id}`)).body.data.is_read, 0);
    assert.equal((await h.api.get('dashboard-new')).body.data.lead.unread, before - 1);
    const bad = await h.api.call('PATCH', `leads/${unread.id}`, { is_read: 'yes' });
    assert.deepEqual([bad.status, bad.body.status], [422, false]);
  });

  test('dashboard counts agree with the lead list chips', async () => {
    const dash = (await h.api.get('dashboard-new')).body.data;
    // Maps each status number to its count, so `chips[6]` is the figure to hold against the
    // dashboard's prospects. One row per page is enough, because the counts cover the whole result
    // and not just the page.
    const chips = Object.fromEntries(
      (
        await h.api.get('leads?search&status=all&current_page=1&per_page=1')
      ).body.data.status_list.map((e: { status: number; lead_status_count: number }) => [
        e.status,
        e.lead_status_count,
      ]),
    );
    assert.deepEqual(
      [dash.lead.total, dash.lead.prospect, dash.lead.dead, dash.lead.customer],
      [chips[0], chips[6], chips[3], chips[7]],
    );
    assert.equal(dash.lead_count, dash.lead.total);
    const quotations = (
      await h.api.get('pre-quotation?search&status=all&current_page=1&per_page=1')
    ).body.data.total;
    assert.equal(dash.quotation_count, quotations);
  });

  test('unknown or malformed lead ids answer 404', async () => {
    // An id that does not exist, one that is no number, a negative one and zero must all give the
    // same answer, with no other keys in the body.
    for (const [method, path] of [
      ['GET', 'leads/999999'],
      ['GET', 'leads/abc'],
      ['GET', 'leads/-1'],
      ['PUT', 'leads/999999'],
      ['PATCH', 'leads/0'],
    ]) {
      // The body is a valid form with an unused phone number, so a PUT cannot fail on validation
      // before the missing lead is noticed.
      const reply = await h.api.call(
        method!,
        path!,
        method === 'GET' ? undefined : form({ phone_number: '95556666' }),
      );
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.deepEqual(reply.body, { status: false, message: 'Lead not found.' });
    }
  });
});
