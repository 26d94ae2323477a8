/*
 * Drives a `PagedListState` without drawing a screen, against a scripted server and an in-memory
 * copy store, to pin down when a list's rows are kept and when a kept copy comes back. Each test
 * builds its own app through `setup`, loads the list with `initData`, and then changes the query,
 * the server's answers or the connectivity. The first group reads the store's entries, the second
 * the list's `copyOffered` and `copyShown`. An offer is looked up after the failed request has
 * settled, so tests poll for it instead of reading it straight after the await.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import type { RecordedRequest, Reply } from '../../testing/recorded_server';
import { initialListView, type ListConfig, PagedListState } from './paged_list_state';

/**
 * With `userRecord` set to 'none' the page requests are the list's only traffic, so request counts
 * and snacks come from paging alone.
 */
const leads: ListConfig = { path: 'leads?', statusFilter: true, userRecord: 'none' };

/**
 * An entry's `value` is what goes into the query as `status`. The first entry is the one
 * `initData` selects and `refresh` returns to.
 */
const STATUS_LIST = [
  { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: 60 },
  { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 20 },
];

/** A server of `total` records per query: rows carry their query and position. */
function pages(total: number) {
  // With a total of 30, page 2 starts at 25 and has min(25, 5) = 5 rows, `all:#25` to `all:#29`
  // for an empty search. A page past the end has none, as the count is held at 0 or above.
  return (req: RecordedRequest): Reply => {
    const q = new URLSearchParams(req.path.slice(req.path.indexOf('?') + 1));
    const from = (Number(q.get('current_page')) - 1) * 25;
    const n = Math.max(0, Math.min(25, total - from));
    const tag = `${q.get('status')}:${q.get('search') ?? ''}`;
    const rows = Array.from({ length: n }, (_, i) => ({ id: `${tag}#${from + i}` }));
    return { json: { status: true, data: { rows, status_list: STATUS_LIST } } };
  };
}

/** The list with a server whose answers `answer` decides, request by request. */
function setup(answer: (req: RecordedRequest) => Reply) {
  // The list is only constructed here; each test calls `initData` itself, so it can await the
  // first page.
  const copy = new MemoryOfflineCopy();
  const t = createTestApp((app) => app.server.on('GET leads?*', answer), {}, { offlineCopy: copy });
  const list = new PagedListState(t.services, leads, initialListView());
  return { t, copy, list };
}

/** Answers with `live` until `failure` is set, then with that. */
function switchable(live: (req: RecordedRequest) => Reply) {
  // The holder object is shared with the closure, so setting `s.failure` in a running test changes
  // the next answer.
  const s = { failure: undefined as Reply | undefined };
  return { s, answer: (req: RecordedRequest) => s.failure ?? live(req) };
}

const ids = (list: PagedListState) => list.value.rows.map((r) => (r as { id: string }).id);
/**
 * The distance to the end is 1000 - 1000 = 0, within the tolerance of 1, so `scrollListener` asks
 * for a page.
 */
const atEnd = { offset: 1000, maxExtent: 1000 };

describe('what a list keeps', () => {
  it('keeps each query under its own name, its later pages with it, a new first page replacing them', async () => {
    const { copy, list } = setup(pages(30));
    await list.initData();
    await list.scrollListener(atEnd);
    // The key leaves out the page number, so page 2 rewrites the entry of page 1. Its 5 rows are
    // fewer than 25, which sets `hasMore` to false, and 25 + 5 gives the 30 rows below.
    expect(copy.entries.get('list:leads?search&status=all')?.value).toMatchObject({
      hasMore: false,
      statusList: STATUS_LIST,
    });
    expect(
      (copy.entries.get('list:leads?search&status=all')?.value as { rows: unknown[] }).rows,
    ).toHaveLength(30);

    // The space becomes "+" in the key. The chip tap that follows empties the search field, so the
    // draft entry has a bare `search` again.
    list.searchTyped('ann lee');
    await list.searchSubmitted();
    await list.chipTapped(STATUS_LIST[1]);
    expect([...copy.entries.keys()]).toEqual([
      'list:leads?search&status=all',
      'list:leads?search=ann+lee&status=all',
      'list:leads?search&status=draft',
    ]);

    // Back on the first status with an empty search, this writes to the first key again. A restart
    // empties the rows before asking, so only the new 25 are kept.
    await list.refresh();
    const rows = (copy.entries.get('list:leads?search&status=all')?.value as { rows: unknown[] })
      .rows;
    expect(rows).toHaveLength(25);
  });

  // `applyReply` keeps a copy only after it has found a success status, a data object, rows and a
  // status list. The success without rows throws before that point, and the refusal takes the
  // message branch.
  it.each<[string, Reply]>([
    ['a refusal', { json: { status: false, message: 'Not allowed.' } }],
    ['a success without rows', { json: { status: true, data: { status_list: [] } } }],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }],
    ['a server error', { status: 500, json: {} }],
    ['a 401', { status: 401, json: {} }],
    ['a transport failure', { fail: true }],
  ])('keeps nothing after %s', async (_name, reply) => {
    const { copy, list } = setup(() => reply);
    await list.initData();
    expect(copy.entries.size).toBe(0);
  });

  it('keeps nothing after the offline answer', async () => {
    const { t, copy, list } = setup(pages(3));
    t.platform.connectivity.type = 'none';
    await list.initData();
    // No request reached the server, so the failure came from the connectivity check alone.
    expect(t.server.requests).toHaveLength(0);
    expect(copy.entries.size).toBe(0);
  });

  it('keeps nothing of a reply that a newer query overtook', async () => {
    const { t, copy, list } = setup(pages(3));
    await list.initData();
    // The first load has kept its own entry, which would otherwise hide whether the overtaken
    // reply wrote one.
    copy.entries.clear();
    t.server.hold = true;
    list.searchTyped('old');
    void list.searchSubmitted();
    await expect.poll(() => t.server.heldCount).toBe(1);
    // The search request is still out, so this restart opens a new generation without sending
    // anything. Once the old reply arrives it is dropped, and `settle` sends the draft request in
    // its place. `hold` is off by then, so that request is not held as well.
    void list.chipTapped(STATUS_LIST[1]);
    t.server.hold = false;
    t.server.release(0);
    await expect.poll(() => [...copy.entries.keys()]).toEqual(['list:leads?search&status=draft']);
  });
});

