// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BusyOverlay } from '../core/busy_overlay';
import { FakeConnectivity } from '../platform/fakes/connectivity';
import { FakePreferences } from '../platform/fakes/preferences';
import { FakeSecureStore } from '../platform/fakes/secure_store';
import { FakeUploader } from '../platform/fakes/uploader';
import type { ConnectionType, Uploader } from '../platform/types';
import {
  mayHaveBeenSaved,
  OFFLINE_MESSAGE,
  RemoteService,
  ReplyLostError,
  REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
} from './service';
import { SessionStore } from './session_store';

/**
 * A request as the server received it, recorded once its body has ended, so a request that breaks
 * off midway leaves no entry.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * Filled in order of arrival and shared by the whole suite. Tests pick entries by index, so they
 * depend on the emptying before each test and on awaiting their calls one after another.
 */
const seen: Seen[] = [];
/**
 * A reply or upload that keeps moving sends a piece this often, under a limit wide enough
 * that a loaded machine stalling the event loop for most of a second does not end it.
 */
const TRICKLE_GAP_MS = 300;
/**
 * Both steady tests must last longer than this while no single gap reaches it. Changing the gap,
 * the number of trickle pieces or the upload's step count means checking that the total still
 * exceeds 1200 ms.
 */
const STEADY_LIMIT_MS = 1200;

/** Sends the rest of the reply to the "late" path that is waiting. */
let lateReply: (() => void) | null = null;

/** Each path names what the server does, so one server serves every case. */
function answer(url: string, res: import('node:http').ServerResponse) {
  // Cases match on a prefix of what is left, so a path may carry a query:
  // "/api/ok?search&status=all" still gets the "ok" reply.
  const path = url.replace(/^\/api\//, '');
  const json = (status: number, body: unknown, type = 'application/json') => {
    res.writeHead(status, { 'content-type': type });
    res.end(JSON.stringify(body));
  };
  if (path.startsWith('ok')) return json(200, { status: true, message: 'fine', data: { n: 1 } });
  if (path.startsWith('created')) return json(201, { status: true, data: { id: 7 } });
  if (path.startsWith('unauthorized'))
    return json(401, { status: false, message: 'Unauthenticated.' });
  if (path.startsWith('invalid'))
    return json(422, { status: false, first_name: ['The first name field is required.'] });
  if (path.startsWith('broken')) return json(500, { status: false, message: 'Server Error' });
  // The status is 200, so the reply passes the service's status check and fails later, when the
  // body is parsed as JSON.
  if (path.startsWith('html')) {
    res.writeHead(200, { 'content-type': 'text/html' });
    return res.end('<html>oops</html>');
  }
  if (path.startsWith('latin1')) {
    res.writeHead(200, { 'content-type': 'application/json; charset=ISO-8859-1' });
    // In Latin-1 the é is the single byte E9, which is not valid UTF-8 in this position. Decoding
    // the reply as UTF-8 would therefore not give "Café", so the test can tell whether the
    // declared charset was used.
    return res.end(Buffer.from('{"name":"Caf\xe9"}', 'latin1'));
  }
  // The socket closes without a status line, so the client sees a broken connection and not a
  // reply. Since answers are given after the request body has been read, the whole body has
  // arrived by then.
  if (path.startsWith('hangup')) return res.socket?.destroy();
  // Never answers, or answers the headers and never the rest.
  if (path.startsWith('silent')) return;
  // Writing a first piece also pushes the headers out. The client gets its 200 and then waits on a
  // body that stays incomplete, which puts the silence after the status where "silent" puts it
  // before.
  if (path.startsWith('stall')) {
    res.writeHead(200, { 'content-type': 'application/json' });
    return res.write('{"status":');
  }
  // The headers and a first piece, then silence until the test lets the rest trickle in.
  if (path.startsWith('late')) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"status":');
    // Set anew by a "late" request and called by the test after the client's limit has passed. The
    // pieces complete the text already sent, giving {"status":true,"message":"too late"}. The
    // first goes out at once, the others 300 ms apart.
    lateReply = () => {
      const pieces = ['true', ',"message"', ':"too late"}'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, TRICKLE_GAP_MS);
      };
      next();
    };
    return;
  }
  // The reply comes a piece at a time, each within the steady tests' limit, all of them well past it.
  if (path.startsWith('trickle')) {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The six pieces leave at 0, 300, 600, 900, 1200 and 1500 ms and the reply ends at 1800 ms.
    // That is past the 1200 ms limit in total, yet no silence is longer than about 300 ms.
    const pieces = ['{"status"', ':true', ',"message"', ':"slow', ' but', ' steady"}'];
    const next = () => {
      const piece = pieces.shift();
      if (piece === undefined) return res.end();
      res.write(piece);
      setTimeout(next, TRICKLE_GAP_MS);
    };
    return next();
  }
  // Any path not named above gets a 404, so a mistyped path in a test shows up as a failed status
  // and not as a hanging request.
  return json(404, { status: false });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so a test that has its reply can already find the
      // request in the list.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req.url ?? '', res);
    });
  });
  // Port 0 lets the system pick a free port, which is known once the server listens, so the base
  // address is built after this. It ends in a slash because the service appends the path to it
  // directly.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      // The close callback waits for open connections to end, and "silent" and "stall" leave
      // theirs open. Cutting the connections right after refusing new ones lets the callback run;
      // without that the suite would hang here.
      server.close(() => r());
      server.closeAllConnections();
    }),
);

