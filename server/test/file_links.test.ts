/*
 * Checks the signed addresses under which the server hands out its files, from the replies that
 * carry them to the bytes and headers served for them. Most tests share one server and take real
 * addresses from its API, then fetch them as given, alter them or point them at links leading out
 * of the files directory. The signer is also tested alone with a clock the test moves by hand. The
 * last test restarts a server on one data directory to show that links and reset codes outlive the
 * process.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FileLinks } from '../src/file_links.ts';
import { startServer } from '../src/index.ts';
import { Api, type Harness, MAIN_USER, rawGet, start } from './helpers.ts';

/**
 * Anchored at both ends, so an address must have one folder, one file name and exactly these two
 * parameters in this order.
 */
const SIGNED =
  /^http:\/\/127\.0\.0\.1:\d+\/files\/[a-z-]+\/[^/?]+\?expires=\d+&signature=[\w-]{43}$/;

/** Every file address the app is handed: pictures, price lists, documents, attachments. */
async function addresses(
  api: Api,
): Promise<{ picture: string; file_url: string; raw_path: string; url: string }> {
  const user = (await api.get('user/1')).body.data;
  const lists = (await api.get('supplier-price-list?search&status=all&current_page=1&per_page=5'))
    .body.data.rows;
  const documents = (await api.get('project/1/related-documents')).body.data;
  let attachment: string | undefined;
  // Which quotations have attachments depends on the seed, so ids 1 to 59 are tried until one has.
  // The optional chaining lets a reply without data or with an empty list count as no attachment.
  for (let id = 1; !attachment && id < 60; id++)
    attachment = (await api.get(`pre-quotation/${id}`)).body.data?.attachments?.[0]?.url;
  assert.ok(attachment, 'a seeded quotation with an attachment');
  return {
    picture: user.profile_logo.file.url,
    file_url: lists[0].file_url,
    raw_path: documents[0].raw_path,
    url: attachment,
  };
}

describe('file addresses', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('are signed, and serve the file while the signature holds', async () => {
    for (const [field, url] of Object.entries(await addresses(h.api))) {
      assert.match(url, SIGNED, field);
      const res = await fetch(url);
      assert.equal(res.status, 200, `${field}: ${url}`);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    }
  });

  test('without their signature, altered or moved to another file, are refused', async () => {
    const { picture, file_url } = await addresses(h.api);
    const [path, query] = picture.split('?') as [string, string];
    const params = new URLSearchParams(query);
    // Each entry spoils one thing. The later expiry adds an hour but keeps the old signature,
    // which shows that the expiry is signed; the query of the price list put on the picture's path
    // shows that the path is signed too.
    const cases: Record<string, string> = {
      unsigned: path,
      'no expiry': `${path}?signature=${params.get('signature')}`,
      'later expiry': `${path}?expires=${Number(params.get('expires')) + 3600}&signature=${params.get('signature')}`,
      'other signature': `${path}?expires=${params.get('expires')}&signature=${'A'.repeat(43)}`,
      'signature of another file': `${path}?${file_url.split('?')[1]}`,
      'guessed name': `${h.server.origin}/files/avatars/user-1.svg`,
    };
    for (const [what, url] of Object.entries(cases)) {
      const res = await fetch(url);
      assert.deepEqual(
        [res.status, await res.json()],
        [403, { status: false, message: 'This file address is invalid or has expired.' }],
        what,
      );
    }
  });

  test('seeded files have stored names that cannot be guessed from their logical names', async () => {
    for (const url of Object.values(await addresses(h.api))) {
      // The stored name must end in a dash and 24 hex digits, before an optional extension.
      const name = new URL(url).pathname.split('/').pop()!;
      assert.match(name, /-[0-9a-f]{24}(\.[a-z0-9]+)?$/, name);
    }
  });

  test('only pictures and PDFs are shown inline; everything else is saved', async () => {
    const rows = (
      await h.api.get('supplier-price-list?search&status=all&current_page=1&per_page=100')
    ).body.data.rows as Array<{ extension: string; file_url: string }>;
    const expected: Record<string, string> = {
      png: 'inline',
      svg: 'inline',
      pdf: 'inline',
      html: 'attachment',
      xml: 'attachment',
      docx: 'attachment',
      csv: 'attachment',
      md: 'attachment',
    };
    for (const [ext, disposition] of Object.entries(expected)) {
      // The match is exact, so a row with 'PDF' does not serve for 'pdf'. The seed must hold a
      // price list for each extension in the table, or reading file_url throws.
      const row = rows.find((r) => r.extension === ext)!;
      const res = await fetch(row.file_url);
      assert.equal(res.headers.get('content-disposition'), disposition, ext);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', ext);
    }
  });

  test('a link inside the files directory is not followed outside it', async () => {
    const root = h.server.services.files.root;
    const targets = {
      passwd: '/etc/passwd',
      package: join(import.meta.dirname, '..', 'package.json'),
    };
    for (const [name, target] of Object.entries(targets)) {
      symlinkSync(target, join(root, 'documents', `${name}.txt`));
      const path = `documents/${name}.txt`;
      // The query is signed by the server's own signer, so the signature is good and the refusal
      // must come from where the link leads: 404 here, not the 403 of a bad signature.
      const res = await rawGet(
        h.server.origin,
        `/files/${path}?${h.server.services.fileLinks.query(path)}`,
      );
      assert.equal(res.status, 404, name);
      assert.ok(!res.body.includes('root:') && !res.body.includes('kivo-demo-server'), name);
    }
    // Now a folder is the link and the file behind it is an ordinary one, so looking at the last
    // part of the path alone would not notice it.
    symlinkSync('/etc', join(root, 'price-lists', 'etc'));
    const path = 'price-lists/etc/passwd';
    const res = await rawGet(
      h.server.origin,
      `/files/${path}?${h.server.services.fileLinks.query(path)}`,
    );
    assert.equal(res.status, 404);
  });

  test('carry the listening address, whatever Host the request names', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The connection goes to the loopback address while the Host header names another machine.
      // An address built from that header would fail the check on the origin below.
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: h.server.port,
          path: '/api/user/1',
          headers: { host: 'evil.example', authorization: `Bearer ${h.api.token}` },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const url = JSON.parse(body).data.profile_logo.file.url as string;
    assert.ok(url.startsWith(`${h.server.origin}/files/`), url);
  });

  test('carry the configured public address when one is set', async () => {
    // The configured address ends in a slash, and the pattern below allows a single slash before
    // 'files', so the two must be joined without doubling it.
    const other = await start({ publicUrl: 'https://demo.kivocrm.com/' });
    try {
      const url = (await other.api.get('user/1')).body.data.profile_logo.file.url as string;
      assert.match(url, /^https:\/\/demo\.kivocrm\.com\/files\/avatars\//);
    } finally {
      await other.close();
    }
  });
});