describe('offering and showing a copy', () => {
  it('offers the copy of the query asked for once it fails, and shows it as the reply was', async () => {
    const { t, copy, list } = setup(pages(30));
    await list.initData();
    await list.scrollListener(atEnd);
    await list.chipTapped(STATUS_LIST[1]);
    const draftRows = ids(list);

    // The store's clock moves on a minute, so the offer must carry the time the copy was saved and
    // not the time of the failure.
    copy.now += 60_000;
    t.platform.connectivity.type = 'none';
    await list.chipTapped(STATUS_LIST[0]);
    await expect.poll(() => list.value.copyOffered).toBe(Date.UTC(2026, 11, 21, 14, 32));
    expect(list.value.rows).toEqual([]);
    expect(t.snacks().map((x) => x.message)).toEqual(['Please Check Your Internet Connection']);

    list.showSavedCopy();
    expect(list.value).toMatchObject({ copyOffered: null, hasMore: false, selectedStatus: 'all' });
    expect(list.value.copyShown).toBe(Date.UTC(2026, 11, 21, 14, 32));
    expect(ids(list)).toHaveLength(30);
    // Row ids begin with their status, so rows left over from the draft query would show up here.
    expect(ids(list)).not.toEqual(draftRows);

    // Its end asks nothing: a next page would mix in rows of another time.
    const sent = t.server.requests.length;
    await list.scrollListener(atEnd);
    expect(t.server.requests).toHaveLength(sent);
  });

  it.each<[string, Reply]>([
    ['a refusal', { json: { status: false, message: 'Not allowed.' } }],
    ['a transport failure', { fail: true }],
  ])('offers it after %s as well', async (_name, failure) => {
    const { s, answer } = switchable(pages(3));
    const { list } = setup(answer);
    await list.initData();
    s.failure = failure;
    // A refresh empties the rows before it asks. The failure therefore leaves the list empty,
    // which is the condition for an offer.
    await list.refresh();
    await expect.poll(() => list.value.copyOffered).not.toBeNull();
  });

  it('offers nothing for a query never shown, nor while the rows already shown stay', async () => {
    const { s, answer } = switchable(pages(30));
    const { copy, list } = setup(answer);
    await list.initData();
    s.failure = { fail: true };
    // The second page fails while 25 rows are on screen. A copy of this query exists, but a list
    // with rows is offered none.
    await list.scrollListener(atEnd);
    expect(ids(list)).toHaveLength(25);
    // This failure does leave the list empty, but nothing was ever kept under the draft key.
    await list.chipTapped(STATUS_LIST[1]);
    expect(list.value.rows).toEqual([]);
    // The lookup is asynchronous: a task later, every answer it waits on is in.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(copy.entries.has('list:leads?search&status=all')).toBe(true);
    expect(list.value.copyOffered).toBeNull();
  });

  it('a pull-down offline keeps the chosen copy, unasked; one online leaves it', async () => {
    const { t, list } = setup(pages(3));
    await list.initData();
    t.platform.connectivity.type = 'none';
    await list.refresh();
    await expect.poll(() => list.value.copyOffered).not.toBeNull();
    list.showSavedCopy();
    expect(ids(list)).toHaveLength(3);

    // Records, at each change, whether the list had no rows and was not loading, the state in
    // which the empty view would be drawn.
    const seen: boolean[] = [];
    list.subscribe(() => seen.push(list.value.rows.length === 0 && !list.value.isLoading));
    // Showing the copy has put the app in the saved-copy mode. A failed request then keeps the
    // spinner up until the copy is read and presents it directly, so `copyOffered` stays null.
    await list.refresh();
    await expect.poll(() => list.value.copyShown).not.toBeNull();
    expect(list.value.copyOffered).toBeNull();
    expect(ids(list)).toHaveLength(3);
    // The empty list was never drawn on the way.
    expect(seen).not.toContain(true);
    expect(t.snacks().map((x) => x.message)).toEqual([
      'Please Check Your Internet Connection',
      'Please Check Your Internet Connection',
    ]);

    t.platform.connectivity.type = 'wifi';
    await list.refresh();
    expect(list.value).toMatchObject({ copyShown: null, copyOffered: null });
    expect(ids(list)).toHaveLength(3);
    expect(t.snacks().map((x) => x.message)).toContain('Back online');
  });

  it('a copy of another shape is no copy', async () => {
    const { t, copy, list } = setup(pages(3));
    await list.initData();
    // `offerCopy` checks only that an entry exists, so this one is still offered. `present` finds
    // no usable rows or `listData` and returns before it changes the state or enters the mode.
    copy.entries.set('list:leads?search&status=all', { value: { rows: 'x' }, savedAt: 1 });
    t.platform.connectivity.type = 'none';
    await list.refresh();
    await expect.poll(() => list.value.copyOffered).toBe(1);
    list.showSavedCopy();
    expect(list.value).toMatchObject({ copyShown: null, rows: [] });
  });
});
