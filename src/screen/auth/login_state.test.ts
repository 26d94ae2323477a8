/*
 * Runs the login state against a test app whose server, push service, stores and log can be
 * scripted and inspected. A test opens a login entry, fills the form through the setters and then
 * calls submit() or awaits loginApi() directly. It then compares the requests sent, the session
 * values, the navigation stack and the snack bars. The last group goes through a logout as well,
 * to see what the next login screen finds.
 */
import { describe, expect, it, vi } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { createTestApp, type TestApp } from '../../testing/harness';
import { snackGreen, snackRed } from '../../utils/color';
import { _SidemenuScreenState } from '../sidemenu/sidemenu_state';
import { _LoginScreenState, loginErrors } from './login_state';
import { validateEmail } from './validation';

const EMAIL = 'sales@kivocrm.com';
const PASSWORD = 'S3cret!pass';

/**
 * The overrides are spread last, so even a null or undefined given for a field replaces its
 * default. The token default applies only to undefined; an explicit null stays null in the reply.
 */
function loginReply(user: Record<string, unknown> = {}, token: unknown = 'tok-abc') {
  return {
    status: true,
    message: 'Login Successfully',
    data: {
      auth: { access_token: token },
      user: {
        id: 12,
        role: 3,
        user_email: EMAIL,
        full_name: 'Sam Sales',
        display_name: 'Sam',
        profile_logo: { file: { url: 'https://cdn.test/sam.png' } },
        ...user,
      },
    },
  };
}

/**
 * The state needs the key of an entry that is really in the stack, or it would ignore its replies.
 * Start-up work is left to the tests, which call initState() or a single loader when they need it.
 */
function openLogin(t: TestApp): _LoginScreenState {
  t.services.nav.reset('LoginScreen', {});
  return new _LoginScreenState(t.services, t.services.nav.top!.key);
}

function fill(s: _LoginScreenState, email = EMAIL, password = PASSWORD) {
  s.setEmail(email);
  s.setPassword(password);
}

function stackNames(t: TestApp) {
  return t.services.nav.entries.map((e) => e.name);
}

describe('login form rules', () => {
  // The last part of the domain is accepted with two to four characters, digits included, and
  // refused with one or five. Blanks around an otherwise valid address are refused, not trimmed.
  it.each([
    ['', 'Please enter your email'],
    [EMAIL, null],
    ['first.last@mail.co.uk', null],
    ['a.b-c_d@x-y.info', null],
    ['A_1@B-2.C3D4', null],
    ['a@b.c', 'Please enter a valid email'],
    ['a@b.abcde', 'Please enter a valid email'],
    ['a@b', 'Please enter a valid email'],
    ['a@.com', 'Please enter a valid email'],
    ['a+b@c.com', 'Please enter a valid email'],
    ['é@b.com', 'Please enter a valid email'],
    [` ${EMAIL}`, 'Please enter a valid email'],
    [`${EMAIL} `, 'Please enter a valid email'],
  ])('e-mail %j gives %j', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  it('shows both messages before anything is typed and sends nothing', async () => {
    const t = createTestApp();
    const s = openLogin(t);
    expect(loginErrors(s.value)).toEqual({
      email: 'Please enter your email',
      password: 'Please enter your password',
    });
    // The first submit has an e-mail but no password, the second a blank as password but no
    // e-mail, so a check that looked at one field alone would let a request out.
    s.setEmail(EMAIL);
    s.submit();
    s.setEmail('');
    s.setPassword(' ');
    s.submit();
    // A valid submit afterwards sends the only request there is.
    fill(s);
    s.submit();
    // submit() returns before its request is made, so the test has to poll.
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // Had an earlier submit sent something, the first request would lack the e-mail or the
    // password.
    expect(t.server.requests[0].body).toMatchObject({ user_email: EMAIL, password: PASSWORD });
  });

  it('accepts a password as typed, blanks included', async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: { status: false } }));
    const s = openLogin(t);
    fill(s, EMAIL, '  pass word ');
    s.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    expect(t.server.requests[0].body).toMatchObject({ password: '  pass word ' });
  });
});

