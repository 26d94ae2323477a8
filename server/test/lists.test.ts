/*
 * Checks paging, search, status filters and counts of the list endpoints on one shared server.
 * Before the tests, 60 leads with a common, unusual name are created one at a time and their ids
 * kept in that order, which gives the lead tests exact sizes and an exact sequence to compare. The
 * other lists are checked on seeded rows through relations between replies, such as a filtered
 * total equalling its chip count. The tests themselves only read, so they do not depend on each
 * other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Harness, start } from './helpers.ts';

describe('paged lists', () => {
  let h: Harness;
  // 60 leads that share a name no seeded lead has: a search result of known size.
  const MARKER = 'Zephyrine';
  // Ids in order of creation. Tests look leads up by position here, so the order must not change.
  const created: number[] = [];

  before(async () => {
    h = await start();
    // Each call is awaited before the next, so ids follow `i`. Leads 0 to 19 get status 2 and the
    // other 40 get status 1, and the phone numbers run from 81000000 to 81000059 because
    // duplicates are refused.
    for (let i = 0; i < 60; i++) {
      const reply = await h.api.call('POST', 'leads', {
        first_name: `${MARKER} Koh ${i}`,
        name: `${MARKER} Koh ${i} `,
        phone_number: String(81000000 + i),
        alt_phone_number: null,
        lead_date: '2026-12-01',
        last_contact: null,
        status: i < 20 ? 2 : 1,
        source: 1,
        lead_value: '15000',
        assigned_user: 1,
        description: null,
      });
      assert.equal(reply.body.status, true, JSON.stringify(reply.body));
      created.push(reply.body.data.id);
    }
  });
  after(() => h.close());

  test('a 60-row result comes in pages of 25, 25 and 10, newest first, then an empty page', async () => {
    const pages: number[][] = [];
    // 60 rows at 25 a page fill two pages and leave 10 for the third. Page 4 lies past the end: it
    // must be empty yet still report a total of 60, not an error.
    for (let page = 1; page <= 4; page++) {
      const { body } = await h.api.get(
        `leads?search=${MARKER}&status=all&current_page=${page}&per_page=25`,
      );
      assert.equal(body.data.total, 60);
      pages.push(body.data.rows.map((r: { id: number }) => r.id));
    }
    assert.deepEqual(
      pages.map((p) => p.length),
      [25, 25, 10, 0],
    );
    // Comparing ids catches a lead repeated or skipped where two pages meet. All 60 share one lead
    // date, so that date cannot settle the order. The copy matters because `reverse` works in
    // place and would spoil `created` for the code search below.
    assert.deepEqual(pages.flat(), [...created].reverse(), 'every lead once, newest first');
  });

  test('the status filter takes the entry value and the counts follow the search', async () => {
    // The name is sent in lower case, so this also shows that search ignores case.
    const { body } = await h.api.get(
      `leads?search=${MARKER.toLowerCase()}&status=contacted&current_page=1&per_page=25`,
    );
    assert.equal(body.data.rows.length, 20);
    assert.ok(body.data.rows.every((r: { status: number }) => r.status === 2));
    // The entry for all leads keeps its figure under a different key from the entries for single
    // statuses.
    const counts = Object.fromEntries(
      body.data.status_list.map(
        (e: { value: string; all_leads?: number; lead_status_count?: number }) => [
          e.value,
          e.value === 'all' ? e.all_leads : e.lead_status_count,
        ],
      ),
    );
    // The counts follow the search but not the chosen status: with `contacted` selected, `draft`
    // still shows 40. Statuses without a match must be present with 0, since the whole object is
    // compared.
    assert.deepEqual(counts, {
      all: 60,
      draft: 40,
      contacted: 20,
      dead: 0,
      converted_to_prospect: 0,
      converted_to_customer: 0,
    });
  });

  test('search finds by part of a name, a code or a phone number; + stands for a space', async () => {
    type Lead = { id: number; name: string; phone_number: string };
    // The plus signs go into the address unencoded, where a query string reads them as spaces. A
    // lead code is `LD-` and the id padded to five digits, so id 66 would be searched as LD-00066.
    const cases: Array<[string, (r: Lead) => boolean]> = [
      [`${MARKER}+Koh+17`, (r) => r.name === `${MARKER} Koh 17`],
      ['81000042', (r) => r.phone_number === '81000042'],
      [`LD-${String(created[5]).padStart(5, '0')}`, (r) => r.id === created[5]],
      // Under three characters the trigram index cannot help; the fallback must still find it.
      ['17', (r) => r.name === `${MARKER} Koh 17`],
    ];
    for (const [term, match] of cases) {
      const { body } = await h.api.get(
        `leads?search=${term}&status=all&current_page=1&per_page=100`,
      );
      assert.ok(body.data.rows.some(match), `search ${term}`);
      // Two digits may also turn up in another lead's phone number or code, so for `17` it is
      // enough that the wanted lead is among the results.
      if (term !== '17')
        assert.ok(body.data.rows.every(match), `search ${term} finds only the matching lead`);
    }
  });

  test('search treats quotes, percent signs and FTS syntax as plain text', async () => {
    // `%` and `_` are wildcards in SQL LIKE, and a bare quote or `NEAR(` is broken full-text
    // syntax. Used unescaped, they could match everything or make the query fail, so both the 200
    // and the empty result matter.
    for (const term of ['%', '"', 'a"b', 'NEAR(', '*', '_x', "O'Brien"]) {
      const { status, body } = await h.api.get(
        `leads?search=${encodeURIComponent(term)}&status=all&current_page=1&per_page=25`,
      );
      assert.equal(status, 200, term);
      assert.equal(body.status, true);
      assert.equal(body.data.rows.length, 0, `nothing matches ${term}`);
    }
  });

  test('every list honours search, status and paging', async () => {
    const lists: Array<[string, string]> = [
      ['customer', 'active'],
      ['projects', 'in_progress'],
      ['pre-quotation', 'draft'],
      ['supplier-price-list', 'all'],
    ];
    for (const [path, status] of lists) {
      const all = (await h.api.get(`${path}?search&status=all&current_page=1&per_page=10`)).body
        .data;
      assert.equal(all.rows.length, 10, path);
      const second = (await h.api.get(`${path}?search&status=all&current_page=2&per_page=10`)).body
        .data;
      // Ids from both pages go into one set, so a row present on both would make the set smaller
      // than the sum of the two lengths.
      assert.equal(
        new Set([...all.rows, ...second.rows].map((r: { id: number }) => r.id)).size,
        all.rows.length + second.rows.length,
        `${path} pages do not overlap`,
      );
      const filtered = (
        await h.api.get(`${path}?search&status=${status}&current_page=1&per_page=100`)
      ).body.data;
      // The count is compared only if the list offers an entry for this status. Its key has a
      // different prefix from list to list, so it is found by its ending.
      const entry = filtered.status_list.find((e: { value: string }) => e.value === status);
      if (entry) {
        const countKey = Object.keys(entry).find((k) => k.endsWith('_status_count'))!;
        assert.equal(filtered.total, entry[countKey], `${path} total matches its chip count`);
      }
      // Takes the first word of whichever title field the row has, so one search check serves
      // lists with different columns. The row it came from must then be found again.
      const word = String(
        all.rows[0].display_name ?? all.rows[0].name ?? all.rows[0].quotation_title,
      ).split(' ')[0]!;
      const found = (
        await h.api.get(
          `${path}?search=${encodeURIComponent(word)}&status=all&current_page=1&per_page=100`,
        )
      ).body.data;
      assert.ok(
        found.rows.some((r: { id: number }) => r.id === all.rows[0].id),
        `${path} search for ${word}`,
      );
    }
  });

  test("a project's quotation lists hold only that project's quotations", async () => {
    for (const list of ['pre-quotation', 'quotation']) {
      const { body } = await h.api.get(
        `${list}?status=all&type=project&type_id=4&current_page=1&per_page=25`,
      );
      assert.equal(body.status, true);
      assert.ok(
        body.data.rows.every((r: { project_id: number }) => r.project_id === 4),
        list,
      );
    }
    const pre = (
      await h.api.get('pre-quotation?status=all&type=project&type_id=4&current_page=1&per_page=25')
    ).body.data.rows;
    const fin = (
      await h.api.get('quotation?status=all&type=project&type_id=4&current_page=1&per_page=25')
    ).body.data.rows;
    // `every` is also true for an empty list, so without this check the project filter above could
    // pass without having looked at any row.
    assert.ok(pre.length > 0);
    assert.equal(
      pre.filter((p: { id: number }) => fin.some((f: { id: number }) => f.id === p.id)).length,
      0,
      'the two lists are distinct',
    );
  });

  test('bad paging and filters are refused with a message', async () => {
    // A malformed or unknown parameter gives 422, while a project id that leads to no project
    // gives 404, even when it is not a number. Statuses belong to their list: `draft` is refused
    // for customers but accepted for `pre-quotation`.
    const cases: Array<[string, number]> = [
      ['leads?current_page=0', 422],
      ['leads?current_page=abc', 422],
      ['leads?per_page=-5', 422],
      ['leads?per_page=5000', 422],
      ['leads?status=bogus', 422],
      ['customer?status=draft', 422],
      ['pre-quotation?type=lead&type_id=1', 422],
      ['pre-quotation?type=project&type_id=x', 404],
      ['quotation?type=project&type_id=99999', 404],
    ];
    for (const [path, code] of cases) {
      const { status, body } = await h.api.get(path);
      assert.equal(status, code, path);
      assert.equal(body.status, false, path);
      assert.equal(typeof body.message, 'string', path);
    }
  });
});
