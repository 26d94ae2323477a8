/*
 * Signs users in, resets forgotten passwords and serves a user's own record and the dashboard
 * counts. Login answers with a new token but stores only its hash; userForToken hashes the
 * presented token the same way to find the user. A reset takes two requests joined by a row in
 * password_resets: the first stores the hash of a code, the second finds the account by that code
 * alone. Login and confirmation both send their password work through s.hashing, and the limiters
 * in s carry their counts from one request to the next.
 */
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Statement } from 'better-sqlite3';
import { type Context, Hono } from 'hono';

import {
  codeHash,
  dummyPasswordHash,
  hashPassword,
  newAccessToken,
  sixDigitCode,
  tokenHash,
  verifyPassword,
} from '../auth.ts';
import type { AppEnv, Services, UserRow } from '../context.ts';
import { type DB, leadStatusCounts, unreadLeadCount } from '../db.ts';
import {
  baseUrl,
  fail,
  HttpError,
  idParam,
  type Json,
  jsonBody,
  notFound,
  ok,
  picture,
  ValidationError,
} from '../http.ts';
import { EMAIL, Fields } from '../validate.ts';

/**
 * Thirty days in milliseconds, 2,592,000,000. The login reply divides it by 1000, so clients are
 * told 2,592,000 seconds.
 */
const TOKEN_LIFETIME_MS = 30 * 86_400_000;
/**
 * Fifteen minutes, 900,000 ms. The log line for a reset code spells the time out in words, so the
 * two must change together.
 */
const RESET_LIFETIME_MS = 15 * 60_000;
/** When the password hashing has no place left: its queue empties within a second or two. */
const HASHING_RETRY_SECONDS = 2;

/**
 * Picks the fields one by one because the row comes from SELECT * and also holds password_hash,
 * which must not reach a client.
 */
export function userJson(base: string, user: UserRow): Record<string, Json> {
  return {
    id: user.id,
    role: user.role,
    user_email: user.user_email,
    full_name: user.full_name,
    display_name: user.display_name,
    profile_logo: picture(base, user.avatar),
  };
}

/**
 * Returns the address with its case as given by the field reader. Callers lower it only for the
 * limiter key and look the user up with the address itself.
 */
function emailField(body: Record<string, unknown>): string {
  const fields = new Fields(body);
  const email = fields.text('user_email', { required: true, max: 254 });
  if (email !== null && !EMAIL.test(email))
    fields.add('user_email', 'The user email must be a valid email address.');
  // A ValidationError carries every error collected so far. The null test also narrows the type,
  // so callers get a plain string.
  if (!fields.ok || email === null) throw new ValidationError(fields.errors);
  return email;
}

/**
 * Gives the key under which guesses and hashing work are filed. Clients whose address can't be
 * found all fall under the one key 'unknown'.
 */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * The header keeps the exact seconds while the message rounds up to whole minutes: 61 seconds
 * reads as 2 minutes, and the 2 seconds of a full hashing queue read as 1 minute.
 */