interface Rig {
  remote: RemoteService;
  /** How many times the 401 handler ran. */
  unauthorized: () => number;
  /** Whether the busy overlay was up each time the 401 handler ran. */
  overlayAtLogin: boolean[];
  /** How many requests the time limit ended. */
  timeouts: () => number;
  overlay: BusyOverlay;
  connectivity: FakeConnectivity;
  session: SessionStore;
}

/** Uploads reach this file's server through the fake, whose body goes out in quick steps. */
function loopbackUploader(fetchFn: typeof fetch = fetch): FakeUploader {
  const uploader = new FakeUploader();
  // Uses the same fetch the rig was given, so a test that replaces fetch changes uploads too,
  // unless it brings an uploader of its own.
  uploader.target = fetchFn;
  return uploader;
}

function rig(
  connection: ConnectionType = 'wifi',
  token: string | null = 'secret-token-123',
  extra: { timeoutMs?: number; fetch?: typeof fetch; uploader?: Uploader } = {},
): Rig {
  const session = new SessionStore(new FakePreferences(), new FakeSecureStore());
  // A null token leaves the store without one, which is how a test reaches the service's "nodata"
  // fallback. Leaving the argument out gives the default token instead.
  if (token !== null) session.set('token', token);
  let unauthorized = 0;
  const overlayAtLogin: boolean[] = [];
  const overlay = new BusyOverlay();
  const onUnauthorized = () => {
    unauthorized += 1;
    // The overlay's state has to be read while the handler runs: by the time the call has settled
    // it is down for every method, and the difference between them would be gone.
    overlayAtLogin.push(overlay.active);
  };
  let timeouts = 0;
  const connectivity = new FakeConnectivity();
  connectivity.type = connection;
  // The extras are spread after the fixed dependencies, and the uploader is named after the spread
  // so that a test without one still gets the loopback uploader. With no timeoutMs among the
  // extras, the service uses its own default limit.
  return {
    remote: new RemoteService({
      baseUrl: base,
      connectivity,
      session,
      onUnauthorized,
      overlay,
      onTimeout: () => (timeouts += 1),
      ...extra,
      uploader: extra.uploader ?? loopbackUploader(extra.fetch),
    }),
    // The counters are handed out as functions because a plain number would be copied now and stay
    // 0 however many calls followed.
    unauthorized: () => unauthorized,
    overlayAtLogin,
    timeouts: () => timeouts,
    overlay,
    connectivity,
    session,
  };
}

/** UPLOAD is `uploadData`: PATCH through the uploader. */
type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'UPLOAD';

/**
 * The default body holds a non-ASCII letter, so its length in characters and in bytes differ:
 * {"a":"é"} is 9 characters but 10 bytes in UTF-8. GET ignores the body.
 */
function call(r: Rig, method: Method, path: string, body: unknown = { a: 'é' }) {
  switch (method) {
    case 'GET':
      return r.remote.fetchData(null, path);
    case 'POST':
      return r.remote.postData(null, body, path);
    case 'PUT':
      return r.remote.updateData(null, body, path);
    case 'PATCH':
      return r.remote.patchData(null, body, path);
    case 'UPLOAD':
      return r.remote.uploadData(null, body, path);
  }
}

