/*
 * Sends malformed, mislabelled, misdirected and oversized requests to a running server and checks
 * the status code and the JSON envelope that come back. The tests share one server, started before
 * them and closed after them, so a lead count read before and after a batch shows whether a
 * refused request still wrote something. They run in the order they are written, which lets the
 * last one ask whether that same server still answers. The size-limit test starts a server of its
 * own because it needs a much smaller limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, start } from './helpers.ts';

/**
 * The next two tests cross this table with their bad bodies and content types, so a write endpoint
 * gets that coverage by being added here.
 */
const WRITES: Array<[string, string]> = [
  ['POST', 'auth/login'],
  ['PUT', 'forgotnew-password'],
  ['PUT', 'confirm-password'],
  ['POST', 'leads'],
  ['PUT', 'leads/1'],
  ['PATCH', 'leads/1'],
  ['POST', 'validate-lead-phone-no'],
  ['PATCH', 'project/1/related-documents'],
  ['PATCH', 'pre-quotation/1/mark-as-accepted'],
  ['POST', 'dev-push/subscribe'],
  ['POST', 'dev-push/unsubscribe'],
];

describe('bad input', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('bodies that are not a JSON object are refused with a message and change nothing', async () => {
    const leadsBefore = (await h.api.get('dashboard-new')).body.data.lead_count;
    const bodies: Array<[string, string]> = [
      ['{"user_email": ', 'The request body is not valid JSON.'],
      ['not json at all', 'The request body is not valid JSON.'],
      ['[1, 2]', 'The request body must be a JSON object.'],
      ['"text"', 'The request body must be a JSON object.'],
      ['null', 'The request body must be a JSON object.'],
      ['', 'The request body is empty; a JSON object was expected.'],
    ];
    for (const [method, path] of WRITES) {
      for (const [raw, message] of bodies) {
        // The empty case passes undefined in place of the empty string, so it stands for a request
        // without a body.
        const reply = await h.api.call(method, path, raw === '' ? undefined : raw);
        assert.equal(reply.status, 400, `${method} ${path} with ${JSON.stringify(raw)}`);
        assert.deepEqual(reply.body, { status: false, message }, `${method} ${path}`);
      }
    }
    assert.equal((await h.api.get('dashboard-new')).body.data.lead_count, leadsBefore);
  });

  test('JSON sent under another content type is refused with 415 and changes nothing', async () => {
    const leadsBefore = (await h.api.get('dashboard-new')).body.data.lead_count;
    const body = JSON.stringify({ user_email: 'sales@kivocrm.com', password: 'Demo@1234' });
    // The body is valid JSON, which leaves the content type as the reason for refusal. The type
    // application/jsonp begins with the accepted name, so a server comparing just the prefix would
    // fail here.
    for (const [method, path] of WRITES) {
      for (const type of [
        'text/plain',
        'application/x-www-form-urlencoded',
        'multipart/form-data; boundary=x',
        'application/jsonp',
      ]) {
        const res = await fetch(h.api.base + path, {
          method,
          headers: { authorization: `Bearer ${h.api.token}`, 'content-type': type },
          body,
        });
        assert.equal(res.status, 415, `${method} ${path} as ${type}`);
        assert.deepEqual(await res.json(), {
          status: false,
          message: 'The request body must be sent as application/json.',
        });
      }
    }
    assert.equal((await h.api.get('dashboard-new')).body.data.lead_count, leadsBefore);
  });

  test('unknown records answer 404 in the envelope', async () => {
    // Ids that are not whole numbers, such as 1.5 or an encoded quote with SQL after it, must get
    // the same reply as an absent record.
    const cases: Array<[string, string]> = [
      ['user/null', 'User not found.'],
      ['customer/999999', 'Customer not found.'],
      ['customer/1.5', 'Customer not found.'],
      ['projects/999999', 'Project not found.'],
      ['project/999999/related-documents', 'Project not found.'],
      ['pre-quotation/999999', 'Quotation not found.'],
      ['pre-quotation/%27%20OR%201=1', 'Quotation not found.'],
      ['no-such-endpoint', 'Not found.'],
    ];
    for (const [path, message] of cases) {
      const reply = await h.api.get(path);
      assert.deepEqual([reply.status, reply.body], [404, { status: false, message }], path);
    }
  });

  test('wrong methods on known paths answer 404, not a crash', async () => {
    for (const [method, path] of [
      ['DELETE', 'leads/1'],
      ['POST', 'customer/1'],
      ['PUT', 'dashboard-new'],
    ] as const) {
      // DELETE goes out without a body and the others with an empty object, so a body check has
      // nothing to object to and the 404 is down to the method.
      const reply = await h.api.call(method, path, method === 'DELETE' ? undefined : {});
      assert.equal(reply.status, 404, `${method} ${path}`);
      assert.equal(reply.body.status, false);
    }
  });

  test('a body over the server limit answers 413 before it is read', async () => {
    const small = await start({ bodyLimitBytes: 1024 });
    try {
      // The 5000 characters alone exceed the 1024-byte limit set above.
      const reply = await small.api.call('POST', 'leads', { description: 'x'.repeat(5000) });
      assert.deepEqual([reply.status, reply.body.status], [413, false]);
      assert.match(reply.body.message, /larger than/);
    } finally {
      await small.close();
    }
  });

  test('the server keeps answering after all of the above', async () => {
    assert.equal((await h.api.get('dashboard-new')).body.status, true);
  });
});
