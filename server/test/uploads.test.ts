/*
 * Drives the upload endpoints of a running server over HTTP and checks the replies together with
 * what is left in the database and on disk. Each group starts its own harness with the limits it
 * needs and closes it at the end, so tests within a group share state and compare counts taken
 * before and after a request. The groups cover project documents, accepting a quotation with
 * attachments, the limits on file and body size, and the budget that bounds how many body bytes
 * are held at once. The last group sends bodies piece by piece to keep a request open while others
 * arrive.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { dataUrl, type Harness, start } from './helpers.ts';

/**
 * 45 bytes that start with the PDF signature, which is what lets them through the content check.
 */
const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');
/**
 * Type and URL may be null so that the same helper can also build the malformed entries.
 */
const row = (name: string, type: string | null, url: string | null) => ({
  file_name: name,
  file_type: type,
  upload_file: url,
});

describe('document upload', () => {
  let h: Harness;
  let documentsDir: string;
  // Reads the directory anew on each call, so two calls around a request show whether it left a
  // file behind.
  const stored = () => readdirSync(documentsDir).length;
  const documents = async (id: number) =>
    (await h.api.get(`project/${id}/related-documents`)).body.data as Array<{
      name: string;
      raw_path: string;
    }>;

  before(async () => {
    // Small limits keep the oversized cases cheap. A 65 KiB file is over the file limit, yet its
    // 88,748 base64 characters still fit the 256 KiB body limit, so the two limits can be tested
    // apart.
    h = await start({ fileLimitBytes: 64 * 1024, bodyLimitBytes: 256 * 1024 });
    documentsDir = join(h.server.services.files.root, 'documents');
  });
  after(() => h.close());

  test('uploaded files are listed and served back byte for byte with their type', async () => {
    const before = (await documents(3)).length;
    // The second type is upper case on purpose: 'JPG' must be matched with image/jpeg regardless
    // of case.
    const reply = await h.api.call('PATCH', 'project/3/related-documents', {
      files: [
        row('Quote 12', 'pdf', dataUrl('application/pdf', PDF_BYTES)),
        row('site', 'JPG', dataUrl('image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]))),
      ],
    });
    assert.deepEqual([reply.status, reply.body.status], [200, true], JSON.stringify(reply.body));
    const docs = await documents(3);
    // Compared with the earlier count, since the project may already have documents.
    assert.equal(docs.length, before + 2);
    const quote = docs.find((d) => d.name === 'Quote 12');
    assert.ok(quote, 'listed under the name the user gave');
    assert.ok(quote.raw_path.startsWith(h.server.origin + '/files/documents/'));
    assert.ok(
      !quote.raw_path.includes('Quote'),
      'the stored name is generated, not the client name',
    );
    const res = await fetch(quote.raw_path);
    assert.equal(res.headers.get('content-type'), 'application/pdf');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PDF_BYTES);
    const site = docs.find((d) => d.name === 'site');
    assert.ok(site, 'the photo is listed too');
    const photo = await fetch(site.raw_path);
    assert.equal(photo.headers.get('content-type'), 'image/jpeg');
  });

  test('one bad file in a batch stores nothing, neither rows nor files', async () => {
    const good = row('Floor plan', 'pdf', dataUrl('application/pdf', PDF_BYTES));
    // In the third case 'QUJD' is already a complete group of four, and the extra '=' makes five
    // characters, which is no valid length. The oversized file is filled with ones and has no PDF
    // signature, so its 413 also shows that size is reported ahead of content.
    const cases: Array<[string, unknown, number]> = [
      ['not a data URL', row('x', 'pdf', 'http://example.com/a.pdf'), 422],
      ['broken base64', row('x', 'pdf', 'data:application/pdf;base64,@@@@'), 422],
      ['base64 of the wrong length', row('x', 'pdf', 'data:application/pdf;base64,QUJD='), 422],
      ['empty file', row('x', 'pdf', 'data:application/pdf;base64,'), 422],
      [
        'type outside the file table',
        row('x', 'exe', dataUrl('application/x-msdownload', 'MZ')),
        422,
      ],
      ['type that disagrees with the extension', row('x', 'pdf', dataUrl('image/png', 'abc')), 422],
      ['no name', row('', 'pdf', dataUrl('application/pdf', PDF_BYTES)), 422],
      ['no file', row('x', null, null), 422],
      ['not an object', 'file.pdf', 422],
      [
        'file over the size limit',
        row('big', 'pdf', dataUrl('application/pdf', Buffer.alloc(65 * 1024, 1))),
        413,
      ],
    ];
    for (const [label, bad, code] of cases) {
      const rowsBefore = (await documents(5)).length;
      const filesBefore = stored();
      // The two good files come first, so a server that saved entries as it went through the batch
      // would leave rows and files behind before reaching the bad one.
      const reply = await h.api.call('PATCH', 'project/5/related-documents', {
        files: [good, good, bad],
      });
      assert.equal(reply.status, code, label);
      assert.equal(reply.body.status, false, label);
      assert.equal(typeof reply.body.message, 'string', label);
      assert.equal((await documents(5)).length, rowsBefore, `${label}: no row stored`);
      assert.equal(stored(), filesBefore, `${label}: no file left behind`);
    }
  });

  test('content that is not what its type says is refused, naming the file', async () => {
    const html = '<!doctype html><script>alert(document.domain)</script>';
    // Extension and type agree in these cases, so only the bytes can cause the refusal. Some are
    // near misses: the .doc starts like a ZIP archive, and the .webp has the RIFF header but names
    // WAVE as its content. Latin-1 keeps one byte per character, where UTF-8 would turn \x90 into
    // two.
    const cases: Array<[string, string, string, string | Buffer]> = [
      ['logo.png', 'png', 'image/png', html],
      ['Quote.pdf', 'pdf', 'application/pdf', html],
      ['photo.jpg', 'jpg', 'image/jpeg', Buffer.from('MZ\x90\x00\x03\x00\x00\x00', 'latin1')],
      [
        'Scope.docx',
        'docx',
        'application/msword'.replace(
          'msword',
          'vnd.openxmlformats-officedocument.wordprocessingml.document',
        ),
        'plain text',
      ],
      ['Old.doc', 'doc', 'application/msword', Buffer.from('PK\x03\x04rest', 'latin1')],
      ['icon.gif', 'gif', 'image/gif', Buffer.from('\x89PNG\r\n\x1a\n', 'latin1')],
      ['pic.webp', 'webp', 'image/webp', Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1')],
    ];
    for (const [name, ext, mime, bytes] of cases) {
      const filesBefore = stored();
      const rowsBefore = (await documents(7)).length;
      const reply = await h.api.call('PATCH', 'project/7/related-documents', {
        files: [
          row('fine', 'pdf', dataUrl('application/pdf', PDF_BYTES)),
          row(name, ext, dataUrl(mime, bytes)),
        ],
      });
      // Files are numbered from 1 in messages, so the bad one, at index 1, is "File 2". The whole
      // body is compared, which also pins the wording.
      assert.deepEqual(
        [reply.status, reply.body],
        [422, { status: false, message: `File 2 "${name}": the content is not a ${mime} file.` }],
        name,
      );
      assert.equal(stored(), filesBefore, `${name}: nothing stored`);
      assert.equal((await documents(7)).length, rowsBefore, `${name}: no row`);
    }
  });

  test('real files of the checked types are taken', async () => {
    // Each binary sample carries just enough leading bytes to be recognised. The JPEG's fourth
    // byte differs from the one in the first test, so only the common FF D8 FF may be required. In
    // the HEIC sample 'ftyp' stands at offset 4, after a four-byte box size. Plain text has no
    // signature and is taken as it is.
    const files = [
      row('scan', 'jpg', dataUrl('image/jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0, 0x43]))),
      row(
        'plan',
        'png',
        dataUrl('image/png', Buffer.from('\x89PNG\r\n\x1a\n\x00\x00\x00\x0dIHDR', 'latin1')),
      ),
      row(
        'old',
        'xls',
        dataUrl(
          'application/vnd.ms-excel',
          Buffer.from('\xd0\xcf\x11\xe0\xa1\xb1\x1a\xe1\x00', 'latin1'),
        ),
      ),
      row(
        'photo',
        'heic',
        dataUrl('image/heic', Buffer.from('\x00\x00\x00\x18ftypheic', 'latin1')),
      ),
      row('notes', 'txt', dataUrl('text/plain', 'no signature to check')),
    ];
    const reply = await h.api.call('PATCH', 'project/8/related-documents', { files });
    assert.deepEqual([reply.status, reply.body.status], [200, true], JSON.stringify(reply.body));
  });

  test('a failure while saving removes the files already written', async () => {
    const filesBefore = stored();
    // A trigger that fails the second insert stands in for a database fault mid-batch.
    h.server.services.db
      .exec(`CREATE TRIGGER fail_second BEFORE INSERT ON documents WHEN NEW.name = 'second'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The trigger has to go even when an assertion throws, because the tests after this one use
    // the same database.
    try {
      const reply = await h.api.call('PATCH', 'project/6/related-documents', {
        files: [
          row('first', 'pdf', dataUrl('application/pdf', PDF_BYTES)),
          row('second', 'pdf', dataUrl('application/pdf', PDF_BYTES)),
        ],
      });
      assert.equal(reply.status, 500);
      assert.equal(reply.body.status, false);
    } finally {
      h.server.services.db.exec('DROP TRIGGER fail_second');
    }
    // Both halves of the undo are checked: the files are gone from disk, and the row of 'first',
    // whose insert the trigger let through, is gone too.
    assert.equal(stored(), filesBefore);
    assert.ok(!(await documents(6)).some((d) => d.name === 'first'));
  });

  test('the batch shape is checked', async () => {
    // The six files are tiny, so neither size limit is reached and the 422 comes from the number
    // of files alone. Five is the most a batch may hold.
    const cases: Array<[unknown, number]> = [
      [{}, 422],
      [{ files: [] }, 422],
      [{ files: 'x' }, 422],
      [
        {
          files: Array.from({ length: 6 }, () =>
            row('x', 'pdf', dataUrl('application/pdf', PDF_BYTES)),
          ),
        },
        422,
      ],
    ];
    for (const [body, code] of cases) {
      const reply = await h.api.call('PATCH', 'project/3/related-documents', body);
      assert.deepEqual(
        [reply.status, reply.body.status],
        [code, false],
        JSON.stringify(body).slice(0, 80),
      );
    }
    // The batch itself is valid here, which leaves the unknown project as the only reason to
    // refuse.
    const missing = await h.api.call('PATCH', 'project/99999/related-documents', {
      files: [row('x', 'pdf', dataUrl('application/pdf', PDF_BYTES))],
    });
    assert.deepEqual([missing.status, missing.body.message], [404, 'Project not found.']);
  });

  test('a body over the limit answers 413 in the envelope', async () => {
    // 300 KiB encode to 409,600 characters, more than the 262,144 bytes a body may have. The file
    // is over its own limit as well, but the body limit is met first, while reading.
    const reply = await h.api.call('PATCH', 'project/3/related-documents', {
      files: [row('huge', 'pdf', dataUrl('application/pdf', Buffer.alloc(300 * 1024)))],
    });
    assert.equal(reply.status, 413);
    assert.equal(reply.body.status, false);
    assert.match(reply.body.message, /larger than/);
  });

  test('names from the app without a dot and with an unknown extension are accepted as octet-stream', async () => {
    // With no dot in the name, the whole name is sent as the extension. It has no known type, so
    // application/octet-stream must be accepted with it.
    const reply = await h.api.call('PATCH', 'project/3/related-documents', {
      files: [row('README', 'README', dataUrl('application/octet-stream', 'hello'))],
    });
    assert.equal(reply.body.status, true, JSON.stringify(reply.body));
  });
});

describe('mark as accepted', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  // Read again by each test, because accepting a quotation takes it off the draft list and would
  // leave a remembered id stale.
  const drafts = async () =>
    (
      await h.api.get('pre-quotation?search&status=draft&current_page=1&per_page=100')
    ).body.data.rows.map((r: { id: number }) => r.id) as number[];
  // Same shape as a project document row, except that the data URL goes under accepted_file.
  const accepted = (name: string, type: string, mime: string, bytes: Buffer | string) => ({
    file_name: name,
    file_type: type,
    accepted_file: dataUrl(mime, bytes),
  });

  test('a draft becomes accepted with its files attached', async () => {
    const [id] = await drafts();
    const before = (await h.api.get(`pre-quotation/${id}`)).body.data;
    // Status 1 is a draft and 2 an accepted quotation. Checking the start value makes sure that
    // the change below is a real one.
    assert.equal(before.quotation.status, 1);
    const reply = await h.api.call('PATCH', `pre-quotation/${id}/mark-as-accepted`, {
      file: [accepted('Signed copy', 'pdf', 'application/pdf', PDF_BYTES)],
      has_attachment: 1,
    });
    assert.deepEqual([reply.status, reply.body.status], [200, true], JSON.stringify(reply.body));
    const after = (await h.api.get(`pre-quotation/${id}`)).body.data;
    assert.equal(after.quotation.status, 2);
    const file = after.attachments.find((a: { name: string }) => a.name === 'Signed copy');
    assert.ok(file);
    const res = await fetch(file.url);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PDF_BYTES);

    // No files with has_attachment 0 is a valid request for a draft, as the next test shows, so
    // the 409 can only come from the quotation's status.
    const twice = await h.api.call('PATCH', `pre-quotation/${id}/mark-as-accepted`, {
      file: [],
      has_attachment: 0,
    });
    assert.deepEqual(
      [twice.status, twice.body.status],
      [409, false],
      'only a draft can be accepted',
    );
  });

  test('an acceptance without files needs no attachment', async () => {
    const [, id] = await drafts();
    const reply = await h.api.call('PATCH', `pre-quotation/${id}/mark-as-accepted`, {
      file: [],
      has_attachment: 0,
    });
    assert.equal(reply.body.status, true);
    assert.equal((await h.api.get(`pre-quotation/${id}`)).body.data.quotation.status, 2);
  });

  test('a refused acceptance leaves the quotation a draft and stores no file', async () => {
    const [id] = await drafts();
    const dir = join(h.server.services.files.root, 'attachments');
    const filesBefore = readdirSync(dir).length;
    // The flag must agree with the list: 1 without files and 0 with a file are both refused. The
    // first case puts a good file before the broken one, to catch an attachment saved too early.
    const cases: unknown[] = [
      {
        file: [
          accepted('ok', 'pdf', 'application/pdf', PDF_BYTES),
          { file_name: 'bad', file_type: 'pdf', accepted_file: 'data:application/pdf;base64,!!' },
        ],
        has_attachment: 1,
      },
      { file: [], has_attachment: 1 },
      { file: [accepted('ok', 'pdf', 'application/pdf', PDF_BYTES)], has_attachment: 0 },
      { file: [], has_attachment: 'maybe' },
      { file: {}, has_attachment: 1 },
    ];
    for (const body of cases) {
      const reply = await h.api.call('PATCH', `pre-quotation/${id}/mark-as-accepted`, body);
      assert.equal(reply.status, 422, JSON.stringify(body).slice(0, 100));
      assert.equal(reply.body.status, false);
    }
    // One look after the loop is enough, since the cases all use the same quotation and any file
    // left behind would stay in the count.
    assert.equal((await h.api.get(`pre-quotation/${id}`)).body.data.quotation.status, 1);
    assert.equal(readdirSync(dir).length, filesBefore);
  });

  test('unknown quotations and actions answer 404', async () => {
    // The second path names a quotation with an action that does not exist, so the general message
    // is expected rather than the one about quotations.
    const cases: Array<[string, string]> = [
      ['pre-quotation/999999/mark-as-accepted', 'Quotation not found.'],
      ['pre-quotation/1/mark-as-rejected', 'Not found.'],
    ];
    for (const [path, message] of cases) {
      const reply = await h.api.call('PATCH', path, { file: [], has_attachment: 0 });
      assert.deepEqual([reply.status, reply.body], [404, { status: false, message }]);
    }
  });
});

describe('upload size limits', () => {
  const FILE_LIMIT = 30 * 1024;
  let h: Harness;
  // Only the file limit is set, so the body limit has to follow from it. Five files of 30,720
  // bytes encode to 5 × 40,960 = 204,800 characters, and the JSON around them must fit too.
  before(async () => (h = await start({ fileLimitBytes: FILE_LIMIT })));
  after(() => h.close());

  // Pads the sample with zero bytes to exactly the given size. The size must be at least the
  // sample's 45 bytes, as Buffer.alloc throws on a negative length.
  const pdfOf = (size: number) => Buffer.concat([PDF_BYTES, Buffer.alloc(size - PDF_BYTES.length)]);

  test('five files at the per-file limit fit one request body', async () => {
    const files = Array.from({ length: 5 }, (_, i) =>
      row(`full ${i + 1}`, 'pdf', dataUrl('application/pdf', pdfOf(FILE_LIMIT))),
    );
    const reply = await h.api.call('PATCH', 'project/4/related-documents', { files });
    assert.deepEqual([reply.status, reply.body.status], [200, true], JSON.stringify(reply.body));
  });

  test('a file one byte over the per-file limit is refused by number', async () => {
    const reply = await h.api.call('PATCH', 'project/4/related-documents', {
      files: [
        row('fine', 'pdf', dataUrl('application/pdf', pdfOf(100))),
        row('over', 'pdf', dataUrl('application/pdf', pdfOf(FILE_LIMIT + 1))),
      ],
    });
    assert.deepEqual([reply.status, reply.body.status], [413, false]);
    assert.match(reply.body.message, /^File 2 is larger than/);
  });

  test('by default the body limit follows the 10 MB per-file limit', async () => {
    // A second server without options, because the group's own one runs with a reduced file limit.
    const d = await start();
    try {
      const { bodyLimitBytes, fileLimitBytes } = d.server.services;
      assert.equal(fileLimitBytes, 10 * 1024 * 1024);
      // Base64 turns each started group of three bytes into four characters: 10,485,760 bytes give
      // 3,495,254 groups, or 13,981,016 characters, and five files 69,905,080. The extra 64 KiB
      // leave room for names and JSON syntax.
      const fiveEncoded = 5 * Math.ceil(fileLimitBytes / 3) * 4;
      assert.ok(bodyLimitBytes > fiveEncoded + 64 * 1024, String(bodyLimitBytes));
    } finally {
      await d.close();
    }
  });
});

describe('upload bodies read at once', () => {
  const LIMIT = 64 * 1024;
  let h: Harness;
  // With a budget of 100,000 bytes, one body of 60,000 fits and a second one does not, while
  // 40,000 bytes stay free for small requests.
  before(
    async () =>
      (h = await start({
        fileLimitBytes: 40 * 1024,
        bodyLimitBytes: LIMIT,
        bodyBudgetBytes: 100_000,
      })),
  );
  after(() => h.close());

  const budget = () => h.server.services.bodyBudget;
  // Polls every 10 ms for about two seconds, then asserts, so a condition that is never met fails
  // with its own message instead of hanging the test.
  const until = async (what: string, done: () => boolean) => {
    for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.ok(done(), what);
  };
  // Pads with spaces before the closing brace, where JSON allows them, so the body stays valid and
  // has exactly the requested length. The tests compare that length with the budget in use. The
  // size must not be below that of the plain JSON, or repeat throws.
  const uploadBody = (size: number, mime = 'application/pdf') => {
    const json = JSON.stringify({ files: [row('held', 'pdf', dataUrl(mime, PDF_BYTES))] });
    return Buffer.from(json.slice(0, -1) + ' '.repeat(size - json.length) + '}');
  };
  type Answer = { status: number; retryAfter: string | undefined; body: unknown };
  /** An upload whose body is sent by the caller; `length` undefined sends it in chunks. */
  const open = (length: number | undefined) => {
    const url = new URL(h.server.origin);
    const headers: Record<string, string | number> = {
      authorization: `Bearer ${h.api.token}`,
      'content-type': 'application/json',
    };
    if (length !== undefined) headers['content-length'] = length;
    const req = httpRequest({
      host: url.hostname,
      port: url.port,
      method: 'PATCH',
      path: '/api/project/2/related-documents',
      headers,
    });
    const answer = new Promise<Answer>((resolve, reject) => {
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: JSON.parse(text),
          }),
        );
      });
      req.on('error', reject);
    });
    return { req, answer };
  };
  const BUSY = { status: false, message: 'The server is busy. Please try again in a moment.' };

  test('while one upload holds most of the budget, another is refused unread and a small one passes', async () => {
    // Just 1,000 bytes are sent, yet the budget shows 60,000 in use: the share is taken from the
    // declared length before the body arrives. Waiting for that matters, as otherwise the next
    // requests could get in first.
    const body = uploadBody(60_000);
    const held = open(body.length);
    held.req.write(body.subarray(0, 1000));
    await until('the first upload holds its share', () => budget().inUse === body.length);

    const refused = [open(body.length), open(undefined)];
    for (const r of refused) r.req.end(body);
    // Another 60,000 bytes would bring the total to 120,000, above the 100,000 allowed.
    for (const r of refused)
      assert.deepEqual(await r.answer, { status: 503, retryAfter: '2', body: BUSY });

    const small = await h.api.call('PATCH', 'project/2/related-documents', {
      files: [row('small', 'pdf', dataUrl('application/pdf', PDF_BYTES))],
    });
    assert.deepEqual([small.status, small.body.status], [200, true]);

    held.req.end(body.subarray(1000));
    assert.equal((await held.answer).status, 200);
    // Nothing may stay booked once the answers are in, neither by the held upload nor by the small
    // or refused ones.
    assert.equal(budget().inUse, 0);
    const next = open(body.length);
    next.req.end(body);
    assert.equal((await next.answer).status, 200, 'the share came back');
  });

  test('a refused upload whose client asked to close the connection may still send the rest of its body', async () => {
    const body = uploadBody(60_000);
    const held = open(body.length);
    held.req.write(body.subarray(0, 1000));
    await until('the first upload holds its share', () => budget().inUse === body.length);

    // A bare socket, so that the server closing its side shows, whatever the client would make
    // of it: a close while the body is still coming resets the connection, and a reset can wipe
    // out an answer the client has not read yet.
    const url = new URL(h.server.origin);
    const socket = connect(Number(url.port), url.hostname);
    let received = '';
    let serverEnded = false;
    socket.setEncoding('utf8');
    socket.on('data', (c: string) => (received += c));
    socket.on('end', () => (serverEnded = true));
    // The two empty strings at the end become the blank line that closes the headers.
    socket.write(
      [
        'PATCH /api/project/2/related-documents HTTP/1.1',
        `Host: ${url.host}`,
        `Authorization: Bearer ${h.api.token}`,
        'Content-Type: application/json',
        `Content-Length: ${body.length}`,
        'Connection: close',
        '',
        '',
      ].join('\r\n'),
    );
    socket.write(body.subarray(0, 1000));
    await until('the refusal is in', () => received.includes(BUSY.message));
    assert.match(received, /^HTTP\/1\.1 503 /);
    // Gives the server time to close its side if it were going to, since an immediate check would
    // pass too easily.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(serverEnded, false, 'the connection stays up while the body is still to come');
    await new Promise<void>((r) => socket.end(body.subarray(1000), () => r()));
    await until('the connection is closed', () => socket.closed);
    // No error on the socket means that the connection ended in an orderly way, without a reset.
    assert.equal(socket.errored, null);

    // The held upload has to finish here, because the next test expects a budget with nothing in
    // use.
    held.req.end(body.subarray(1000));
    assert.equal((await held.answer).status, 200);
  });

  test('an upload that fails, or whose client goes away mid-body, gives its share back', async () => {
    const body = uploadBody(60_000);
    const bad = open(body.length);
    // PDF bytes labelled image/png are refused only after the body has been read. The padding
    // makes this body 60,000 bytes too, so it matches the length declared above.
    bad.req.end(uploadBody(60_000, 'image/png'));
    assert.equal((await bad.answer).status, 422);
    assert.equal(budget().inUse, 0);

    const cut = open(body.length);
    // Destroying the request rejects its answer, and without a handler that rejection would fail
    // the run.
    cut.answer.catch(() => undefined);
    cut.req.write(body.subarray(0, 1000));
    await until('the upload holds its share', () => budget().inUse === body.length);
    cut.req.destroy();
    // The server learns of the lost connection a little later, so the release is polled for rather
    // than checked at once.
    await until('the share is back once the connection is gone', () => budget().inUse === 0);
  });
});
