import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { contextStorage } from 'hono/context-storage';
import { cors } from 'hono/cors';
import { streamSSE } from 'hono/streaming';

import { declaredBodyLength } from './body_budget.ts';
import type { AppEnv, Services, UserRow } from './context.ts';
import { extensionOf, mimeForExtension } from './filetypes.ts';
import { fail, HttpError, jsonBody, ok, ValidationError } from './http.ts';
import { PUSH_TOKEN, PUSH_TOPIC } from './push.ts';
import { BUSY_MESSAGE, clientOf, readBody, sizeText } from './request_body.ts';
import { accountRoutes, userForToken } from './routes/account.ts';
import { attachmentRoutes } from './routes/attachments.ts';
import { customerRoutes } from './routes/customers.ts';
import { leadRoutes } from './routes/leads.ts';
import { priceListRoutes } from './routes/price_lists.ts';
import { projectRoutes } from './routes/projects.ts';
import { quotationRoutes } from './routes/quotations.ts';
import { sameKey } from './secrets.ts';

type Env = AppEnv & { Bindings: HttpBindings };

// Reachable without a session: signing in and the password reset. Sending a
// push message takes the server's push key instead of a user's session.
const PUBLIC_API = new Set([
  '/api/auth/login',
  '/api/forgotnew-password',
  '/api/confirm-password',
  '/api/dev-push/send',
]);

const BUSY_RETRY_SECONDS = 2;

const PDF_LINK = /^\/api\/pre-quotation\/[^/]+\/download-pdf$/;

/**
 * Keeps the connection of a request refused before its body was read until that body is in.
 * Node drains the rest, but when the client asked for the connection to close it closes it as
 * soon as the answer is out: with the body still coming, the peer then sees a reset, which can
 * wipe out the answer before the client has read it.
 */
function lingerForBody(c: Context): void {
  const { incoming, outgoing } = (c.env as Partial<HttpBindings> | undefined) ?? {};
  if (incoming && outgoing && !incoming.complete) outgoing.shouldKeepAlive = true;
}

function busy(c: Context) {
  lingerForBody(c);
  c.header('Retry-After', String(BUSY_RETRY_SECONDS));
  return fail(c, 503, BUSY_MESSAGE);
}

function bearer(c: Context): string | undefined {
  const header = c.req.header('authorization');
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m?.[1];
}

