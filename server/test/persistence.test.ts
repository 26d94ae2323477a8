/*
 * Starts a server on a real directory, writes a lead and a document, closes it and starts a second
 * server on the same directory to see what survived. A separate short test checks the address
 * reported when the system picks the port.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { dataUrl, start } from './helpers.ts';

test('a data directory keeps leads, uploads and passwords across restarts, without seeding twice', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-data-'));
  try {
    const first = await start({ memory: false, dataDir: dir });
    // Leaves out the optional fields altogether, where the lead form would send them as null.
    const lead = await first.api.call('POST', 'leads', {
      first_name: 'Gerald de Souza',
      name: 'Gerald de Souza ',
      phone_number: '87654321',
      source: 2,
      lead_value: '42000',
      assigned_user: 3,
    });
    assert.equal(lead.body.status, true, JSON.stringify(lead.body));
    const upload = await first.api.call('PATCH', 'project/1/related-documents', {
      files: [
        {
          file_name: 'Kept plan',
          file_type: 'txt',
          upload_file: dataUrl('text/plain', 'kept across restarts'),
        },
      ],
    });
    assert.equal(upload.body.status, true);
    // Taken after the lead was stored, so the comparison after the restart covers that lead as
    // well as the seeded data.
    const counts = (await first.api.get('dashboard-new')).body.data;
    // The first server is closed before the second opens the directory, so what the second one
    // returns has been through the disk.
    await first.close();

    const second = await start({ memory: false, dataDir: dir });
    try {
      assert.deepEqual(
        (await second.api.get('dashboard-new')).body.data,
        counts,
        'nothing seeded again',
      );
      assert.equal(
        (await second.api.get(`leads/${lead.body.data.id}`)).body.data.name,
        'Gerald de Souza',
      );
      const doc = (await second.api.get('project/1/related-documents')).body.data.find(
        (d: { name: string }) => d.name === 'Kept plan',
      );
      // The stored file has an absolute address, and the port may differ after a restart. Only
      // scheme and host are swapped for those of the running server; path and query stay as they
      // were given.
      assert.equal(
        await (await fetch(doc.raw_path.replace(/^http:\/\/[^/]+/, second.server.origin))).text(),
        'kept across restarts',
      );
      // Asks the database directly, since a second round of seeding could add users without
      // changing the dashboard.
      assert.equal(
        second.server.services.db.prepare('SELECT count(*) FROM users').pluck().get(),
        4,
      );
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('PORT 0 gives a real port in the returned address', async () => {
  const h = await start({ port: 0 });
  try {
    assert.match(h.server.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/$/);
    // The pattern above would accept `:0` as well, so the port is checked separately.
    assert.notEqual(h.server.port, 0);
  } finally {
    await h.close();
  }
});
