import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, start } from './helpers.ts';

/**
 * One page as the API gave it: ids in reply order, the total over all pages, and counts keyed by
 * status value, with 'all' among the keys.
 */
type Page = { ids: number[]; total: number; counts: Record<string, number> };

/**
 * Maps the status values of the query string to the numbers in leads.status. 'all' has to stay
 * out: looking it up gives undefined, which scanned takes to mean no filter. The counts are
 * compared whole, so these names plus 'all' must be exactly the entries of the API's status_list.
 */
const STATUS_CODES: Record<string, number> = {
  draft: 1,
  contacted: 2,
  dead: 3,
  converted_to_prospect: 6,
  converted_to_customer: 7,
};

/**
 * The complete lead body, sent for creates and edits alike, so an edit has to repeat the name and
 * phone number that it means to keep.
 */
const form = (name: string, phone: string, status: number) => ({
  first_name: name,
  name,
  phone_number: phone,
  alt_phone_number: null,
  lead_date: null,
  last_contact: null,
  status,
  source: 1,
  lead_value: '1000',
  assigned_user: 1,
  description: null,
});

// The main thread alone, and reader threads that keep counts of their own and answer every read.
for (const readers of [0, 2]) {
  describe(`lead search with ${readers} reader threads`, () => {
    let h: Harness;
    before(async () => {
      h = await start({ readers, alwaysReaders: true, seedLeads: 3000 });
      await h.server.readers.started();
    });
    after(() => h.close());

    async function search(term: string, status = 'all', page = 1, perPage = 25): Promise<Page> {
      const { status: code, body } = await h.api.get(
        `leads?search=${encodeURIComponent(term)}&status=${status}&current_page=${page}&per_page=${perPage}`,
      );
      assert.equal(code, 200, JSON.stringify(body));
      const counts: Record<string, number> = {};
      for (const e of body.data.status_list)
        counts[e.value] = e.value === 'all' ? e.all_leads : e.lead_status_count;
      return {
        ids: body.data.rows.map((r: { id: number }) => r.id),
        total: body.data.total,
        counts,
      };
    }

    /** What a plain scan of the leads says: every lead a column of which holds the term. */
    function scanned(term: string, status: string) {
      const like = `%${term}%`;
      const rows = h.server.services.db
        .prepare(
          `SELECT id, status FROM leads WHERE name LIKE ? OR barcode LIKE ? OR phone_number LIKE ?
             OR alt_phone_number LIKE ? ORDER BY id DESC`,
        )
        .all(like, like, like, like) as Array<{ id: number; status: number }>;
      const counts: Record<string, number> = { all: rows.length };
      for (const [value, code] of Object.entries(STATUS_CODES))
        counts[value] = rows.filter((r) => r.status === code).length;
      const code = STATUS_CODES[status];
      const ids = rows.filter((r) => code === undefined || r.status === code).map((r) => r.id);
      return { ids, counts };
    }

    test('pages, totals and status counts are those of a scan of the leads, newest first', async () => {
      const cases: Array<[term: string, status: string]> = [
        ['Tan', 'all'],
        ['tan', 'contacted'],
        ['Wei Ling', 'all'],
        ['bin', 'converted_to_prospect'],
        ['912', 'all'],
        ['LD-002', 'dead'],
        ['Ta', 'all'],
        ['9', 'draft'],
        ['no such lead', 'all'],
        // Not a query the full-text engine can take: looked for as the other lists look.
        ['x\u0000y', 'all'],
        ['Tan\u0000Wei', 'contacted'],
      ];
      for (const [term, status] of cases) {
        const want = scanned(term, status);
        const pages: number[] = [];
        for (let page = 1; page <= 3; page++) {
          const got = await search(term, status, page, 7);
          assert.equal(got.total, want.ids.length, `${term}/${status}: total`);
          assert.deepEqual(got.counts, want.counts, `${term}/${status}: status counts`);
          pages.push(...got.ids);
        }
        assert.deepEqual(pages, want.ids.slice(0, 21), `${term}/${status}: the first three pages`);
        // A page past the end is empty and still counted.
        const late = await search(term, status, 1000, 7);
        assert.deepEqual(
          [late.ids, late.total],
          [[], want.ids.length],
          `${term}/${status}: late page`,
        );
      }
    });

    test('pages of the whole list, asked in any order, are those of a scan; a write moves them', async () => {
      const scan = (status: string) =>
        h.server.services.db
          .prepare(
            `SELECT id FROM leads ${status === 'all' ? '' : 'WHERE status = ?'} ORDER BY id DESC`,
          )
          .pluck()
          .all(...(status === 'all' ? [] : [STATUS_CODES[status]])) as number[];
      // Forwards, again, back, far ahead and past the end; then a size that ends mid-page.
      const asked: Array<[page: number, perPage: number]> = [
        [1, 25],
        [2, 25],
        [3, 25],
        [3, 25],
        [2, 25],
        [60, 25],
        [59, 25],
        [61, 25],
        [1000, 25],
        [17, 7],
        [5, 25],
      ];
      for (const status of ['all', 'contacted']) {
        let want = scan(status);
        for (const [page, perPage] of asked) {
          const got = await search('', status, page, perPage);
          const slice = want.slice((page - 1) * perPage, page * perPage);
          assert.deepEqual(got.ids, slice, `${status}: page ${page} of ${perPage}`);
        }
        // A new lead at the top shifts every page by one, the ones already seen among them.
        const added = await h.api.call(
          'POST',
          'leads',
          form(`Paged ${status} ${readers}`, `8${readers}6${status.length}0000`, 2),
        );
        assert.equal(added.body.status, true, JSON.stringify(added.body));
        want = scan(status);
        assert.equal(want[0], added.body.data.id);
        for (const [page, perPage] of asked) {
          const got = await search('', status, page, perPage);
          const slice = want.slice((page - 1) * perPage, page * perPage);
          assert.deepEqual(got.ids, slice, `${status} after a write: page ${page} of ${perPage}`);
        }
      }
    });

    test('a lead written between two searches changes their counts and pages', async () => {
      const term = readers === 0 ? 'Quillon' : 'Quillette';
      const ids: number[] = [];
      for (const [i, status] of [1, 1, 2].entries()) {
        const reply = await h.api.call(
          'POST',
          'leads',
          form(`${term} ${i}`, `8${readers}70000${i}`, status),
        );
        assert.equal(reply.body.status, true, JSON.stringify(reply.body));
        ids.push(reply.body.data.id);
      }
      const first = await search(term);
      assert.deepEqual(first.ids, [...ids].reverse());
      assert.deepEqual([first.counts.all, first.counts.draft, first.counts.contacted], [3, 2, 1]);
      // The same again: answered from what was kept, and still right.
      assert.deepEqual(await search(term), first);
      assert.deepEqual((await search(term, 'dead')).ids, []);

      // A status change moves a lead from one count to another.
      const changed = await h.api.call(
        'PUT',
        `leads/${ids[0]}`,
        form(`${term} 0`, `8${readers}700000`, 3),
      );
      assert.equal(changed.body.status, true, JSON.stringify(changed.body));
      const second = await search(term);
      assert.deepEqual([second.counts.all, second.counts.draft, second.counts.dead], [3, 1, 1]);
      assert.deepEqual((await search(term, 'dead')).ids, [ids[0]]);

      // A renamed lead leaves the result; a new one joins it at the top.
      const renamed = await h.api.call(
        'PUT',
        `leads/${ids[1]}`,
        form('Someone Else', `8${readers}700001`, 1),
      );
      assert.equal(renamed.body.status, true, JSON.stringify(renamed.body));
      const added = await h.api.call('POST', 'leads', form(`${term} 3`, `8${readers}700003`, 2));
      const third = await search(term);
      assert.deepEqual(third.ids, [added.body.data.id, ids[2], ids[0]]);
      assert.deepEqual(
        [third.total, third.counts.draft, third.counts.contacted, third.counts.dead],
        [3, 0, 2, 1],
      );
    });
  });
}