describe('file link signatures', () => {
  test('expire after their lifetime, rounded up to a step', () => {
    let now = 1_800_000_000_000;
    // The signer reads the time through this function, so assigning to now moves its clock without
    // waiting. The clock is in milliseconds, the expires parameter in seconds.
    const links = new FileLinks(Buffer.alloc(32, 7), 3_600_000, () => now);
    const query = new URLSearchParams(links.query('avatars/a.svg'));
    const expires = Number(query.get('expires'));
    // The lifetime is 3,600,000 ms and the upper bound 4,200,000 ms, so rounding up may add less
    // than ten minutes.
    assert.ok(expires * 1000 >= now + 3_600_000 && expires * 1000 < now + 4_200_000);
    assert.equal(links.query('avatars/a.svg'), query.toString(), 'one address within a step');
    assert.ok(links.verify('avatars/a.svg', query));
    assert.ok(!links.verify('avatars/b.svg', query));
    // The clock is set to the very moment of expiry, which already counts as expired.
    now = expires * 1000;
    assert.ok(!links.verify('avatars/a.svg', query), 'expired');
  });

  test('handed out again within a step, are those of a signer that never signed before', () => {
    let now = 1_800_000_000_000;
    const key = Buffer.alloc(32, 9);
    const links = new FileLinks(key, 3_600_000, () => now);
    // More paths than are kept in one step, asked twice over, then again a step later.
    const paths = Array.from({ length: 1500 }, (_, i) => `avatars/${i % 2 ? 'a' : 'b'}-${i}.svg`);
    for (const step of [0, 1]) {
      // The second step moves the clock by a full hour, further than the rounding reaches, so a
      // query remembered from the first step would be wrong now.
      now = 1_800_000_000_000 + step * 3_600_000;
      // Shares the key and the clock but starts with no past, so its answers show what the
      // long-lived signer must return whatever it has kept or dropped.
      const fresh = new FileLinks(key, 3_600_000, () => now);
      for (const round of [0, 1])
        for (const path of paths)
          assert.equal(links.query(path), fresh.query(path), `${path}, step ${step}, ${round}`);
      assert.ok(links.verify(paths[0]!, new URLSearchParams(links.query(paths[0]!))));
    }
  });
});

describe('the server secret', () => {
  test('lives in the data directory: reset codes and file links survive a restart', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kivo-secret-'));
    const logs: string[] = [];
    // Both starts use the same directory and log array. Port 0 asks the system for a free port, so
    // the second server may listen elsewhere.
    const open = () => startServer({ port: 0, dataDir, seedLeads: 20, log: (l) => logs.push(l) });
    try {
      let server = await open();
      let api = new Api(server);
      await api.login();
      const picture = (await api.get('user/1')).body.data.profile_logo.file.url as string;
      await api.call('PUT', 'forgotnew-password', { user_email: MAIN_USER });
      // The code is picked out of the log line as six digits between a colon with a space and
      // another space. It has to be requested before the server closes, because the test is about
      // a code from the earlier run.
      const code = logs.find((l) => l.startsWith('Password reset code'))?.match(/: (\d{6}) /)?.[1];
      assert.ok(code);
      await server.close();

      server = await open();
      api = new Api(server);
      const moved = picture.replace(/:\d+\//, `:${server.port}/`);
      assert.equal((await fetch(moved)).status, 200, 'a link given before the restart');
      // This client has not signed in; the code from before the restart is what the reset rests
      // on.
      const reset = await api.call('PUT', 'confirm-password', {
        password: 'N3w-password!',
        conform_password: 'N3w-password!',
        password_otp: code,
      });
      assert.deepEqual([reset.status, reset.body.status], [200, true], JSON.stringify(reset.body));
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
