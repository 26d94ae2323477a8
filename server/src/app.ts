import type { HttpBindings } from '@hono/node-server';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { contextStorage } from 'hono/context-storage';
import { cors } from 'hono/cors';

import { declaredBodyLength } from './body_budget.ts';
import type { ServerEnv, Services } from './context.ts';
import { fail, HttpError, ValidationError } from './http.ts';
import { BUSY_MESSAGE, clientOf, readBody, sizeText } from './request_body.ts';
import { accountRoutes, userForToken } from './routes/account.ts';
import { attachmentRoutes } from './routes/attachments.ts';
import { customerRoutes } from './routes/customers.ts';
import { devPushRoutes, type StreamOptions } from './routes/dev_push.ts';
import { leadRoutes } from './routes/leads.ts';
import { priceListRoutes } from './routes/price_lists.ts';
import { projectRoutes } from './routes/projects.ts';
import { quotationRoutes } from './routes/quotations.ts';
import { storeListingRoutes } from './routes/store_listing.ts';
import { storedFileRoutes } from './routes/stored_files.ts';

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
  options: StreamOptions & { logRequests: boolean },
): Hono<ServerEnv> {
  const app = new Hono<ServerEnv>();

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

  app.route('/', accountRoutes(s));
  app.route('/', leadRoutes(s));
  app.route('/', customerRoutes(s));
  app.route('/', projectRoutes(s));
  app.route('/', quotationRoutes(s));
  app.route('/', priceListRoutes(s));
  app.route('/', attachmentRoutes(s));
  app.route('/', devPushRoutes(s, options));
  app.route('/', storeListingRoutes(s));
  app.route('/', storedFileRoutes(s));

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