/**
 * Turns either outcome into an object, with the key telling which it was. A call that resolves to
 * undefined gives { value: undefined }, so comparing the whole object also rules out a failure.
 * Just the message of an error is kept, not its class.
 */
const settled = async (p: Promise<unknown>) => {
  try {
    return { value: await p };
  } catch (e) {
    return { error: (e as Error).message };
  }
};

beforeEach(() => {
  // Empties the array in place, because the server's handler keeps pushing to this same one.
  seen.length = 0;
});

describe('RemoteService outcomes per method', () => {
  const methods: Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'UPLOAD'];

  it.each(methods)('%s offline answers the offline reply without a request', async (m) => {
    // A VPN is not among the service's online types, so when it is the type reported it counts as
    // offline just as "none" does.
    for (const type of ['none', 'vpn', 'other'] as const) {
      const r = rig(type);
      const out = await settled(call(r, m, 'ok'));
      expect(out.value).toEqual({ status: false, message: OFFLINE_MESSAGE });
      expect(r.overlay.active).toBe(false);
    }
    // Checked after the loop, so it covers the three connection types together.
    expect(seen).toHaveLength(0);
  });

  it.each(['mobile', 'wifi', 'ethernet', 'bluetooth'] as const)(
    '%s counts as online',
    async (type) => {
      const out = await settled(call(rig(type), 'GET', 'ok'));
      expect(out.value).toMatchObject({ status: true });
    },
  );

  it.each(methods)('%s decodes 200 and 201 bodies and leaves no overlay', async (m) => {
    for (const path of ['ok', 'created']) {
      const r = rig();
      const out = await settled(call(r, m, path));
      expect(out.value).toMatchObject({ status: true });
      expect(r.overlay.active).toBe(false);
    }
  });

  it('GET fails on any other status while POST, PUT and PATCH hand the body back', async () => {
    const get = await settled(call(rig(), 'GET', 'broken'));
    // Two prefixes add up here: the service's own exception writes itself as "Exception: Failed
    // request: 500", and fetchData puts "Error: " before the text of whatever it caught.
    expect(get.error).toBe('Error: Exception: Failed request: 500');
    for (const m of ['POST', 'PUT', 'PATCH', 'UPLOAD'] as const) {
      const r = rig();
      // The validation reply reaches the caller as decoded data although its status is 422, so
      // field messages such as first_name can be read from it.
      expect((await settled(call(r, m, 'invalid'))).value).toEqual({
        status: false,
        first_name: ['The first name field is required.'],
      });
      expect(r.overlay.active).toBe(false);
    }
  });

  it.each(methods)('%s on 401 calls the unauthorised handler once', async (m) => {
    const r = rig();
    const out = await settled(call(r, m, 'unauthorized'));
    expect(r.unauthorized()).toBe(1);
    // GET throws inside its timed request and wraps the failure. The others return undefined
    // without reading the body, so the server's "Unauthenticated." text does not reach their
    // callers.
    if (m === 'GET') expect(out.error).toBe('Error: Exception: Unauthorized');
    else expect(out).toEqual({ value: undefined });
    // The token and sign-in flag stay until the next login or logout.
    expect(r.session.getString('token')).toBe('secret-token-123');
    // PUT and PATCH keep their overlay up until the login screen is in place, then bring it down.
    expect(r.overlayAtLogin).toEqual([m === 'PUT' || m === 'PATCH' || m === 'UPLOAD']);
    expect(r.overlay.active).toBe(false);
  });

  it('GET wraps a body that is not JSON and a dropped connection; the others pass them through', async () => {
    // GET turns the caught error into text, which includes the error's class name. The other
    // methods let the original error through, so its message comes without the class name or the
    // "Error: " prefix.
    expect((await settled(call(rig(), 'GET', 'html'))).error).toMatch(/^Error: SyntaxError: /);
    expect((await settled(call(rig(), 'GET', 'hangup'))).error).toMatch(/^Error: TypeError: /);
    for (const m of ['POST', 'PUT', 'PATCH', 'UPLOAD'] as const) {
      const r = rig();
      expect((await settled(call(r, m, 'html'))).error).toMatch(/JSON|Unexpected token/);
      const r2 = rig();
      const dropped = await settled(call(r2, m, 'hangup'));
      expect(dropped.error).toBeTruthy();
      expect(dropped.error).not.toMatch(/^Error: /);
      // A failure brings the overlay down too, so no caller has to.
      expect(r2.overlay.active).toBe(false);
    }
  });

  it('no failure message carries the bearer token', async () => {
    // GET is the method that rebuilds a failure as text, cutting the session's secrets out on the
    // way, so it is the one tried with each kind of failure.
    for (const path of ['broken', 'unauthorized', 'html', 'hangup']) {
      const out = await settled(call(rig(), 'GET', path));
      expect(out.error).not.toContain('secret-token-123');
    }
  });
});