function tooMany(c: Context, seconds: number, what: string) {
  c.header('Retry-After', String(seconds));
  const minutes = Math.ceil(seconds / 60);
  return fail(
    c,
    429,
    `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
  );
}

export function accountRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const findByEmail = s.db.prepare<[string], UserRow>('SELECT * FROM users WHERE user_email = ?');

  app.post('/api/auth/login', async (c) => {
    const body = jsonBody(c);
    const email = emailField(body);
    const password = body.password;
    if (typeof password !== 'string' || password === '')
      throw new HttpError(422, 'The password field is required.');
    const fcm = body.fcm_token;
    if (fcm !== undefined && fcm !== null && (typeof fcm !== 'string' || fcm.length > 4096)) {
      throw new HttpError(422, 'The fcm token must be a text of at most 4096 characters.');
    }
    // Lowered so that the same address typed in different case draws on one count. Malformed input
    // has been refused by now and uses up no attempt.
    const key = email.toLowerCase();
    // Reserved before the hash is awaited: logins for one address that run side by side each need
    // a reservation of their own, rather than all passing a check before the first has failed.
    const attempt = s.loginLimiter.reserve(key);
    if (!attempt) return tooMany(c, s.loginLimiter.retryAfter(key), 'login attempts');

    const user = findByEmail.get(email);
    let valid = false;
    try {
      // An unknown address is still verified, against a dummy hash, so that it costs the same kind
      // of work as a known one. The result is falsy instead of a promise when the queue has no
      // place.
      const checked = s.hashing.run(clientAddress(c), async () =>
        verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())),
      );
      if (!checked) {
        // Never checked, so not counted against the address either.
        s.loginLimiter.cancel(key, attempt);
        return tooMany(c, HASHING_RETRY_SECONDS, 'login attempts');
      }
      valid = await checked;
    } finally {
      // In a finally block so that an error thrown while hashing also settles the reservation as a
      // failure instead of leaving it open.
      if (!user || !valid) s.loginLimiter.fail(attempt);
    }
    // Not 401: the app treats a 401 as an expired session and would hide this message.
    if (!user || !valid) return fail(c, 422, 'These credentials do not match our records.');
    s.loginLimiter.succeed(key, attempt);
    const token = newAccessToken();
    // The token itself leaves only in the reply below and can't be read back from this row.
    // expires_at is a number of milliseconds because userForToken compares it with Date.now(),
    // while created_at is ISO text.
    s.db
      .prepare(
        'INSERT INTO access_tokens (token_hash, user_id, fcm_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        tokenHash(token),
        user.id,
        typeof fcm === 'string' ? fcm : null,
        new Date().toISOString(),
        Date.now() + TOKEN_LIFETIME_MS,
      );
    return ok(c, 'Login successful.', {
      auth: { access_token: token, token_type: 'Bearer', expires_in: TOKEN_LIFETIME_MS / 1000 },
      user: userJson(baseUrl(c, s.publicUrl), user),
    });
  });

  app.put('/api/forgotnew-password', async (c) => {
    const body = jsonBody(c);
    const email = emailField(body);
    const key = email.toLowerCase();
    if (s.resetRequestLimiter.blocked(key))
      return tooMany(c, s.resetRequestLimiter.retryAfter(key), 'reset requests');
    // Counted before the lookup, so requests for addresses without an account run into the same
    // limit.
    s.resetRequestLimiter.record(key);
    const user = findByEmail.get(email);
    if (user) {
      const active = s.db.prepare<[number], { code_hash: string }>(
        'SELECT code_hash FROM password_resets WHERE used = 0 AND expires_at > ?',
      );
      // Holds the live codes of all users as hashes, the only form in which they are stored. The
      // user's own earlier code is among them, so a new code also differs from the one it
      // replaces.
      const taken = new Set(active.all(Date.now()).map((r) => r.code_hash));
      let code = sixDigitCode();
      // The code alone identifies the account at confirmation, so no two live codes may match.
      while (taken.has(codeHash(s.resetSecret, code))) code = sixDigitCode();
      // Ends the user's earlier codes before the new row goes in. Run after the insert, it would
      // mark the new code as used too.
      s.db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(user.id);
      s.db
        .prepare('INSERT INTO password_resets (user_id, code_hash, expires_at) VALUES (?, ?, ?)')
        .run(user.id, codeHash(s.resetSecret, code), Date.now() + RESET_LIFETIME_MS);
      // There is no mail service in the demo; the log stands in for the e-mail.
      s.log(`Password reset code for ${user.user_email}: ${code} (valid for 15 minutes)`);
    } else {
      s.log('Password reset requested for an address without an account');
    }
    // The same answer either way, so the form does not reveal which addresses exist.
    return ok(c, 'If this address has an account, a reset code has been sent to it.', null);
  });

  app.put('/api/confirm-password', async (c) => {
    const body = jsonBody(c);
    const fields = new Fields(body);
    const password = fields.text('password', { required: true, min: 8, max: 200 });
    const confirm = fields.text('conform_password', { required: true, max: 200 });
    // Compared only when both fields passed their own checks, so a missing field isn't reported as
    // a mismatch as well.
    if (password !== null && confirm !== null && password !== confirm) {
      fields.add('conform_password', 'The conform password and password must match.');
    }
    const otp = fields.text('password_otp', { required: true, max: 20 });
    if (otp !== null && !/^\d{6}$/.test(otp))
      fields.add('password_otp', 'The password otp must be 6 digits.');
    if (!fields.ok || password === null || otp === null) throw new ValidationError(fields.errors);

    // Guesses are counted by client address, not by account, because a wrong code doesn't say
    // whose account it was meant for.
    const who = clientAddress(c);
    if (s.resetGuessLimiter.blocked(who))
      return tooMany(c, s.resetGuessLimiter.retryAfter(who), 'attempts');
    const reset = s.db
      .prepare<[string, number], { id: number; user_id: number }>(
        'SELECT id, user_id FROM password_resets WHERE code_hash = ? AND used = 0 AND expires_at > ?',
      )
      .get(codeHash(s.resetSecret, otp), Date.now());
    if (!reset) {
      // Only a code that matches nothing is counted; a valid one costs no guess.
      s.resetGuessLimiter.record(who);
      return fail(c, 422, 'The reset code is invalid or has expired.');
    }
    const hashing = s.hashing.run(who, () => hashPassword(password));
    // The code is still unused here, so the client can send the same one again until it expires.
    if (!hashing) return tooMany(c, HASHING_RETRY_SECONDS, 'attempts');
    const hash = await hashing;
    // The hash is ready before this starts because a better-sqlite3 transaction function must be
    // synchronous. The new password, the spent codes and the ended sessions take effect together
    // or not at all.
    s.db.transaction(() => {
      s.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, reset.user_id);
      s.db.prepare('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(reset.user_id);
      // A new password ends every session that the old one opened.
      s.db.prepare('DELETE FROM access_tokens WHERE user_id = ?').run(reset.user_id);
    })();
    return ok(c, 'Your password has been changed. Please sign in with the new password.', null);
  });

  app.get('/api/user/:id', (c) => {
    const id = idParam(c.req.param('id'), 'User');
    // Compared before the lookup, so the answer for another id is the same whether or not that
    // user exists.
    if (id !== c.get('user').id)
      throw new HttpError(403, 'You can only read your own user record.');
    const user = s.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    if (!user) throw notFound('User');
    return ok(c, 'User record.', {
      ...userJson(baseUrl(c, s.publicUrl), user),
      custom_message: user.custom_message === null ? null : { message: user.custom_message },
    });
  });

  // Keeps one prepared statement per SQL text. The texts passed in are constants, so the map stays
  // small; a text with values built into it would add an entry for each value.
  const counts = new Map<string, Statement>();
  const one = (sql: string) => {
    let query = counts.get(sql);
    if (!query) counts.set(sql, (query = s.db.prepare(sql).pluck()));
    return (query.get() as number) ?? 0;
  };
  app.get('/api/dashboard-new', (c) => {
    const byStatus = leadStatusCounts(s.db);
    // Adds up every status, not just the three listed below. With counts of 4 for status 6, 1 for
    // 3, 2 for 7 and 5 for 1, the total is 12. The starting 0 covers a database without leads.
    const total = [...byStatus.values()].reduce((a, b) => a + b, 0);
    return ok(c, 'Dashboard counts.', {
      lead: {
        total,
        prospect: byStatus.get(6) ?? 0,
        dead: byStatus.get(3) ?? 0,
        customer: byStatus.get(7) ?? 0,
        unread: unreadLeadCount(s.db),
      },
      lead_count: total,
      quotation_count: one("SELECT count(*) FROM quotations WHERE kind = 'pre'"),
      customer_count: one('SELECT count(*) FROM customers'),
      project_count: one('SELECT count(*) FROM projects'),
    });
  });

  return app;
}

/** The signed-in user for a token, or undefined. */
// Asked on every request: prepared once per connection.
const tokenQueries = new WeakMap<DB, Statement<[string, number], UserRow>>();

/**
 * A missing, empty or overlong token is turned away before any hashing or query. An expired token
 * finds no row and gives undefined just like an unknown one.
 */
export function userForToken(s: Services, token: string | undefined): UserRow | undefined {
  if (!token || token.length > 200) return undefined;
  let query = tokenQueries.get(s.db);
  if (!query) {
    query = s.db.prepare<[string, number], UserRow>(
      'SELECT u.* FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?',
    );
    // A statement works only on the connection that prepared it, hence the connection as key. The
    // weak map doesn't keep a discarded connection alive.
    tokenQueries.set(s.db, query);
  }
  return query.get(tokenHash(token), Date.now());
}
