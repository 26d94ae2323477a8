import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'server-secret.key';

/**
 * The server's own secret, kept beside the database so that what it signed
 * (pending reset codes, file links) stays valid across a restart. Created on
 * first start, readable by the owner only. A throw-away database gets a
 * throw-away secret.
 */
export function loadServerSecret(dataDir: string | undefined): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, SECRET_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(text)) return Buffer.from(text, 'hex');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** A key of its own for each use, so that one signature can never stand in for another. */
export function subkey(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose, 'utf8').digest();
}

export const DEV_PUSH_KEY_FILE = 'dev-push.key';

/**
 * The key with which the server's own tools send development push messages:
 * the configured one, else one kept in the data directory for the push
 * command to read, else (a throw-away database) one nobody outside knows.
 */
export function loadDevPushKey(
  dataDir: string | undefined,
  configured: string | undefined,
): string {
  if (configured) return configured;
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, DEV_PUSH_KEY_FILE);
  try {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = randomBytes(32).toString('base64url');
  writeFileSync(file, `${key}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

/** Compares a presented key with the real one in constant time. */
export function sameKey(given: string | undefined, expected: string): boolean {
  const a = createHmac('sha256', 'compare')
    .update(given ?? '')
    .digest();
  const b = createHmac('sha256', 'compare').update(expected).digest();
  return given !== undefined && timingSafeEqual(a, b);
}
