/*
 * Checks that the lead counts kept in a table of their own equal a fresh count of the leads, both
 * after writes through the API and after a database file is reopened. The suite's tests share one
 * server and run in order, the second relying on the two leads that the first creates. The last
 * test needs no server and works on a database file directly.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { leadStatusCounts, openDatabase, unreadLeadCount } from '../src/db.ts';
import { type Harness, start } from './helpers.ts';

const form = (phone: string, status: number) => ({
  first_name: 'Tally',
  name: 'Tally Lead',
  phone_number: phone,
  alt_phone_number: null,
  lead_date: null,
  last_contact: null,
  status,
  source: 3,
  lead_value: '1000',
  assigned_user: 2,
  description: null,
});

describe('lead counts kept beside the leads', () => {
  let h: Harness;
  before(async () => (h = await start()));
  after(() => h.close());

  /** What a full count of the leads says right now. */
  const counted = () => {
    const db = h.server.services.db;
    const byStatus = db
      .prepare('SELECT status, count(*) AS n FROM leads GROUP BY status')
      .all() as Array<{ status: number; n: number }>;
    // An is_read of 1 means unread here, the opposite of what the column name suggests. Object
    // keys become strings, so these statuses compare equal to those of the chips.
    return {
      byStatus: Object.fromEntries(byStatus.map((r) => [r.status, r.n])),
      unread: db.prepare('SELECT count(*) FROM leads WHERE is_read = 1').pluck().get() as number,
    };
  };

  /** What the list chips and the dashboard show. */
  const shown = async () => {
    const list = (await h.api.get('leads?search&status=all&current_page=1&per_page=25')).body.data;
    // GROUP BY gives no row for a status without leads, so chips showing zero are dropped to let
    // the two sides match.
    const chips = Object.fromEntries(
      list.status_list
        .filter((e: { value: string }) => e.value !== 'all')
        .filter((e: { lead_status_count: number }) => e.lead_status_count > 0)
        .map((e: { status: number; lead_status_count: number }) => [e.status, e.lead_status_count]),
    );
    const dash = (await h.api.get('dashboard-new')).body.data.lead;
    return { chips, all: list.status_list[0].all_leads, total: dash.total, unread: dash.unread };
  };

  const agree = async () => {
    const truth = counted();
    const seen = await shown();
    // Each lead has one status group, so the groups add up to what both the 'all' chip and the
    // dashboard total must show.
    const sum = Object.values(truth.byStatus).reduce((a, b) => a + b, 0);
    assert.deepEqual(seen, { chips: truth.byStatus, all: sum, total: sum, unread: truth.unread });
  };

  test('follow creates, status edits and reads', async () => {
    await agree();
    const a = (await h.api.call('POST', 'leads', form('91230001', 2))).body.data.id;
    const b = (await h.api.call('POST', 'leads', form('91230002', 1))).body.data.id;
    await agree();
    assert.equal((await h.api.call('PUT', `leads/${a}`, form('91230001', 6))).body.status, true);
    await agree();
    // Marks the lead as read, which must lower the unread count and leave the status counts alone.
    await h.api.call('PATCH', `leads/${b}`, { is_read: 0, is_app: 1 });
    await agree();
    // A failed edit changes nothing.
    assert.notEqual((await h.api.call('PUT', `leads/${a}`, form('1', 3))).body.status, true);
    // The refused edit asked for status 3; a tally changed before the refusal would show up here.
    await agree();
  });

  test('a searched list still counts its own matches', async () => {
    const data = (await h.api.get('leads?search=Tally+Lead&status=all&current_page=1&per_page=25'))
      .body.data;
    // The two leads of the previous test, though their statuses differ; the count of the whole
    // table would be far higher.
    assert.equal(data.status_list[0].all_leads, 2);
    assert.equal(data.total, 2);
  });
});

test('a database file is re-counted when opened, whatever the tally held', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-tally-'));
  try {
    const file = join(dir, 'db.sqlite');
    let db = openDatabase(file);
    const insert = db.prepare(
      "INSERT INTO leads (first_name, name, is_read, status, created_at, updated_at) VALUES ('a', 'a', ?, ?, '', '')",
    );
    for (const [isRead, status] of [
      [1, 1],
      [0, 1],
      [1, 7],
    ])
      insert.run(isRead, status);
    // Spoils every row of the tally, so the right numbers after reopening can only come from a new
    // count.
    db.exec('UPDATE lead_tally SET n = 99');
    db.close();
    db = openDatabase(file);
    // Two leads have status 1 and one has status 7. Sorting makes the order in which the pairs
    // come irrelevant.
    assert.deepEqual([...leadStatusCounts(db)].sort(), [
      [1, 2],
      [7, 1],
    ]);
    assert.equal(unreadLeadCount(db), 2);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
