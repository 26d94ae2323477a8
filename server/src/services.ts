/*
 * Turns the plain configuration and an open database into the set of services that the routes
 * receive. One secret feeds the file store, the file links and the reset codes, each through a
 * subkey of its own.
 */
import { HashGate, RateLimiter } from './auth.ts';
import { BodyBudget } from './body_budget.ts';
import type { Services } from './context.ts';
import type { DB } from './db.ts';
import { FileLinks } from './file_links.ts';
import { FileStore } from './files.ts';
import { PushHub } from './push.ts';
import { subkey } from './secrets.ts';

/**
 * What the services are made from besides the database. Plain data, so that the threads that
 * answer reads build the same services as the main thread.
 */
export type ServiceConfig = {
  /**
   * Typed as a plain byte array because a Buffer copied to another thread arrives as one; the
   * functions below wrap it in a Buffer again.
   */
  secret: Uint8Array;
  filesDir: string;
  devPushKey: string;
  publicUrl: string | undefined;
  fileLinkLifetimeMs: number;
  loginLimit: number;
  /**
   * Also the window of the two reset limiters, whose limits are fixed at 5 and 10.
   */
  loginWindowMs: number;
  store: Services['store'];
  corsOrigins: string[];
  bodyLimitBytes: number;
  publicBodyLimitBytes: number;
  bodyBudgetBytes: number;
  clientBodyBudgetBytes: number;
  fileLimitBytes: number;
  hashing: { atOnce: number; queue: number; perClient: number };
};

/**
 * Separate from `makeServices`, which takes a finished store as an argument.
 */
export function fileStore(config: ServiceConfig): FileStore {
  return new FileStore(config.filesDir, subkey(Buffer.from(config.secret), 'seeded file names'));
}

export function makeServices(
  config: ServiceConfig,
  db: DB,
  files: FileStore,
  log: (line: string) => void,
): Services {
  // The purpose texts passed to `subkey` are part of the keys: changing one changes its key, and
  // what was signed under the old key no longer verifies.
  const secret = Buffer.from(config.secret);
  return {
    db,
    files,
    fileLinks: new FileLinks(subkey(secret, 'file links'), config.fileLinkLifetimeMs),
    push: new PushHub(),
    devPushKey: config.devPushKey,
    log,
    publicUrl: config.publicUrl,
    resetSecret: subkey(secret, 'reset codes'),
    loginLimiter: new RateLimiter(config.loginLimit, config.loginWindowMs),
    resetRequestLimiter: new RateLimiter(5, config.loginWindowMs),
    resetGuessLimiter: new RateLimiter(10, config.loginWindowMs),
    store: config.store,
    corsOrigins: config.corsOrigins,
    bodyLimitBytes: config.bodyLimitBytes,
    publicBodyLimitBytes: config.publicBodyLimitBytes,
    bodyBudget: new BodyBudget(config.bodyBudgetBytes, config.clientBodyBudgetBytes),
    hashing: new HashGate(config.hashing.atOnce, config.hashing.queue, config.hashing.perClient),
    fileLimitBytes: config.fileLimitBytes,
  };
}