describe('device token', () => {
  // The token goes through String(), so a null token is stored as the four letters 'null' and sent
  // as that text.
  it.each([
    ['a token', 'tok-device-1', 'tok-device-1'],
    ['no token', null, 'null'],
  ])('stores %s as text and sends it as fcm_token', async (_, token, stored) => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: { status: false } }));
    t.platform.push.token = token;
    const s = openLogin(t);
    // loginApi() reads the token from the session when it starts and does not wait for it, so it
    // has to be stored first.
    await s._getDeviceToken();
    expect(t.services.session.getString(SessionKeys.deviceToken)).toBe(stored);
    fill(s);
    await s.loginApi();
    expect(t.server.requests[0].body).toEqual({
      user_email: EMAIL,
      password: PASSWORD,
      fcm_token: stored,
    });
  });

  it('lets a phone without push sign in, sending a null token', async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    t.platform.push.failInitialize = new Error('no push service');
    // The rejection comes before the session write, so the key stays unset and the login body
    // falls back to a real null, unlike the text 'null' above.
    vi.spyOn(t.platform.push, 'getToken').mockRejectedValue(new Error('no push service'));
    const s = openLogin(t);
    await expect(s._getDeviceToken()).resolves.toBeUndefined();
    expect(t.services.session.has(SessionKeys.deviceToken)).toBe(false);
    fill(s);
    await s.loginApi();
    expect(t.server.requests[0].body).toMatchObject({ fcm_token: null });
    expect(stackNames(t)).toEqual(['DashboardScreen']);
  });

  it('runs the notification start-up again when the screen opens', async () => {
    const t = createTestApp();
    const s = openLogin(t);
    s.initState();
    // The screen's start-up is not awaited by its caller, so the test polls for a topic that shows
    // it got this far.
    await vi.waitFor(() => expect(t.platform.push.topics.has('devicenull')).toBe(true));
    expect(t.platform.push.initializeCount).toBe(1);
  });
});

describe('successful login', () => {
  it('stores the session in order, then shows the dashboard and a green message', async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const s = openLogin(t);
    fill(s);
    const writes: string[] = [];
    const { session } = t.services;
    // The spy notes the write and then calls the method on the prototype, so the value is still
    // stored. Calling session.set here would enter the spy again without end.
    vi.spyOn(session, 'set').mockImplementation(function (this: unknown, key, value) {
      writes.push(`${key}=${String(value)}`);
      return Object.getPrototypeOf(session).set.call(session, key, value);
    });
    vi.spyOn(session, 'remove').mockImplementation((key) => {
      writes.push(`-${key}`);
      return Object.getPrototypeOf(session).remove.call(session, key);
    });
    await s.loginApi();
    // isLogin comes after the token and the user's values, so it is not set before they are.
    // Remember-me is off here, which is why the two remembered values are removed and the flag is
    // written as false.
    expect(writes).toEqual([
      'token=tok-abc',
      'user_id=12',
      'user_role=3',
      `user_email=${EMAIL}`,
      'user_full_name=Sam Sales',
      'user_profile_logo=https://cdn.test/sam.png',
      'user_display_name=Sam',
      'isLogin=true',
      '-remembered_email',
      '-remembered_password',
      'remember_me=false',
    ]);
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST auth/login']);
    expect(stackNames(t)).toEqual(['DashboardScreen']);
    expect(t.snacks()).toEqual([{ message: 'Login Successfully', color: snackGreen }]);
    expect(s.value.isLoading).toBe(false);
    // Session writes reach the platform stores later, so they must be flushed before the stores
    // are read. The token belongs in the secure store and must not appear in the preferences.
    await session.flush();
    expect(t.platform.secureStore.data.get('token')).toBe('tok-abc');
    expect(t.platform.preferences.data.has('token')).toBe(false);
  });

  // Each row cuts the path to the picture's url at a different level; sign-in must still go
  // through with an empty text.
  it.each([
    ['no profile_logo', { profile_logo: undefined }],
    ['a null profile_logo', { profile_logo: null }],
    ['a null file', { profile_logo: { file: null } }],
    ['a null url', { profile_logo: { file: { url: null } } }],
  ])('stores "" as the picture for a reply with %s', async (_, user) => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply(user) }));
    const s = openLogin(t);
    fill(s);
    await s.loginApi();
    expect(t.services.session.getString(SessionKeys.userProfileLogo)).toBe('');
    expect(stackNames(t)).toEqual(['DashboardScreen']);
  });

  it("fetches the dashboard's code before the sign-in reply is in", async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const s = openLogin(t);
    fill(s);
    const seen: unknown[] = [];
    // The callback records the state of things at the moment of the preload: still on the login
    // screen and no token stored, which proves that the reply had not been handled yet.
    t.services.nav.setPreloader((name) =>
      seen.push([name, t.services.nav.top?.name, t.services.session.has(SessionKeys.token)]),
    );
    await s.loginApi();
    expect(seen).toEqual([['DashboardScreen', 'LoginScreen', false]]);
    expect(stackNames(t)).toEqual(['DashboardScreen']);
  });

  it('stores "" for null texts and a null token', async () => {
    const reply = loginReply({ user_email: null, full_name: null, display_name: null }, null);
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: reply }));
    const s = openLogin(t);
    fill(s);
    await s.loginApi();
    const { session } = t.services;
    // A null from the server becomes an empty text here, not 'null' as with the device token.
    for (const key of ['token', 'user_email', 'user_full_name', 'user_display_name']) {
      expect(session.getString(key)).toBe('');
    }
  });

  // A released request leaves the queue and the rest move up. [0, 0] therefore answers the first
  // call and then the second, while [1, 0] answers the second call first.
  it.each([
    ['in order', [0, 0]],
    ['out of order', [1, 0]],
  ])('leaves one dashboard when two replies arrive %s', async (_, order) => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const s = openLogin(t);
    fill(s);
    t.server.hold = true;
    const first = s.loginApi();
    const second = s.loginApi();
    // Both requests must be waiting before one is released, or the indexes would not point at the
    // intended calls.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    t.server.release(order[0], { json: { ...loginReply(), message: 'first to land' } });
    t.server.release(order[1], { json: { ...loginReply(), message: 'second to land' } });
    await Promise.all([first, second]);
    expect(stackNames(t)).toEqual(['DashboardScreen']);
    // Whichever reply lands first replaces the login entry; the other then finds its screen gone
    // and returns before it touches the session or shows a message.
    expect(t.snacks()).toEqual([{ message: 'first to land', color: snackGreen }]);
  });

  it('drops a failure that lands after the other tap signed in', async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const s = openLogin(t);
    fill(s);
    t.server.hold = true;
    const first = s.loginApi();
    const second = s.loginApi();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    t.server.release(0);
    // Waiting here makes sure the login entry has been replaced before the failure is released,
    // which by then is at index 0.
    await first;
    t.server.release(0, { json: { status: false, message: 'Too many attempts' } });
    await second;
    expect(stackNames(t)).toEqual(['DashboardScreen']);
    // The check that the screen is still there comes before the reply is examined, so the refusal
    // adds no red bar.
    expect(t.snacks().map((x) => x.color)).toEqual([snackGreen]);
  });
});

