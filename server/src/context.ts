import type { HttpBindings } from '@hono/node-server';

import type { HashGate, RateLimiter } from './auth.ts';
import type { BodyBudget } from './body_budget.ts';
import type { DB } from './db.ts';
import type { FileLinks } from './file_links.ts';
import type { FileStore } from './files.ts';
import type { PushHub } from './push.ts';

export type UserRow = {
  id: number;
  user_email: string;
  password_hash: string;
  full_name: string;
  display_name: string;
  role: number;
  avatar: string | null;
  custom_message: string | null;
};

/** Everything a handler needs, made once per server. */
export type Services = {
  db: DB;
  files: FileStore;
  fileLinks: FileLinks;
  push: PushHub;
  /** What the server's own tools present to send development push messages. */
  devPushKey: string;
  log: (line: string) => void;
  publicUrl: string | undefined;
  resetSecret: Buffer;
  loginLimiter: RateLimiter;
  resetRequestLimiter: RateLimiter;
  resetGuessLimiter: RateLimiter;
  store: { version: string; minimumVersion: string; releaseNotes: string; storeUrl: string };
  corsOrigins: string[];
  bodyLimitBytes: number;
  /** The limit of the paths reachable without a session, which take nothing from the budget. */
  publicBodyLimitBytes: number;
  /** Request bodies being read and handled at once, in bytes. */
  bodyBudget: BodyBudget;
  /** Password hashes computed at once and waiting. */
  hashing: HashGate;
  fileLimitBytes: number;
};

export type AppEnv = {
  /** The request's body, read within its limits before the handler runs (see app.ts). */
  Variables: { user: UserRow; fileLinks: FileLinks; body: string };
};

/** What Node's adapter hands a request besides; a reader thread hands only its address. */
export type ServerEnv = AppEnv & { Bindings: HttpBindings };
