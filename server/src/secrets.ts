import { createHmac, randomBytes } from 'node:crypto';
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
