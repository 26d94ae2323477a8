/*
 * Checks signing in, sessions, password resets and the start-up output, mostly by calling a real
 * server through the test helper. The session and reset suites share one server each, while tests
 * that use up a limit start their own, so that their attempts do not count against other tests.
 * The hashing gate and the rate limiter are also driven directly, where the order of taking and
 * giving back places matters. The last suite runs the server as a child process and reads what it
 * prints.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { HashGate, RateLimiter } from '../src/auth.ts';
import { Api, type Harness, MAIN_USER, PASSWORD, start } from './helpers.ts';

// Every endpoint that needs a session, with a body where one is expected.
const PROTECTED: Array<[string, string, unknown?]> = [
  ['GET', 'user/1'],
  ['GET', 'dashboard-new'],
  ['GET', 'leads?search&status=all&current_page=1&per_page=25'],
  ['GET', 'leads/1'],
  ['PATCH', 'leads/1', { is_read: 0, is_app: 1 }],
  ['GET', 'leads/options'],
  ['POST', 'leads', {}],
  ['PUT', 'leads/1', {}],
  ['POST', 'validate-lead-phone-no', { phone_number: '91234567' }],
  ['GET', 'customer?search&status=all&current_page=1&per_page=25'],
  ['GET', 'customer/1'],
  ['GET', 'projects?search&status=all&current_page=1&per_page=25'],
  ['GET', 'projects/1'],
  ['GET', 'project/1/related-documents'],
  ['PATCH', 'project/1/related-documents', { files: [] }],
  ['GET', 'quotation?status=all&type=project&type_id=1&current_page=1&per_page=25'],
  ['GET', 'pre-quotation?search&status=all&current_page=1&per_page=25'],
  ['GET', 'pre-quotation/1'],
  ['PATCH', 'pre-quotation/1/mark-as-accepted', { file: [], has_attachment: 0 }],
  ['GET', 'pre-quotation/1/download-pdf?token=nodata'],
  ['GET', 'supplier-price-list?search&status=all&current_page=1&per_page=25'],
  ['POST', 'dev-push/subscribe', { token: 'browserToken_0123456789', topic: 'allDevices' }],
  ['POST', 'dev-push/unsubscribe', { token: 'browserToken_0123456789', topic: 'allDevices' }],
  ['GET', 'dev-push/events?token=browserToken_0123456789'],
];

describe('sessions', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('every protected endpoint answers 401 in the envelope without a valid token', async () => {
    // Three ways to lack a session: no token, a short text, and a 43-character text that the
    // server did not issue.
    for (const token of [undefined, 'nodata', 'x'.repeat(43)]) {
      for (const [method, path, body] of PROTECTED) {
        const headers: Record<string, string> =
          token === undefined ? {} : { authorization: `Bearer ${token}` };
        // The empty header replaces the token that `h.api` would otherwise send.
        const reply = await h.api.call(
          method,
          path,
          body,
          token === undefined ? { authorization: '' } : headers,
        );
        assert.equal(reply.status, 401, `${method} ${path} with ${token ?? 'no'} token`);
        assert.equal(reply.body.status, false);
        assert.equal(reply.body.message, 'Unauthenticated.');
      }
    }
  });

  test("the user record is only the caller's own", async () => {
    const own = await h.api.get('user/1');
    assert.deepEqual([own.status, own.body.data.user_email], [200, MAIN_USER]);
    // The very large id must get the same 403 as the small ones, not a 404, so the reply says
    // nothing about which users exist.
    for (const id of [2, 3, 4, 999999]) {
      const other = await h.api.get(`user/${id}`);
      assert.deepEqual(
        [other.status, other.body],
        [403, { status: false, message: 'You can only read your own user record.' }],
        `user/${id}`,
      );
    }
  });

  test('a token is stored only as its hash', async () => {
    const stored = h.server.services.db
      .prepare('SELECT token_hash FROM access_tokens')
      .pluck()
      .all() as string[];
    // Without this, the two checks below would pass on an empty table.
    assert.ok(stored.length > 0);
    assert.ok(!stored.includes(h.api.token));
    // 64 hex digits are 32 bytes, the size of a SHA-256 digest.
    assert.ok(stored.every((t) => /^[0-9a-f]{64}$/.test(t)));
  });

  test('passwords are stored as scrypt hashes', () => {
    const hashes = h.server.services.db
      .prepare('SELECT password_hash FROM users')
      .pluck()
      .all() as string[];
    for (const hash of hashes) {
      // The pattern fixes the numbers after the scheme's name too, so a change to the hashing
      // parameters shows up here.
      assert.match(hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!hash.includes(PASSWORD));
    }
  });

  test('login failures answer status false with a message, never 401', async () => {
    // Each case is the body, the status and what the reply holds besides `status: false`. A wrong
    // password and an unknown address must give the same message, so the reply does not tell which
    // addresses have accounts. An address with a leading space is refused, not trimmed.
    const cases: Array<[unknown, number, Record<string, unknown>]> = [
      [
        { user_email: MAIN_USER, password: 'wrong' },
        422,
        { message: 'These credentials do not match our records.' },
      ],
      [
        { user_email: 'nobody@kivocrm.com', password: PASSWORD },
        422,
        { message: 'These credentials do not match our records.' },
      ],
      [
        { user_email: 'not-an-address', password: 'x' },
        422,
        { user_email: ['The user email must be a valid email address.'] },
      ],
      [
        { user_email: ' sales@kivocrm.com', password: PASSWORD },
        422,
        { user_email: ['The user email must be a valid email address.'] },
      ],
      [{ password: PASSWORD }, 422, { user_email: ['The user email field is required.'] }],
      [
        { user_email: 42, password: PASSWORD },
        422,
        { user_email: ['The user email must be a string.'] },
      ],
      [{ user_email: MAIN_USER }, 422, { message: 'The password field is required.' }],
      [
        { user_email: MAIN_USER, password: PASSWORD, fcm_token: 7 },
        422,
        { message: 'The fcm token must be a text of at most 4096 characters.' },
      ],
    ];
    for (const [body, code, expected] of cases) {
      const reply = await h.api.call('POST', 'auth/login', body, { authorization: '' });
      assert.equal(reply.status, code, JSON.stringify(body));
      // The comparison is strict and covers the whole body, so an extra field in the reply fails
      // as well.
      assert.deepEqual(reply.body, { status: false, ...expected }, JSON.stringify(body));
    }
  });

  test('the address is matched without regard to case', async () => {
    const reply = await h.api.call(
      'POST',
      'auth/login',
      { user_email: 'Sales@KivoCRM.com', password: PASSWORD },
      { authorization: '' },
    );
    assert.equal(reply.body.status, true);
  });
});

describe('login rate limit', () => {
  test('after the limit of failed attempts an address gets 429, other addresses do not', async () => {
    const h = await start({ loginLimit: 3, loginWindowMs: 60_000 });
    try {
      const attempt = (email: string, password: string) =>
        h.api.call('POST', 'auth/login', { user_email: email, password }, { authorization: '' });
      // One after another, so that all three failures are settled before the right password is
      // tried.
      for (let i = 0; i < 3; i++) assert.equal((await attempt(MAIN_USER, 'wrong')).status, 422);
      const blocked = await attempt(MAIN_USER, PASSWORD);
      assert.equal(blocked.status, 429, 'even the right password waits');
      assert.equal(blocked.body.status, false);
      assert.match(blocked.body.message, /Too many login attempts/);
      // A missing header reads as null, which `Number` turns into 0, so this fails for that too.
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
      // The same client gets in with another address, which shows that the failures are counted
      // per address.
      assert.equal((await attempt('admin@kivocrm.com', PASSWORD)).body.status, true);
    } finally {
      await h.close();
    }
  });

  test('a successful login clears the count of failures', async () => {
    const h = await start({ loginLimit: 3, loginWindowMs: 60_000 });
    try {
      const attempt = (password: string) =>
        h.api.call(
          'POST',
          'auth/login',
          { user_email: MAIN_USER, password },
          { authorization: '' },
        );
      // Two failures stay below the limit of 3, so the right password still gets through and
      // clears them.
      await attempt('wrong');
      await attempt('wrong');
      assert.equal((await attempt(PASSWORD)).body.status, true);
      await attempt('wrong');
      await attempt('wrong');
      // There have been four failures by now. Had the success not cleared the first two, this
      // attempt would get 429.
      assert.equal((await attempt(PASSWORD)).body.status, true);
    } finally {
      await h.close();
    }
  });

  test('parallel guesses are counted before their password check', async () => {
    const h = await start();
    try {
      // The right password is among them, and a success must not reopen the door for the rest.
      const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? PASSWORD : `wrong-${i}`));
      // `Promise.all` keeps the order of the guesses, so reply 150 belongs to the right password.
      // If failures were counted after the hashing, many of these requests would pass the limit
      // before the first one was recorded.
      const replies = await Promise.all(
        guesses.map((password) =>
          h.api.call(
            'POST',
            'auth/login',
            { user_email: MAIN_USER, password },
            { authorization: '' },
          ),
        ),
      );
      const checked = replies.filter((r) => r.status !== 429);
      assert.ok(checked.length <= 10, `${checked.length} of 200 guesses were checked`);
      // This relies on the requests being taken up roughly in the order they were sent, which puts
      // guess 150 far behind the first ten.
      assert.equal(replies[150]!.status, 429, 'the right password came after the limit');
      // 200 guesses less 190 refusals leaves exactly ten checked, where the assertion above sets
      // just the upper bound.
      assert.equal(replies.filter((r) => r.status === 429).length, 190);
    } finally {
      await h.close();
    }
  });
  test('a sign-in the busy hashing turns away is not counted against its address', async () => {
    // With one hash at a time and no queue, a single check in progress is enough to turn the next
    // sign-in away.
    const h = await start({ loginLimit: 2, hashesAtOnce: 1, hashQueue: 0 });
    try {
      const attempt = (password: string) =>
        h.api.call(
          'POST',
          'auth/login',
          { user_email: MAIN_USER, password },
          { authorization: '' },
        );
      // Another client's password check holds the only place.
      const leave = await h.server.services.hashing.enter('another client')!;
      const busy = await attempt('wrong');
      // The same status and wording as the address limit gives, though here it is the hashing that
      // has no room.
      assert.deepEqual(
        [busy.status, busy.headers.get('retry-after'), busy.body.message],
        [429, '2', 'Too many login attempts. Please try again in 1 minute.'],
      );
      leave();
      // The limit is 2. Had the turned-away attempt been counted, the second of these would
      // already get 429.
      assert.equal((await attempt('wrong')).status, 422);
      assert.equal((await attempt('wrong')).status, 422, 'the turned-away one took no place');
      // Two counted failures fill the limit, so even the right password is refused now.
      assert.equal((await attempt(PASSWORD)).status, 429);
    } finally {
      await h.close();
    }
  });

  test('the hashing runs a few at once, lets a bounded number wait in order, and bounds each client', async () => {
    // Two run at once, two may wait, and one client may hold two places, running and waiting
    // together.
    const gate = new HashGate(2, 2, 2);
    // `enter` returns undefined at once when there is no room, otherwise a promise that resolves
    // to the function giving the place back. These two take both running places.
    const a1 = gate.enter('a')!;
    const a2 = gate.enter('a')!;
    // The queue is still empty here, so it is the client's own bound that refuses.
    assert.equal(gate.enter('a'), undefined, "the client's places are taken");
    const started: string[] = [];
    // Waits in the queue; the callback records when it starts and passes the release function on.
    const b = gate.enter('b')!.then((leave) => (started.push('b'), leave));
    const c = gate.enter('c')!.then((leave) => (started.push('c'), leave));
    // This client holds nothing, so the refusal comes from the full queue.
    assert.equal(gate.enter('d'), undefined, 'nobody else may wait');
    // Two running and two waiting: the count covers both.
    assert.equal(gate.inHand, 4);
    // Waits for the place and gives it back at once, which lets `b` start while `c` goes on
    // waiting.
    (await a1)();
    const leaveB = await b;
    assert.deepEqual(started, ['b'], 'one starts as one ends, the first to wait first');
    // The client is down to one place and the queue holds just `c`, so there is room under both
    // bounds.
    assert.ok(gate.enter('a'), 'the client has a place again');
    // This has to come before the next line: `c` starts when `a2` ends, and awaiting it earlier
    // would hang.
    (await a2)();
    (await c)();
    leaveB();
    // Called twice on purpose. The third place of `a` is still held, and a second release that
    // counted would bring the number to 0.
    leaveB();
    assert.equal(gate.inHand, 1, 'a place is given back once');
  });

  test('a success frees its own place and the settled failures, not the attempts in flight', () => {
    const limiter = new RateLimiter(3, 60_000);
    // `reserve` takes a place before the password is checked and returns null when none is left;
    // `fail` or `succeed` settles it afterwards.
    const early = limiter.reserve('a')!;
    limiter.fail(early);
    const right = limiter.reserve('a')!;
    const inFlight = limiter.reserve('a')!;
    // One settled failure and two attempts in flight make up the three places.
    assert.equal(limiter.reserve('a'), null, 'three places taken');
    // Frees the place of `right` and the settled failure `early`, but leaves `inFlight` counted.
    limiter.succeed('a', right);
    limiter.fail(inFlight);
    // Only the failure that was still being checked when the right password got in counts.
    assert.ok(limiter.reserve('a'));
    assert.ok(limiter.reserve('a'));
    // One late failure and the two places just taken reach the limit of 3 again.
    assert.equal(limiter.reserve('a'), null);
  });
});

describe('password reset', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  // Finds the newest code logged for an address, or undefined if there is none. The log is copied
  // first because `reverse` would turn the shared array around in place.
  const codeFromLog = (email: string) => {
    const line = [...h.logs]
      .reverse()
      .find((l) => l.startsWith(`Password reset code for ${email}: `));
    return line?.match(/: (\d{6}) /)?.[1];
  };

  test('a code written to the log sets a new password and ends old sessions', async () => {
    // The password of this account stays changed on the shared server, so other tests in this
    // suite cannot count on the old one for it.
    const email = 'design@kivocrm.com';
    // A client of its own, so that the session which is to end is not the one `h.api` uses.
    const user = new Api(h.server);
    await user.login(email, PASSWORD);
    // Shows that the session works beforehand; otherwise the 401 further down would prove nothing.
    assert.equal((await user.get('dashboard-new')).status, 200);

    const request = await h.api.call('PUT', 'forgotnew-password', { user_email: email });
    assert.equal(request.body.status, true);
    const code = codeFromLog(email);
    assert.ok(code, 'the code is in the log');
    assert.ok(!h.logs.some((l) => l.includes(PASSWORD)), 'no password in the log');

    const confirm = await h.api.call('PUT', 'confirm-password', {
      password_otp: code,
      password: 'NewPass#2026',
      conform_password: 'NewPass#2026',
    });
    assert.deepEqual([confirm.status, confirm.body.status], [200, true]);
    assert.equal((await user.get('dashboard-new')).status, 401, 'the old session is over');
    assert.equal((await user.login(email, PASSWORD)).body.status, false);
    assert.equal((await user.login(email, 'NewPass#2026')).body.status, true);

    // The new password is valid and confirmed, so it must be the used code that is refused.
    const again = await h.api.call('PUT', 'confirm-password', {
      password_otp: code,
      password: 'Another#2026',
      conform_password: 'Another#2026',
    });
    assert.deepEqual(
      [again.status, again.body.message],
      [422, 'The reset code is invalid or has expired.'],
      'a code works once',
    );
  });

  test('an unknown address gets the same answer and no code', async () => {
    // Marks where the log stands, so that only lines written during this test are searched.
    const seen = h.logs.length;
    const known = await h.api.call('PUT', 'forgotnew-password', {
      user_email: 'admin@kivocrm.com',
    });
    const unknown = await h.api.call('PUT', 'forgotnew-password', {
      user_email: 'stranger@example.com',
    });
    // Equal bodies mean that the reply does not tell whether an address has an account.
    assert.deepEqual(unknown.body, known.body);
    assert.ok(!h.logs.slice(seen).some((l) => l.includes('stranger@example.com')));
  });

  test('bad reset requests answer with the field lists the screens show', async () => {
    // Each case is the path, the body and the expected field lists. With a password that is too
    // short, the differing confirmation is not reported as well; the mismatch shows up once the
    // password itself is valid.
    const cases: Array<[string, unknown, Record<string, unknown>]> = [
      [
        'forgotnew-password',
        { user_email: 'bad@' },
        { user_email: ['The user email must be a valid email address.'] },
      ],
      ['forgotnew-password', {}, { user_email: ['The user email field is required.'] }],
      [
        'confirm-password',
        { password_otp: '', password: '', conform_password: '' },
        {
          password: ['The password field is required.'],
          conform_password: ['The conform password field is required.'],
          password_otp: ['The password otp field is required.'],
        },
      ],
      [
        'confirm-password',
        { password_otp: '12ab', password: 'short', conform_password: 'other' },
        {
          password: ['The password must be at least 8 characters.'],
          password_otp: ['The password otp must be 6 digits.'],
        },
      ],
      [
        'confirm-password',
        { password_otp: '123456', password: 'LongEnough1', conform_password: 'LongEnough2' },
        {
          conform_password: ['The conform password and password must match.'],
        },
      ],
    ];
    for (const [path, body, expected] of cases) {
      const reply = await h.api.call('PUT', path, body);
      assert.equal(reply.status, 422, JSON.stringify(body));
      assert.deepEqual(reply.body, { status: false, ...expected }, JSON.stringify(body));
    }
  });

  test('guessing codes is cut off after ten wrong ones', async () => {
    // A server of its own, because the wrong codes use up the guess limit that the suite's other
    // tests would share.
    const fresh = await start();
    let last = 0;
    // The codes run from 100000 to 100010: the first ten are answered 422 as wrong, the eleventh
    // 429.
    for (let i = 0; i < 11; i++) {
      const reply = await fresh.api.call('PUT', 'confirm-password', {
        password_otp: String(100000 + i),
        password: 'Guessing#123',
        conform_password: 'Guessing#123',
      });
      last = reply.status;
      if (i < 10) assert.equal(reply.status, 422);
    }
    // Closed before the last check, so that a failure there does not leave the server running.
    await fresh.close();
    assert.equal(last, 429);
  });
});

describe('start-up banner', () => {
  /** What the server prints up to its listening line. */
  function banner(env: Record<string, string>): Promise<string> {
    // The caller's variables are spread last and so win over both the fixed ones and those
    // inherited from the test run.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '../src/main.ts')],
      {
        env: { ...process.env, PORT: '0', DB_MEMORY: '1', LOG_REQUESTS: '0', ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive in pieces of any size, so it is gathered and searched as a whole.
        out += chunk.toString();
        if (out.includes('ops@kivocrm.com')) {
          // The exit that follows also calls `reject`, which has no effect because the promise is
          // resolved by then.
          child.kill('SIGTERM');
          resolve(out);
        }
      });
      child.on('exit', () => reject(new Error(`server exited early:\n${out}`)));
    });
  }

  // The third entry is the password that must not be printed: the default one, or the one set
  // through the environment.
  for (const [what, env, secret] of [
    ['the default password', {}, PASSWORD],
    ['a password of DEMO_PASSWORD', { DEMO_PASSWORD: 'Banner-Secret-42' }, 'Banner-Secret-42'],
  ] as const) {
    test(`lists the accounts and names where ${what} comes from, not the password`, async () => {
      const text = await banner(env);
      for (const email of [MAIN_USER, 'admin@kivocrm.com', 'design@kivocrm.com', 'ops@kivocrm.com'])
        assert.ok(text.includes(email), email);
      // The printed text doubles as the failure message, to show where the password appeared.
      assert.ok(!text.includes(secret), text);
      // The output has to name the variable in both cases, also when it is not set by the test.
      assert.match(text, /DEMO_PASSWORD/);
    });
  }
});
