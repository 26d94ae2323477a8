/*
 * Checks over HTTP what the server hands to a browser: stored files and their headers, quotation
 * PDFs, CORS answers and the store listing, and which files in a data directory on disk are
 * refused, removed or kept. The first three suites each start one in-memory server before their
 * tests and share it, its log included. The last gives each test a temporary directory, because
 * its tests plant files there and one restarts the server on it. Path tricks go through rawGet so
 * that they arrive unnormalised; the other requests use fetch.
 */
import assert from 'node:assert/strict';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { dataUrl, type Harness, rawGet, start } from './helpers.ts';

describe('served files', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('seeded files come with the content type of their extension', async () => {
    // Rows are looked up by extension in this one page, so the seed needs a price list of each
    // expected type among these first 100 rows.
    const rows = (
      await h.api.get('supplier-price-list?search&status=all&current_page=1&per_page=100')
    ).body.data.rows as Array<{ extension: string | null; file_url: string }>;
    const expected: Record<string, string> = {
      pdf: 'application/pdf',
      xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      csv: 'text/csv; charset=utf-8',
      png: 'image/png',
      gif: 'image/gif',
      svg: 'image/svg+xml',
      zip: 'application/zip',
      wav: 'audio/x-wav',
      md: 'application/octet-stream',
      html: 'text/html; charset=utf-8',
      xml: 'application/xml',
    };
    // Leading bytes written as latin1 text, where one character is one byte; a UTF-8 decode would
    // turn 0x89 into a replacement character and the PNG check would fail. An xlsx is a zip
    // container, hence the same signature as zip. Types without an entry, such as docx, are
    // checked by status and headers alone.
    const magic: Record<string, string> = {
      pdf: '%PDF-',
      png: '\x89PNG',
      zip: 'PK\x03\x04',
      xlsx: 'PK\x03\x04',
      gif: 'GIF8',
      wav: 'RIFF',
    };
    for (const [ext, type] of Object.entries(expected)) {
      const row = rows.find((r) => r.extension === ext);
      assert.ok(row, `a ${ext} price list`);
      const res = await fetch(row.file_url);
      assert.equal(res.status, 200, ext);
      assert.equal(res.headers.get('content-type'), type, ext);
      // With nosniff a browser keeps to the declared type instead of guessing one from the
      // content.
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      const csp = res.headers.get('content-security-policy') ?? '';
      // These three can carry script when opened as a page of their own, so they must also come
      // with a sandbox directive.
      if (['html', 'svg', 'xml'].includes(ext))
        assert.match(csp, /sandbox/, `${ext} cannot run script on this origin`);
      const body = Buffer.from(await res.arrayBuffer()).toString('latin1');
      if (magic[ext]) assert.ok(body.startsWith(magic[ext]!), `${ext} is a real ${ext} file`);
    }
  });

  test('avatars are real pictures', async () => {
    const url = (await h.api.get('user/1')).body.data.profile_logo.file.url;
    const res = await fetch(url);
    assert.equal(res.headers.get('content-type'), 'image/svg+xml');
    // The markup has to start at the first character, and the namespace is required: a browser
    // does not draw a standalone SVG that lacks it.
    assert.match(await res.text(), /^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  test('no path leads outside the files directory', async () => {
    // The cases cover plain and encoded dots, encoded slashes and backslashes, a NUL, a bare
    // percent sign, directories and doubled slashes. In %252e one decoding gives %2e and a second
    // would give a dot, so that path climbs only if something decodes twice.
    const tricks = [
      '/files/../package.json',
      '/files/avatars/../../package.json',
      '/files/%2e%2e/package.json',
      '/files/avatars/%2e%2e/%2e%2e/package.json',
      '/files/avatars/..%2f..%2fpackage.json',
      '/files/avatars/..%5c..%5cpackage.json',
      '/files/avatars%2f..%2f..%2fpackage.json',
      '/files/%252e%252e/package.json',
      '/files/avatars/user-1.svg%00.png',
      '/files/avatars/',
      '/files/avatars',
      '/files/',
      '/files/avatars/%',
      '/files//etc/passwd',
      '/files/avatars//etc/passwd',
    ];
    for (const path of tricks) {
      // Signed as the server would sign them, so that the path itself is what is refused.
      const signed = `${path}?${h.server.services.fileLinks.query(path.slice('/files/'.length))}`;
      const res = await rawGet(h.server.origin, signed);
      // Malformed paths may be refused as bad requests and the others as not found; either will
      // do, but a redirect or a 500 will not.
      assert.ok(res.status === 404 || res.status === 400, `${path}: ${res.status}`);
      assert.ok(!res.body.includes('kivo-demo-server'), `${path} leaked a file`);
      // A refusal is still the API's JSON envelope, with status false and a message; an HTML or
      // empty error body would make the parse throw.
      const body = JSON.parse(res.body);
      assert.equal(body.status, false, path);
      assert.equal(typeof body.message, 'string', path);
    }
  });
});

describe('quotation PDF', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  test('the link opens a real PDF with the token in its query', async () => {
    // The token travels in the query because a link opened by the browser cannot set an
    // Authorization header; fetch sends none here either.
    const res = await fetch(`${h.server.url}pre-quotation/3/download-pdf?token=${h.api.token}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    // The end marker is five characters long, so a window of eight leaves room for up to three
    // bytes of line ending after it.
    assert.ok(bytes.subarray(-8).toString('latin1').includes('%%EOF'));
    const barcode = (await h.api.get('pre-quotation/3')).body.data.quotation.barcode;
    // The doubled backslash reaches the pattern as an escaped dot, so the file name has to hold
    // the barcode followed by a literal .pdf.
    assert.match(res.headers.get('content-disposition') ?? '', new RegExp(`${barcode}\\.pdf`));
  });

  test('a summary-report quotation has a PDF through the same link', async () => {
    const row = (
      await h.api.get('quotation?status=all&type=project&type_id=2&current_page=1&per_page=25')
    ).body.data.rows[0];
    const res = await fetch(
      `${h.server.url}pre-quotation/${row.id}/download-pdf?token=${h.api.token}`,
    );
    assert.equal(res.status, 200);
  });

  test('a missing or wrong token, or an unknown quotation, gets no PDF', async () => {
    // The first two cases fail on the token. The third carries a valid one, so its 404 can only
    // come from the quotation id. The const assertion keeps each pair a tuple, with the code typed
    // as a number.
    for (const [path, code] of [
      ['pre-quotation/3/download-pdf', 401],
      ['pre-quotation/3/download-pdf?token=nodata', 401],
      [`pre-quotation/999999/download-pdf?token=${h.api.token}`, 404],
    ] as const) {
      const res = await fetch(h.server.url + path);
      assert.equal(res.status, code, path);
      assert.equal(((await res.json()) as { status: boolean }).status, false);
    }
  });

  test('the token in the link is not written to the log', async () => {
    await fetch(`${h.server.url}pre-quotation/3/download-pdf?token=${h.api.token}`);
    // The status follows the path directly, so the query was cut off before logging. This also
    // proves that the request was logged at all, without which the next assertion would pass on an
    // empty log.
    assert.ok(h.logs.some((l) => l.startsWith('GET /api/pre-quotation/3/download-pdf 200')));
    assert.ok(!h.logs.some((l) => l.includes(h.api.token)));
  });
});

describe('browser access', () => {
  let h: Harness;
  // The extra origin is on none of the server's usual ports or hosts, so the first test shows that
  // corsOrigins adds to the accepted origins and does not replace them.
  before(
    async () =>
      (h = await start({
        corsOrigins: ['http://192.0.2.10:5173'],
        store: { version: '1.2.0', minimumVersion: '1.1.0' },
      })),
  );
  after(() => h.close());

  test('the development origins and the phone WebViews may call the API with a bearer token', async () => {
    for (const origin of [
      'http://localhost:5173',
      'http://127.0.0.1:5173',
      'http://localhost:4173',
      'http://127.0.0.1:4173',
      'http://192.0.2.10:5173',
      'https://localhost',
      'http://localhost',
      'capacitor://localhost',
    ]) {
      // A browser sends this preflight by itself before a cross-origin PATCH with an Authorization
      // header. Node's fetch neither sends it nor enforces CORS, so the test writes the headers by
      // hand and judges the answer itself.
      const pre = await fetch(`${h.server.url}leads/1`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(pre.status, 204, origin);
      assert.equal(pre.headers.get('access-control-allow-origin'), origin);
      const methods = pre.headers.get('access-control-allow-methods') ?? '';
      for (const m of ['GET', 'POST', 'PUT', 'PATCH'])
        assert.ok(methods.includes(m), `${origin} ${m}`);
      // Header names are case-insensitive and their order is free, hence the lower-casing and the
      // two alternatives.
      assert.match(
        (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase(),
        /authorization.*content-type|content-type.*authorization/,
      );
    }
  });

  test('other origins get no CORS grant', async () => {
    const res = await fetch(`${h.server.url}leads/1`, {
      headers: { origin: 'http://evil.example', authorization: `Bearer ${h.api.token}` },
    });
    // The request carries a good token and still gets no allow header, which is what makes a
    // browser withhold the reply from the page.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('the store listing gives the configured versions, with CORS', async () => {
    const res = await fetch(`${h.server.origin}/store/listing.json`, {
      headers: { origin: 'http://localhost:5173' },
    });
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:5173');
    const listing = (await res.json()) as Record<string, string>;
    // Comparing the sorted keys ignores their order but fails on an extra key as well as a missing
    // one.
    assert.deepEqual(Object.keys(listing).sort(), [
      'minimum_version',
      'release_notes',
      'store_url',
      'version',
    ]);
    assert.deepEqual([listing.version, listing.minimum_version], ['1.2.0', '1.1.0']);
    assert.match(listing.store_url ?? '', /^https:\/\//);
  });

  test('by default the listing asks for no update', async () => {
    // Needs a server of its own, since the shared one was started with other versions.
    const plain = await start();
    try {
      const listing = (await (
        await fetch(`${plain.server.origin}/store/listing.json`)
      ).json()) as Record<string, string>;
      assert.deepEqual([listing.version, listing.minimum_version], ['1.0.0', '1.0.0']);
    } finally {
      await plain.close();
    }
  });
});

describe('the files area of a data directory', () => {
  let dir: string;
  // Each test gets a new directory; planted files and the saved database would otherwise carry
  // over into the next.
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'kivo-files-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Takes a path relative to the files root, such as documents/secret.txt. The running server
  // signs it, so a 404 is about the file and not about the signature.
  const signed = (h: Harness, stored: string) =>
    `${h.server.origin}/files/${stored}?${h.server.services.fileLinks.query(stored)}`;
  // Uploads a text file whose content is its own name, so a later read can tell which file came
  // back. Returns the path below /files/ without the query, which is the form that signed takes.
  const upload = async (h: Harness, name: string) => {
    const reply = await h.api.call('PATCH', 'project/1/related-documents', {
      files: [{ file_name: name, file_type: 'txt', upload_file: dataUrl('text/plain', name) }],
    });
    assert.equal(reply.body.status, true, JSON.stringify(reply.body));
    return new URL(reply.body.data[0].raw_path).pathname.slice('/files/'.length);
  };

  test('a hard link to anything is not served, whatever it links to', async () => {
    const h = await start({ memory: false, dataDir: dir });
    try {
      const docs = join(h.server.services.files.root, 'documents');
      const kept = await upload(h, 'kept');
      const shared = await upload(h, 'shared');
      linkSync(join(dir, 'kivo.sqlite'), join(docs, 'database.pdf'));
      linkSync(join(dir, 'server-secret.key'), join(docs, 'secret.txt'));
      // A second name raises the link count of the uploaded file itself, so its original name,
      // listed below as shared, must be refused too.
      linkSync(join(h.server.services.files.root, shared), join(docs, 'second-name.txt'));
      symlinkSync(join(docs, 'secret.txt'), join(docs, 'pointer.txt'));
      // None of these paths climbs out of the root, so checking the path alone would let them
      // through. pointer.txt is a symbolic link to a name that is itself a hard link.
      for (const stored of [
        'documents/database.pdf',
        'documents/secret.txt',
        'documents/pointer.txt',
        'documents/second-name.txt',
        shared,
      ]) {
        for (const method of ['GET', 'HEAD']) {
          const res = await fetch(signed(h, stored), { method });
          assert.equal(res.status, 404, `${method} ${stored}`);
        }
      }
      // The control case: an ordinary upload signed in the same way is served, so the refusals
      // above come from the links.
      const res = await fetch(signed(h, kept));
      assert.deepEqual([res.status, await res.text()], [200, 'kept'], 'a file of one link is');
    } finally {
      await h.close();
    }
  });

  test('files that no record names are removed at start, the rest are kept', async () => {
    const first = await start({ memory: false, dataDir: dir });
    const root = first.server.services.files.root;
    const kept = await upload(first, 'kept');
    // The avatar is named by the users table and not by a document record, so the clean-up has to
    // look there as well before it removes anything.
    const avatar = first.server.services.db
      .prepare('SELECT avatar FROM users WHERE id = 1')
      .pluck()
      .get() as string;
    // The orphans are planted while no server runs, so only the next start can remove them.
    await first.close();
    // What an upload leaves when the server stops between writing its files and saving its rows.
    const orphans = ['documents/0d4c6a1e-cut-off.pdf', 'attachments/7f1b2c3d-cut-off.png'];
    for (const stored of orphans) writeFileSync(join(root, stored), 'half an upload');
    mkdirSync(join(root, 'documents', 'a-directory'));

    const second = await start({ memory: false, dataDir: dir });
    try {
      for (const stored of orphans) assert.ok(!existsSync(join(root, stored)), `${stored} removed`);
      assert.ok(existsSync(join(root, 'documents', 'a-directory')), 'directories are left alone');
      // The number is that of the two orphans; a higher one would mean that a file still in use
      // had gone too.
      assert.ok(
        second.logs.includes('Removed 2 stored files that no record names.'),
        second.logs.join('\n'),
      );
      for (const stored of [kept, avatar])
        assert.equal((await fetch(signed(second, stored))).status, 200, stored);
    } finally {
      await second.close();
    }
  });
});