describe('failed login', () => {
  // Success needs more than a truthy status: 200 in the body counts as a failure, and its friendly
  // message is shown in red. A null message is skipped, leaving the first entry of the user_email
  // list.
  it.each([
    [
      'status false with a message and user_email',
      {
        status: false,
        message: 'Invalid credentials',
        user_email: ['The email is not registered.'],
      },
      ['Invalid credentials', 'The email is not registered.'],
    ],
    ['status 200', { ...loginReply(), status: 200 }, ['Login Successfully']],
    ['only a user_email list', { status: false, message: null, user_email: ['Bad'] }, ['Bad']],
    ['nothing to show', { status: false }, []],
  ])('%s: red snack bars, still on the login screen', async (_, reply, messages) => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { status: 422, json: reply }));
    const s = openLogin(t);
    fill(s);
    await s.loginApi();
    expect(t.snacks()).toEqual(messages.map((message) => ({ message, color: snackRed })));
    expect(stackNames(t)).toEqual(['LoginScreen']);
    expect(t.services.session.has(SessionKeys.isLogin)).toBe(false);
    expect(s.value).toMatchObject({ isLoading: false, emailController: EMAIL });
  });

  it('offline: the red offline message and no request', async () => {
    const t = createTestApp();
    t.platform.connectivity.type = 'none';
    const s = openLogin(t);
    fill(s);
    await s.loginApi();
    // loginApi() does not look at connectivity itself, so the request has to be stopped inside the
    // remote service it calls.
    expect(t.server.requests).toEqual([]);
    expect(t.snacks()).toEqual([
      { message: 'Please Check Your Internet Connection', color: snackRed },
    ]);
  });

  // The third row passes the success check, but the session finds no auth or user in it;
  // loginApi() then throws into its own catch block.
  it.each([
    ['a transport error', { fail: true }],
    ['a body that is not JSON', { raw: '<html>oops</html>' }],
    ['status true without data', { json: { status: true, message: 'ok' } }],
  ])('%s: spinner off, overlay hidden, nothing shown', async (_, reply) => {
    const t = createTestApp((a) => a.server.on('POST auth/login', reply));
    const s = openLogin(t);
    fill(s);
    // Signing in raises no overlay, so one is put up first to show that the failure takes it down.
    t.services.overlay.show();
    await s.loginApi();
    expect(s.value.isLoading).toBe(false);
    expect(t.services.overlay.active).toBe(false);
    expect(t.snacks()).toEqual([]);
    expect(stackNames(t)).toEqual(['LoginScreen']);
  });

  it('never writes the password or token to the log', async () => {
    // One refusal and one success are set up so that both outcomes are covered; only the
    // successful reply contains the token.
    const t = createTestApp((a) =>
      a.server
        .on('POST auth/login', { json: { status: false, message: 'Wrong password' } })
        .on('POST auth/login', { json: loginReply() }),
    );
    const s = openLogin(t);
    s.initState();
    fill(s);
    await s.loginApi();
    await s.loginApi();
    // The screen's own start-up, which logs when push fails, has finished too.
    await vi.waitFor(() => expect(t.services.session.has(SessionKeys.deviceToken)).toBe(true));
    // The log is read only after both logins and the start-up have ended, so lines written late
    // are included.
    const log = t.platform.log.lines.join('\n');
    expect(log).not.toContain(PASSWORD);
    expect(log).not.toContain('tok-abc');
    expect(t.server.requests.every((r) => !r.path.includes(PASSWORD))).toBe(true);
  });
});

