/*
 * Runs the server as a program: environment variables become startServer's options, the banner
 * follows once it listens, and a signal closes it. A variable set to an empty string counts as
 * unset, leaving the default in place.
 */
import { demoAccountsText, startServer } from './index.ts';

const env = process.env;
/**
 * Blank entries are dropped, so "a, ,b" gives a and b.
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Number('') is 0, which would make the system choose a port, so an empty PORT is caught first.
 */
const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  memory: env.DB_MEMORY === '1' || env.DB_MEMORY === 'true',
  dataDir: env.DATA_DIR || undefined,
  demoPassword: env.DEMO_PASSWORD || undefined,
  seedLeads: env.SEED_LEADS ? Number(env.SEED_LEADS) : undefined,
  readers: env.READERS ? Number(env.READERS) : undefined,
  publicUrl: env.PUBLIC_URL || undefined,
  devPushKey: env.DEV_PUSH_KEY || undefined,
  corsOrigins: list(env.CORS_ORIGINS),
  store: {
    version: env.STORE_VERSION || undefined,
    minimumVersion: env.STORE_MIN_VERSION || undefined,
    releaseNotes: env.STORE_RELEASE_NOTES || undefined,
    storeUrl: env.STORE_URL || undefined,
  },
  logRequests: env.LOG_REQUESTS !== '0',
  log: (line) => console.log(line),
}).catch((error: unknown) => {
  // A port taken by another program is said in one line naming the setting that moves it.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(`Port ${port} is already in use: set PORT to a free one (PORT=${port + 1}).`);
  process.exit(1);
});

// Worked out before the first line, so that the banner comes out whole.
const accounts = await demoAccountsText(server.services.db, env.DEMO_PASSWORD || undefined);
console.log(`KIVO demo server listening on ${server.url}`);
console.log(accounts);

/**
 * A second signal gets the same promise from close(), and exiting waits for it because a temporary
 * database is deleted last.
 */
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
