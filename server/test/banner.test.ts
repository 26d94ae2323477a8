/*
 * Checks what the server prints at start about the demo accounts: it must say where a password
 * comes from without printing the password. A case first seeds a data directory in this process
 * and closes that server, then runs the real entry point as a child process on the same directory
 * and reads its output. Passwords at seeding and at start can differ, and the expected line
 * follows from what is stored rather than from the environment alone.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { demoSignInLine } from '../../scripts/start_banner.mjs';
import { hashPassword } from '../src/auth.ts';
import { startServer } from '../src/index.ts';

const SERVER_ROOT = join(import.meta.dirname, '..');
const SEEDED = 'Seeded#2468';
const OTHER = 'Other#1357';
const DEFAULT_LINE =
  'Demo sign-in: sales@kivocrm.com with the default demo password from the README (DEMO_PASSWORD sets another for a newly seeded database).';
const ENV_LINE = 'Demo sign-in: sales@kivocrm.com with the password in DEMO_PASSWORD.';
const OTHER_LINE =
  'Demo sign-in: sales@kivocrm.com with a password other than the default from the README (DEMO_PASSWORD when the data was seeded, or one set since by a password reset).';

/** A data directory seeded as `npm start` would seed it with DEMO_PASSWORD set to `password`. */
async function seeded(dir: string, password: string | undefined, reset?: string) {
  const server = await startServer({
    port: 0,
    memory: false,
    dataDir: dir,
    demoPassword: password,
    seedLeads: 20,
    log: () => {},
  });
  // The reset argument is the address of the account to change, and its new password is OTHER. The
  // hash is written straight to the table while the server still holds the database open.
  if (reset)
    server.services.db
      .prepare('UPDATE users SET password_hash = ? WHERE user_email = ?')
      .run(await hashPassword(OTHER), reset);
  await server.close();
}

/** What the demo server prints at start on `dir`, up to the last demo account. */
function banner(dir: string, demoPassword: string | undefined): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dir,
    LOG_REQUESTS: '0',
  };
  // The environment was copied from this process, so a DEMO_PASSWORD set in the shell that runs
  // the tests would otherwise reach the cases that start without one.
  delete env.DEMO_PASSWORD;
  if (demoPassword !== undefined) env.DEMO_PASSWORD = demoPassword;
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let whole = false;
    // A child that hangs is killed after a minute; its exit then rejects the promise with the
    // output so far, unless the banner was already seen.
    const timer = setTimeout(() => child.kill('SIGKILL'), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output is gathered and tested as one text because a line can arrive split over two chunks.
      // The flag keeps SIGTERM from being sent again on later output.
      if (!whole && /^\s*ops@kivocrm\.com\s.*$/m.test(out)) {
        whole = true;
        child.kill('SIGTERM');
      }
    });
    // Settling on exit rather than on the match means the child has gone before the caller deletes
    // its data directory.
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (whole) resolve(out);
      else reject(new Error(`no whole banner (exit ${code}):\n${out}`));
    });
  });
}

describe('the start-up banner', () => {
  // The columns are the label, the password at seeding, the password at start and the expected
  // line. In the fourth row the database was seeded with the default, so starting with OTHER
  // changes nothing and the default line is still right.
  const cases: Array<[string, string | undefined, string | undefined, string]> = [
    ['a database seeded with the default', undefined, undefined, DEFAULT_LINE],
    ['seeded and started with DEMO_PASSWORD', SEEDED, SEEDED, ENV_LINE],
    ['seeded with DEMO_PASSWORD, started without it', SEEDED, undefined, OTHER_LINE],
    ['seeded with the default, started with DEMO_PASSWORD', undefined, OTHER, DEFAULT_LINE],
    ['seeded with one DEMO_PASSWORD, started with another', SEEDED, OTHER, OTHER_LINE],
  ];
  for (const [label, seededWith, startedWith, line] of cases) {
    test(`${label}: says where the password comes from, never the password`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'kivo-banner-'));
      try {
        // Seeding has to finish and close its server first, since the child opens the same
        // directory.
        await seeded(dir, seededWith);
        const text = await banner(dir, startedWith);
        for (const password of ['Demo@1234', SEEDED, OTHER])
          assert.ok(!text.includes(password), `${password} printed:\n${text}`);
        assert.equal(demoSignInLine(text), line, text);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('after one account is reset, each account says where its own password comes from', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-banner-'));
    try {
      // One account gets another password while the rest keep the default, so the banner must
      // switch to a text for each account. The sign-in line stays the default one because the
      // account it names was not touched.
      await seeded(dir, undefined, 'admin@kivocrm.com');
      const text = await banner(dir, undefined);
      assert.ok(!text.includes(OTHER) && !text.includes('Demo@1234'), text);
      assert.match(text, /^Demo accounts, each with the password said after it:$/m);
      assert.match(text, /^\s*admin@kivocrm\.com\s.*\): a password other than the default/m);
      assert.match(text, /^\s*ops@kivocrm\.com\s.*\): the default demo password from the README/m);
      assert.equal(demoSignInLine(text), DEFAULT_LINE);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