describe('RemoteService time limit', () => {
  const limited = (extra: { fetch?: typeof fetch; uploader?: Uploader } = {}, timeoutMs = 150) =>
    rig('wifi', 'secret-token-123', { timeoutMs, ...extra });
  // Goes with the default limit above: the service reports 150 ms divided by 1000. A test that
  // passes another limit cannot compare against this text.
  const SILENCE = 'Nothing sent or received for 0.15 s';
  // Returns the error itself, because the callers check its class, which the message alone does
  // not show.
  const caught = async (p: Promise<unknown>) => {
    try {
      await p;
    } catch (e) {
      return e;
    }
    // Thrown outside the try, so a request that unexpectedly succeeds fails the test and is not
    // returned as though it were the request's own error.
    throw new Error('the request did not fail');
  };

  it.each([
    // No status yet: PUT and PATCH hold the overlay until the limit ends the request.
    ['silent', false],
    // The status came, so PUT and PATCH hid the overlay before reading the body.
    ['stall', true],
  ])(
    'a %s server ends every method as its thrown request, told once',
    async (path, hiddenBeforeLimit) => {
      const get = limited();
      expect((await settled(call(get, 'GET', path))).error).toBe(`Error: TimeoutError: ${SILENCE}`);
      expect(get.timeouts()).toBe(1);
      for (const m of ['POST', 'PUT', 'PATCH', 'UPLOAD'] as const) {
        const r = limited();
        // How many requests the limit had ended each time the overlay came down.
        const endedAtHide: number[] = [];
        // Notes the timeout count at the moment the overlay goes down, which shows the order of
        // the two events; the final counts alone would look the same for both servers.
        r.overlay.subscribe(() => {
          if (!r.overlay.active) endedAtHide.push(r.timeouts());
        });
        const out = await settled(call(r, m, path));
        expect(out.error).toBe(SILENCE);
        expect(r.overlay.active).toBe(false);
        // For "silent" the timer has already counted the timeout when the failed call brings the
        // overlay down, giving 1. For "stall" the arriving status hides it first, giving 0. The
        // first entry decides, as the overlay may report itself down again later. POST is left out
        // because it does not use the overlay.
        if (m !== 'POST') expect(endedAtHide[0]).toBe(hiddenBeforeLimit ? 0 : 1);
        expect(r.timeouts()).toBe(1);
      }
    },
  );

  it.each(['GET', 'POST', 'PUT', 'PATCH', 'UPLOAD'] as const)(
    '%s reads a reply that keeps coming for longer than the limit to its end',
    async (m) => {
      const r = limited({}, STEADY_LIMIT_MS);
      expect(await call(r, m, 'trickle')).toEqual({ status: true, message: 'slow but steady' });
      expect(r.timeouts()).toBe(0);
    },
  );

  it('an upload whose body goes out for longer than the limit completes, the overlay counting', async () => {
    const uploader = loopbackUploader();
    // Eight steps of 300 ms add up to about 2400 ms, twice the limit, so the upload survives only
    // if its progress reports restart the limit.
    uploader.steps = 8;
    uploader.stepMs = TRICKLE_GAP_MS;
    const r = limited({ uploader }, STEADY_LIMIT_MS);
    const texts: string[] = [];
    r.overlay.subscribe(() => {
      const { progress } = r.overlay.value;
      // The overlay also notifies when it goes up or down without any progress to show, and those
      // notifications are skipped so that what remains is one text per report.
      if (progress) texts.push(`${progress.sent}/${progress.total}`);
    });
    const started = Date.now();
    const out = await call(r, 'UPLOAD', 'ok', { files: 'x'.repeat(2 * 1024 * 1024) });
    expect(Date.now() - started).toBeGreaterThan(STEADY_LIMIT_MS);
    expect(out).toMatchObject({ status: true });
    expect(r.timeouts()).toBe(0);
    const sent = texts.map((t) => Number(t.split('/')[0]));
    const total = Number(texts[0].split('/')[1]);
    expect(sent).toHaveLength(8);
    // Sorting a copy matters: sort works in place, and the list would otherwise be compared with
    // itself. The numeric comparison is needed too, as the default order is by text and would put
    // 1000 before 200.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(total);
    // The body as it went out: the JSON text in UTF-8, headers and all.
    expect(total).toBe(Buffer.byteLength(seen[0].body));
    expect(r.overlay.value).toEqual({ phase: 'hidden', progress: null });
  });

  it('ends even when the HTTP client ignores the abort', async () => {
    // Neither promise ever settles or looks at the abort signal, so the calls can end only because
    // the service races the request against its own timer.
    const deaf: typeof fetch = () => new Promise<Response>(() => undefined);
    const deafUploader: Uploader = { send: () => new Promise<Response>(() => undefined) };
    expect((await settled(call(limited({ fetch: deaf }), 'GET', 'ok'))).error).toBe(
      `Error: TimeoutError: ${SILENCE}`,
    );
    expect((await settled(call(limited({ fetch: deaf }), 'PATCH', 'ok'))).error).toBe(SILENCE);
    expect((await settled(call(limited({ uploader: deafUploader }), 'UPLOAD', 'ok'))).error).toBe(
      SILENCE,
    );
  });

  it('is told once when bytes keep coming after the limit, to a client that ignored the abort', async () => {
    // A placeholder that the promise below replaces at once with its resolver, since a promise
    // runs its function synchronously. It is therefore in place before the request starts.
    let bodyEnded = () => undefined as void;
    const ended = new Promise<void>((resolve) => (bodyEnded = resolve));
    // Reads on past the abort, and says when the last byte is in.
    const deaf: typeof fetch = async (input, init) => {
      // A null signal detaches the real request from the service's abort, so the connection stays
      // open and the late bytes still arrive.
      const res = await fetch(input, { ...init, signal: null });
      // The flush step runs when the source has ended and its pieces have passed through, which
      // makes it the sign that no further byte can come.
      const body = res.body?.pipeThrough(new TransformStream({ flush: () => bodyEnded() }));
      return new Response(body, res);
    };
    const r = limited({ fetch: deaf });
    expect((await settled(call(r, 'GET', 'late'))).error).toBe(`Error: TimeoutError: ${SILENCE}`);
    expect(r.timeouts()).toBe(1);
    // The rest comes a piece at a time, each after a silence longer than the limit.
    lateReply?.();
    // Without this wait the count would be checked before the late pieces arrive. They come 300 ms
    // apart against a limit of 150 ms, so if a late byte could restart the timer, the count would
    // rise above 1.
    await ended;
    expect(r.timeouts()).toBe(1);
  });

  /** Sends half the body, then loses the connection. */
  const halfWay: Uploader = {
    send: async (req) => {
      // With 10 of 20 bytes out, the service does not consider the body sent, so the TypeError
      // passes through unchanged and is not turned into a ReplyLostError.
      req.onProgress({ direction: 'up', loaded: 10, total: 20 });
      throw new TypeError('Failed to fetch');
    },
  };

  it.each([
    ['a POST the limit ended', 'POST', 'silent', {}, RequestTimeoutError, true],
    ['a PATCH the limit ended', 'PATCH', 'silent', {}, RequestTimeoutError, true],
    ['an upload the limit ended', 'UPLOAD', 'silent', {}, RequestTimeoutError, true],
    ['an upload cut off once its body was out', 'UPLOAD', 'hangup', {}, ReplyLostError, true],
    ['an upload cut off halfway', 'UPLOAD', 'ok', { uploader: halfWay }, TypeError, false],
    // fetch cannot tell how much of the body went out before the connection broke.
    ['a PATCH whose connection broke', 'PATCH', 'hangup', {}, TypeError, false],
  ] as const)('%s', async (_, m, path, extra, kind, saved) => {
    // In the "hangup" rows the server has read the complete body before it breaks the connection.
    // The upload knows this from its progress reports and says the write may have been saved; the
    // PATCH has no such reports and fails with fetch's own error.
    const e = await caught(call(limited(extra), m, path));
    expect(e).toBeInstanceOf(kind);
    expect(mayHaveBeenSaved(e)).toBe(saved);
  });

  it('leaves a reply that comes in time alone, and waits 30 s by default', async () => {
    const r = limited();
    expect(await call(r, 'GET', 'ok')).toEqual({
      status: true,
      message: 'fine',
      data: { n: 1 },
    });
    expect(r.timeouts()).toBe(0);
    // The constant is checked directly, as waiting for the default limit would hold the test up
    // for half a minute.
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});

describe('RemoteService requests on the wire', () => {
  it('sends each method with its own headers and the JSON body as UTF-8', async () => {
    const r = rig();
    for (const m of ['GET', 'POST', 'PUT', 'PATCH'] as const)
      await call(r, m, 'ok', { name: 'Zoë' });
    // Built before the upload is sent: that also arrives as a PATCH, and its entry would replace
    // the plain PATCH it is about to be compared with. The upload is then the fifth request, at
    // index 4.
    const byMethod = Object.fromEntries(seen.map((s) => [s.method, s]));
    await call(r, 'UPLOAD', 'ok', { name: 'Zoë' });
    // An upload goes on the wire exactly as the PATCH it stands for.
    const { url, headers, body } = seen[4];
    expect(seen[4].method).toBe('PATCH');
    expect({ url, body, type: headers['content-type'], auth: headers.authorization }).toEqual({
      url: byMethod.PATCH.url,
      body: byMethod.PATCH.body,
      type: byMethod.PATCH.headers['content-type'],
      auth: byMethod.PATCH.headers.authorization,
    });
    expect(byMethod.GET.headers.accept).toBe('application/json');
    // The service passes no body for a GET, so there is no content type to declare.
    expect(byMethod.GET.headers['content-type']).toBeUndefined();
    expect(byMethod.GET.body).toBe('');
    expect(byMethod.POST.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(byMethod.PUT.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The charset is in lower case here and in upper case for POST and PUT, so the headers cannot
    // be merged into one constant without failing this test.
    expect(byMethod.PATCH.headers['content-type']).toBe('application/json; charset=utf-8');
    for (const m of ['POST', 'PUT', 'PATCH'])
      expect(JSON.parse(byMethod[m].body)).toEqual({ name: 'Zoë' });
    for (const s of seen) expect(s.headers.authorization).toBe('Bearer secret-token-123');
  });

  it('asks for every reply to be kept out of the HTTP cache', async () => {
    const modes: (RequestCache | undefined)[] = [];
    const recording: typeof fetch = (input, init) => {
      modes.push(init?.cache);
      return fetch(input, init);
    };
    const r = rig('wifi', 'secret-token-123', { fetch: recording });
    // UPLOAD is not in the list because its request goes to the uploader and does not pass through
    // the service's own call to fetch.
    for (const m of ['GET', 'POST', 'PUT', 'PATCH'] as const) await call(r, m, 'ok');
    expect(modes).toEqual(['no-store', 'no-store', 'no-store', 'no-store']);
  });

  it('uses "nodata" when no token is stored and appends the path and query untouched', async () => {
    const r = rig('wifi', null);
    // The query is already encoded by the caller. Encoding it again would turn %2F into %252F, and
    // rebuilding it could give the bare "search" an equals sign.
    await r.remote.fetchData(null, 'ok?search&status=all&current_page=1&per_page=25&q=a+b%2Fc');
    expect(seen[0].headers.authorization).toBe('Bearer nodata');
    expect(seen[0].url).toBe('/api/ok?search&status=all&current_page=1&per_page=25&q=a+b%2Fc');
  });

  it('decodes a reply in the charset its content type declares', async () => {
    expect(await rig().remote.fetchData(null, 'latin1')).toEqual({ name: 'Café' });
  });

  it('PATCH and its upload show the overlay before their online test, PUT only after it', async () => {
    const phases = async (m: Method) => {
      const r = rig('none');
      const seenPhases: string[] = [];
      r.overlay.subscribe(() => seenPhases.push(r.overlay.value.phase));
      await call(r, m, 'ok');
      return seenPhases;
    };
    // Offline, PUT returns before raising the overlay, and hiding one that is already down
    // notifies nobody, so the list stays empty. PATCH runs its online test under the overlay, so
    // it goes up and comes down again even though nothing is sent.
    expect(await phases('PUT')).toEqual([]);
    expect(await phases('PATCH')).toEqual(['pending', 'hidden']);
    expect(await phases('UPLOAD')).toEqual(['pending', 'hidden']);
  });
});
