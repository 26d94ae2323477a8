import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { getRequestListener, RequestError } from '@hono/node-server';

import { buildApp } from './app.ts';
import { verifyPassword } from './auth.ts';
import type { Services } from './context.ts';
import { type DB, openDatabase, referencedFiles } from './db.ts';
import { ReadPool } from './read_pool.ts';
import { type BodyPace, watchBodyPace } from './request_body.ts';
import { loadDevPushKey, loadServerSecret } from './secrets.ts';
import { seedDatabase } from './seed.ts';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './seed_data.ts';
import { fileStore, makeServices, type ServiceConfig } from './services.ts';
import { DEFAULT_FILE_LIMIT_BYTES, uploadBodyLimit } from './uploads.ts';

export { DEFAULT_DEMO_PASSWORD, DEMO_USERS } from './seed_data.ts';

export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function defaultReaders(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

/** Upload bodies at the size limit that are parsed at once: each holds its size several times over. */
const UPLOADS_AT_ONCE = 3;

/** Signing in, the password reset and the push key's messages: a few kilobytes of JSON at most. */
const PUBLIC_BODY_LIMIT_BYTES = 64 * 1024;

/**
 * A body gets 30 s, then must average 4 KB a second (32 kbit/s, below an EDGE uplink) from its
 * start. There is no limit on the total time, so a full 68 MB upload on a poor link that keeps
 * sending is served however long it takes, while one that sends a byte a second is cut off half
 * a minute in. The grace covers a slow start and a stall early on; later stalls are covered by
 * what was sent before them.
 */
const BODY_GRACE_MS = 30_000;
const BODY_MIN_BYTES_PER_SECOND = 4096;

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  // The phone builds' WebViews: Android's (https, or http when built with that scheme), iOS's.
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

export type StartOptions = {
  port?: number;
  host?: string;
  /** A throw-away database and files directory, both gone after close(). */
  memory?: boolean;
  /** Holds kivo.sqlite and files/; ignored with memory. */
  dataDir?: string;
  /** Seed demo data into an empty database (default true). */
  seed?: boolean;
  /** Number of seeded leads (default 480). */
  seedLeads?: number;
  demoPassword?: string;
  publicUrl?: string;
  /** Origins allowed besides the app's development origins. */
  corsOrigins?: string[];
  store?: Partial<Services['store']>;
  /** Failed logins per address per window before 429. */
  loginLimit?: number;
  loginWindowMs?: number;
  bodyLimitBytes?: number;
  /** Body limit of the paths reachable without a session (default 64 KB). */
  publicBodyLimitBytes?: number;
  /** Bytes of request bodies read and handled at once (default: three bodies at the limit). */
  bodyBudgetBytes?: number;
  /** The most of that budget one client address holds at once (default: one body at the limit). */
  clientBodyBudgetBytes?: number;
  /** How long a request body may take before it must keep up with the floor rate (default 30 s). */
  bodyGraceMs?: number;
  /** The floor rate of a request body, averaged from its start (default 4 KB a second). */
  bodyMinBytesPerSecond?: number;
  /** Password hashes computed at once (default 2), waiting (16), and held by one client (4). */
  hashesAtOnce?: number;
  hashQueue?: number;
  hashesPerClient?: number;
  fileLimitBytes?: number;
  heartbeatMs?: number;
  /** The key that sending development push messages needs (default: kept in the data directory). */
  devPushKey?: string;
  /** How long a signed file address stays valid (default one hour). */
  fileLinkLifetimeMs?: number;
  /** Threads that answer reads beside the main thread (default: one per spare core, at most 4). */
  readers?: number;
  /** How long a reader may take before the main thread answers in its place. */
  readerTimeoutMs?: number;
  /** Every plain read to a reader, even one the main thread could answer at once (for tests). */
  alwaysReaders?: boolean;
  /** One log line per request (method, path without query, status, time); default true. */
  logRequests?: boolean;
  log?: (line: string) => void;
};

export type RunningServer = {
  /** The API base URL, ending in /api/. */
  url: string;
  origin: string;
  port: number;
  services: Services;
  /** The threads that answer reads; until they have started the main thread answers everything. */
  readers: ReadPool;
  close(): Promise<void>;
};

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  // The one default sink: the rest of the server logs through `log`, so tests can read what it says.
  // eslint-disable-next-line no-console
  const log = options.log ?? ((line: string) => console.log(line));
  let dbFile: string;
  let filesDir: string;
  let tempDir: string | undefined;
  let dataDir: string | undefined;
  if (options.memory) {
    tempDir = mkdtempSync(join(tmpdir(), 'kivo-demo-'));
    // A file nobody keeps rather than memory, so that the read threads can open it too.
    dbFile = join(tempDir, 'kivo.sqlite');
    filesDir = join(tempDir, 'files');
  } else {
    dataDir = resolve(options.dataDir ?? join(SERVER_ROOT, 'data'));
    mkdirSync(dataDir, { recursive: true });
    dbFile = join(dataDir, 'kivo.sqlite');
    filesDir = join(dataDir, 'files');
  }
  const secret = loadServerSecret(dataDir);
  const windowMs = options.loginWindowMs ?? 10 * 60_000;
  const fileLimitBytes = options.fileLimitBytes ?? DEFAULT_FILE_LIMIT_BYTES;
  const bodyLimitBytes = options.bodyLimitBytes ?? uploadBodyLimit(fileLimitBytes);
  const config: ServiceConfig = {
    secret,
    filesDir,
    devPushKey: loadDevPushKey(dataDir, options.devPushKey),
    publicUrl: options.publicUrl,
    fileLinkLifetimeMs: options.fileLinkLifetimeMs ?? 3_600_000,
    loginLimit: options.loginLimit ?? 10,
    loginWindowMs: windowMs,
    store: {
      version: options.store?.version ?? '1.0.0',
      minimumVersion: options.store?.minimumVersion ?? '1.0.0',
      releaseNotes: options.store?.releaseNotes ?? 'Bug fixes and performance improvements.',
      storeUrl: options.store?.storeUrl ?? 'https://www.kivocrm.com/app',
    },
    corsOrigins: [...DEFAULT_CORS_ORIGINS, ...(options.corsOrigins ?? [])],
    bodyLimitBytes,
    publicBodyLimitBytes: options.publicBodyLimitBytes ?? PUBLIC_BODY_LIMIT_BYTES,
    bodyBudgetBytes: options.bodyBudgetBytes ?? UPLOADS_AT_ONCE * bodyLimitBytes,
    // The app sends one upload at a time; a client holding the whole budget would lock out everyone.
    clientBodyBudgetBytes: options.clientBodyBudgetBytes ?? bodyLimitBytes,
    fileLimitBytes,
    hashing: {
      // Node's pool has four threads, which file reads and writes share with the hashing.
      atOnce: options.hashesAtOnce ?? 2,
      queue: options.hashQueue ?? 16,
      perClient: options.hashesPerClient ?? 4,
    },
  };
  const pace: BodyPace = {
    graceMs: options.bodyGraceMs ?? BODY_GRACE_MS,
    minBytesPerSecond: options.bodyMinBytesPerSecond ?? BODY_MIN_BYTES_PER_SECOND,
    drainLimitBytes: bodyLimitBytes,
  };
  const db = openDatabase(dbFile, { temporary: tempDir !== undefined });
  const files = fileStore(config);
  const password = options.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  if (
    (options.seed ?? true) &&
    (db.prepare('SELECT count(*) FROM users').pluck().get() as number) === 0
  ) {
    await seedDatabase(db, files, { password, leads: options.seedLeads });
  }
  const orphans = files.removeUnreferenced(referencedFiles(db));
  if (orphans.length > 0)
    log(
      `Removed ${orphans.length} stored file${orphans.length === 1 ? '' : 's'} that no record names.`,
    );

  const services = makeServices(config, db, files, log);

  const streams = new Set<() => void>();
  const app = buildApp(services, {
    logRequests: options.logRequests ?? true,
    heartbeatMs: options.heartbeatMs ?? 15_000,
    onStream: (abort) => {
      streams.add(abort);
      return () => streams.delete(abort);
    },
  });

  // Requests the adapter refuses before routing (encoded dot segments, a
  // backslash in the path, a bad Host) still get the JSON envelope.
  const listener = getRequestListener(app.fetch, {
    // A body answered before it was read (busy, unauthenticated, too large) is then drained
    // whole by Node itself. The adapter's own clean-up closes the connection after 64 MB or
    // half a second, while the client may still be sending; the reset that follows can reach
    // the client before the answer does.
    autoCleanupIncoming: false,
    errorHandler: (error) => {
      const bad = error instanceof RequestError;
      if (!bad) log(`Unexpected error: ${error instanceof Error ? error.message : String(error)}`);
      return Response.json(
        {
          status: false,
          message: bad
            ? `Bad request: ${(error as Error).message.toLowerCase()}.`
            : 'Something went wrong on the server.',
        },
        { status: bad ? 400 : 500, headers: { 'Cache-Control': 'no-store' } },
      );
    },
  });
  const readers = new ReadPool(
    options.readers ?? defaultReaders(),
    { dbFile, config, logRequests: options.logRequests ?? true },
    listener,
    log,
    options.readerTimeoutMs,
    options.alwaysReaders,
  );
  const server: Server = createServer((req, res) => {
    watchBodyPace(req, res, pace);
    readers.handle(req, res);
  });
  // Node's own limit on receiving a whole request (300 s) would cut off a slow but working upload
  // of a large file; the body's pace takes its place. The headers keep Node's limit on them.
  server.requestTimeout = 0;
  try {
    await new Promise<void>((resolveServer, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8787, host, () => {
        server.off('error', reject);
        resolveServer();
      });
    });
  } catch (error) {
    await readers.close();
    db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost === '0.0.0.0' ? '127.0.0.1' : shownHost}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}/api/`,
    origin,
    port,
    services,
    readers,
    close() {
      closing ??= (async () => {
        for (const abort of [...streams]) abort();
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        await readers.close();
        db.close();
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      })();
      return closing;
    },
  };
}

const PASSWORD_SOURCES = {
  env: 'the password in DEMO_PASSWORD',
  default:
    'the default demo password from the README (DEMO_PASSWORD sets another for a newly seeded database)',
  other:
    'a password other than the default from the README (DEMO_PASSWORD when the data was seeded, or one set since by a password reset)',
} as const;

/**
 * The start-up lines about the demo accounts. They say where each password
 * comes from, never the password: a log is no place for it. The stored hashes
 * are checked, because a data directory seeded with another password, or
 * reset since, keeps it whatever DEMO_PASSWORD says now.
 */
export async function demoAccountsText(db: DB, envPassword: string | undefined): Promise<string> {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE user_email = ?').pluck();
  const sources = await Promise.all(
    DEMO_USERS.map(async (u) => {
      const hash = hashOf.get(u.email) as string | undefined;
      if (hash === undefined) return PASSWORD_SOURCES.other;
      if (envPassword && (await verifyPassword(envPassword, hash))) return PASSWORD_SOURCES.env;
      if (await verifyPassword(DEFAULT_DEMO_PASSWORD, hash)) return PASSWORD_SOURCES.default;
      return PASSWORD_SOURCES.other;
    }),
  );
  const accounts = DEMO_USERS.map((u) => `  ${u.email.padEnd(22)} (${u.display}, ${u.full})`);
  if (sources.every((source) => source === sources[0]))
    return [`Demo accounts, all with ${sources[0]}:`, ...accounts].join('\n');
  return [
    'Demo accounts, each with the password said after it:',
    ...accounts.map((line, i) => `${line}: ${sources[i]}`),
  ].join('\n');
}