describe('remember me across a logout', () => {
  async function signInAndOut(rememberMe: boolean) {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const s = openLogin(t);
    fill(s);
    // The flag starts as false, so one toggle turns it on. It must be set before the reply is
    // handled, because that is when loginApi() decides what to remember.
    if (rememberMe) s.toggleRememberMe();
    await s.loginApi();
    const menu = new _SidemenuScreenState(t.services, () => Promise.resolve(true));
    await menu.logOut(() => undefined);
    // The tests compare whole platform stores, so the writes and removals of the logout must have
    // arrived there.
    await t.services.session.flush();
    return t;
  }

  it('keeps the three remember-me values and fills the next login screen', async () => {
    const t = await signInAndOut(true);
    // Comparing the full contents also proves that the logout removed everything else, such as the
    // token. The flag and the e-mail are in the preferences, the password in the secure store.
    expect(Object.fromEntries(t.platform.preferences.data)).toEqual({
      remember_me: true,
      remembered_email: EMAIL,
    });
    expect(Object.fromEntries(t.platform.secureStore.data)).toEqual({
      remembered_password: PASSWORD,
    });
    expect(stackNames(t)).toEqual(['LoginScreen']);
    const next = new _LoginScreenState(t.services, t.services.nav.top!.key);
    // Calling the loader directly leaves out the push start-up, which plays no part here.
    await next.loadRememberMe();
    expect(next.value).toMatchObject({
      rememberMe: true,
      emailController: EMAIL,
      passwordController: PASSWORD,
    });
  });

  it('keeps only remember_me (false) after a login without it', async () => {
    const t = await signInAndOut(false);
    expect(Object.fromEntries(t.platform.preferences.data)).toEqual({ remember_me: false });
    expect(t.platform.secureStore.data.size).toBe(0);
    const next = new _LoginScreenState(t.services, t.services.nav.top!.key);
    await next.loadRememberMe();
    // With the flag off, the loader sets only the flag, so both texts keep their empty start
    // value.
    expect(next.value).toMatchObject({
      rememberMe: false,
      emailController: '',
      passwordController: '',
    });
  });

  it('forgets earlier remembered values on a login without remember-me', async () => {
    const t = createTestApp((a) => a.server.on('POST auth/login', { json: loginReply() }));
    const { session } = t.services;
    session.set(SessionKeys.rememberMe, true);
    session.set(SessionKeys.rememberedEmail, 'old@kivocrm.com');
    session.set(SessionKeys.rememberedPassword, 'old-pass');
    const s = openLogin(t);
    await s.loadRememberMe();
    expect(s.value.emailController).toBe('old@kivocrm.com');
    // Loading has just turned the flag on, so this toggle turns it off; without the load before
    // it, the same call would turn remembering on.
    s.toggleRememberMe();
    fill(s);
    await s.loginApi();
    // The removals must reach the platform stores before these are checked for leftovers.
    await session.flush();
    expect(t.platform.preferences.data.has('remembered_email')).toBe(false);
    expect(t.platform.secureStore.data.has('remembered_password')).toBe(false);
    expect(t.platform.preferences.data.get('remember_me')).toBe(false);
  });
});