export function buildApp(
  s: Services,
  options: {
    logRequests: boolean;
    heartbeatMs: number;
    onStream: (abort: () => void) => () => void;
  },
): Hono<Env> {
  const app = new Hono<Env>();

  // File addresses are signed deep inside the handlers, with the key of the server answering.
  app.use('*', contextStorage());
  app.use('*', async (c, next) => {
    c.set('fileLinks', s.fileLinks);
    await next();
  });

  if (options.logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // The path only: the PDF link carries a token in its query.
      s.log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
      );
    });
  }

  app.use(
    '*',
    cors({
      origin: (origin) => (s.corsOrigins.includes(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'OPTIONS'],
      maxAge: 600,
    }),
  );

  // No reply of the API or of the file store is kept by a browser or a proxy: each holds
  // records, search terms, sessions or a customer's documents, and a cached copy outlives the
  // session in the clear on the disk.
  const noStore: MiddlewareHandler = async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  };
  app.use('/api/*', noStore);
  app.use('/files/*', noStore);

  // Checked before a byte of any body is read, so that nobody without a session has a body
  // read, held or counted.
  app.use('/api/*', async (c, next) => {
    if (PUBLIC_API.has(c.req.path)) return next();
    const token = PDF_LINK.test(c.req.path)
      ? (new URL(c.req.url).searchParams.get('token') ?? bearer(c))
      : bearer(c);
    const user = userForToken(s, token);
    if (!user) {
      lingerForBody(c);
      return fail(c, 401, 'Unauthenticated.');
    }
    c.set('user', user);
    return next();
  });

  // The body is read here, within its limit, its client's share of the budget and its pace;
  // a request refused before its body was read has the rest drained by Node (see index.ts), so
  // the client gets this answer rather than a reset. The paths open to anyone take no part of
  // the budget: their own small limit bounds them.
  app.use('/api/*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const declared = declaredBodyLength(
      c.req.method,
      c.req.header('content-length'),
      c.req.header('transfer-encoding'),
    );
    const open = PUBLIC_API.has(c.req.path);
    const limit = open ? s.publicBodyLimitBytes : s.bodyLimitBytes;
    if (declared !== undefined && declared > limit) {
      lingerForBody(c);
      return fail(c, 413, `The request body is larger than ${sizeText(limit)}.`);
    }
    const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
    const hold = open ? undefined : s.bodyBudget.take(declared ?? 0, clientOf(incoming));
    if (!open && !hold) return busy(c);
    try {
      let body: Buffer;
      try {
        body =
          declared === 0
            ? Buffer.alloc(0)
            : await readBody(
                c.req.raw.body,
                incoming,
                limit,
                declared === undefined ? hold : undefined,
              );
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        if (error.status === 503) return busy(c);
        if (error.status === 408) c.header('Connection', 'close');
        else lingerForBody(c);
        return fail(c, error.status, error.message);
      }
      c.set('body', body.toString('utf8'));
      await next();
    } finally {
      hold?.release();
    }
  });

  accountRoutes(app as unknown as Hono<AppEnv>, s);
  leadRoutes(app as unknown as Hono<AppEnv>, s);
  customerRoutes(app as unknown as Hono<AppEnv>, s);
  projectRoutes(app as unknown as Hono<AppEnv>, s);
  quotationRoutes(app as unknown as Hono<AppEnv>, s);
  priceListRoutes(app as unknown as Hono<AppEnv>, s);
  attachmentRoutes(app as unknown as Hono<AppEnv>, s);

  // ---- development push channel of the browser build
  // A browser is known to the hub by its user and its device id together, so
  // that whoever signs in next on the same browser never gets the last user's messages.
  const device = (user: UserRow, token: string) => `${user.id}:${token}`;
  const pushToken = (token: unknown): string => {
    if (typeof token !== 'string' || !PUSH_TOKEN.test(token))
      throw new HttpError(422, 'The token must be 16 to 128 characters of A-Z, a-z, 0-9, _ or -.');
    return token;
  };
  const pushFields = (user: UserRow, body: Record<string, unknown>) => {
    const token = pushToken(body.token);
    const topic = body.topic;
    if (typeof topic !== 'string' || !PUSH_TOPIC.test(topic))
      throw new HttpError(422, 'The topic must be 1 to 64 characters of A-Z, a-z, 0-9, _ or -.');
    // The per-user topics carry one person's notifications.
    if (topic.startsWith('device') && topic !== `device${user.id}`)
      throw new HttpError(403, 'Only your own device topic can be joined.');
    return { device: device(user, token), topic };
  };

  app.post('/api/dev-push/subscribe', async (c) => {
    const { device, topic } = pushFields(c.get('user'), jsonBody(c));
    s.push.subscribe(device, topic);
    return ok(c, `Subscribed to ${topic}.`, { topic, topics: s.push.topicsOf(device) });
  });

  app.post('/api/dev-push/unsubscribe', async (c) => {
    const { device, topic } = pushFields(c.get('user'), jsonBody(c));
    s.push.unsubscribe(device, topic);
    return ok(c, `Unsubscribed from ${topic}.`, { topic, topics: s.push.topicsOf(device) });
  });

  app.post('/api/dev-push/send', async (c) => {
    if (!sameKey(c.req.header('x-push-key'), s.devPushKey))
      return fail(c, 401, "Sending needs the server's push key.");
    const body = jsonBody(c);
    const { topic, title, body: text, data } = body;
    if (typeof topic !== 'string' || !PUSH_TOPIC.test(topic))
      throw new HttpError(422, 'The topic must be 1 to 64 characters of A-Z, a-z, 0-9, _ or -.');
    if (typeof title !== 'string' || title.trim() === '' || title.length > 200)
      throw new HttpError(422, 'The title must be a text of 1 to 200 characters.');
    if (typeof text !== 'string' || text.length > 2000)
      throw new HttpError(422, 'The body must be a text of at most 2000 characters.');
    let payload: Record<string, string> = {};
    if (data !== undefined && data !== null) {
      if (
        typeof data !== 'object' ||
        Array.isArray(data) ||
        !Object.values(data).every((v) => typeof v === 'string')
      ) {
        throw new HttpError(422, 'The data must be an object of texts.');
      }
      payload = data as Record<string, string>;
      if (JSON.stringify(payload).length > 4096)
        throw new HttpError(422, 'The data may not be larger than 4 KB.');
    }
    const result = s.push.send(topic, { title, body: text }, payload);
    return ok(c, `Sent to ${result.delivered} device${result.delivered === 1 ? '' : 's'}.`, result);
  });

  app.get('/api/dev-push/events', (c) => {
    const token = device(
      c.get('user'),
      pushToken(new URL(c.req.url).searchParams.get('token') ?? ''),
    );
    return streamSSE(c, async (stream) => {
      let finish: () => void = () => {};
      const closed = new Promise<void>((resolve) => (finish = resolve));
      const off = s.push.connect(token, (message) => {
        stream
          .writeSSE({ event: 'message', id: message.messageId, data: JSON.stringify(message) })
          .catch(() => finish());
      });
      const heartbeat = setInterval(
        () => stream.write(': heartbeat\n\n').catch(() => finish()),
        options.heartbeatMs,
      );
      const untrack = options.onStream(() => {
        finish();
        stream.abort();
      });
      stream.onAbort(() => finish());
      await stream.write('retry: 3000\n: connected\n\n');
      await closed;
      clearInterval(heartbeat);
      off();
      untrack();
    });
  });

  // ---- update prompt of the browser build
  app.get('/store/listing.json', (c) =>
    c.json({
      version: s.store.version,
      minimum_version: s.store.minimumVersion,
      release_notes: s.store.releaseNotes,
      store_url: s.store.storeUrl,
    }),
  );

  // ---- stored files
  app.on(['GET', 'HEAD'], '/files/*', async (c) => {
    // The raw request target, before any normalisation, so that encoded tricks are seen.
    const [raw = '', query = ''] = (c.env?.incoming?.url ?? new URL(c.req.url).pathname).split('?');
    // Checked before the path is looked at, so a guess learns nothing about what exists.
    if (
      !raw.startsWith('/files/') ||
      !s.fileLinks.verify(raw.slice('/files/'.length), new URLSearchParams(query))
    )
      return fail(c, 403, 'This file address is invalid or has expired.');
    const served = await s.files.readServed(raw.slice('/files/'.length));
    if (!served) return fail(c, 404, 'File not found.');
    const { path: target, data } = served;
    const mime = mimeForExtension(extensionOf(target));
    const shownInline = mime.startsWith('image/') || mime === 'application/pdf';
    const headers: Record<string, string> = {
      'Content-Type':
        mime.startsWith('text/') || mime === 'application/json' ? `${mime}; charset=utf-8` : mime,
      'Content-Length': String(data.length),
      'X-Content-Type-Options': 'nosniff',
      // Anything but a picture or a PDF is saved, never shown as a page of this origin.
      'Content-Disposition': shownInline ? 'inline' : 'attachment',
      'Referrer-Policy': 'no-referrer',
    };
    // Uploaded HTML or SVG must not run script on this origin. PDFs are left
    // out because a sandboxed document cannot show the browser's PDF viewer.
    if (mime !== 'application/pdf')
      headers['Content-Security-Policy'] =
        "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";
    return c.req.method === 'HEAD'
      ? c.body(null, 200, headers)
      : c.body(new Uint8Array(data), 200, headers);
  });

  app.notFound((c) => fail(c, 404, 'Not found.'));

  app.onError((error, c) => {
    if (error instanceof ValidationError) return c.json({ status: false, ...error.fields }, 422);
    if (error instanceof HttpError) return fail(c, error.status, error.message, error.extra);
    s.log(
      `Unexpected error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return fail(c, 500, 'Something went wrong on the server.');
  });

  return app;
}
