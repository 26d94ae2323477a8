/*
 * Drives PagedListState without a screen and checks the requests it sends and the state they leave
 * behind. The recorded server builds its rows from the query, so a row's id tells which status,
 * search and position it belongs to. The groups go from the first load through restarts and paging
 * to failures and replies that arrive too late. Timing tests hold replies at the server and
 * release them in a chosen order, waiting for heldCount first so that the requests are really in
 * flight.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp, type TestApp } from '../../testing/harness';
import type { RecordedRequest, Reply } from '../../testing/recorded_server';
import { snackRed } from '../../utils/color';
import { initialListView, type ListConfig, PagedListState } from './paged_list_state';

/**
 * With 'after' the user record is requested once the first page is in, so tests that count list
 * requests have to leave it out.
 */
const leads: ListConfig = { path: 'leads?', statusFilter: true, userRecord: 'after' };

const STATUS_LIST = [
  { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: 60 },
  { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 20 },
];

/** A server of `total` records per query: rows carry their query and position. */
function pages(total: number, statusList: unknown[] = STATUS_LIST) {
  // With a total of 60 the pages have 25, 25 and 10 rows. The second page starts at (2 - 1) * 25 =
  // 25, so its first id is "all:#25" for the plain list.
  return (req: RecordedRequest): Reply => {
    const q = new URLSearchParams(req.path.slice(req.path.indexOf('?') + 1));
    const page = Number(q.get('current_page'));
    const from = (page - 1) * 25;
    const n = Math.max(0, Math.min(25, total - from));
    const tag = `${q.get('status')}:${q.get('search') ?? ''}`;
    const rows = Array.from({ length: n }, (_, i) => ({ id: `${tag}#${from + i}` }));
    return { json: { status: true, message: 'Leads.', data: { rows, status_list: statusList } } };
  };
}

/**
 * The path of the config also decides which requests the server answers, so one setup serves the
 * different lists.
 */
function setup(handler: ReturnType<typeof pages>, config: ListConfig = leads) {
  const t = createTestApp((app) => {
    app.server.on(`GET ${config.path}*`, handler);
    app.server.on('GET user/*', { json: { status: true, data: { id: 7 } } });
  });
  return { t, list: new PagedListState(t.services, config, initialListView()) };
}

/**
 * Keeps only the requests to the list, since the user request would upset the counts and the last
 * path.
 */
const listPaths = (t: TestApp, prefix = 'GET leads?') =>
  t.server.requestsTo(prefix).map((r) => r.path);
const ids = (list: PagedListState) => list.value.rows.map((r) => (r as { id: string }).id);
/**
 * Offset and extent are equal, so scrollListener treats the list as scrolled to its end.
 */
const atEnd = { offset: 1000, maxExtent: 1000 };

describe('first load', () => {
  it.each([
    ['leads?', 'after', ['leads?search&status=all&current_page=1&per_page=25', 'user/null']],
    ['customer?', 'before', ['user/null', 'customer?search&status=all&current_page=1&per_page=25']],
    ['projects?', 'none', ['projects?search&status=all&current_page=1&per_page=25']],
    ['pre-quotation?', 'none', ['pre-quotation?search&status=all&current_page=1&per_page=25']],
  ] as const)(
    '%s asks in order %j, then selects the first status',
    async (path, userRecord, order) => {
      const { t, list } = setup(pages(3), { path, statusFilter: true, userRecord });
      await list.initData();
      // The comparison takes in the whole request log, so it pins the order of the user record and
      // the list as well as their text.
      expect(t.server.requests.map((r) => r.path)).toEqual(order);
      // currentPage is the page to ask for next, so it is 2 after page 1 has arrived.
      expect(list.value).toMatchObject({
        selectedStatusId: 0,
        selectedStatus: 'all',
        currentPage: 2,
      });
    },
  );

  it('a list without chips always sends "all" and keeps no status list', async () => {
    const config: ListConfig = {
      path: 'supplier-price-list?',
      statusFilter: false,
      userRecord: 'none',
    };
    // The server sends a status list here too; with statusFilter off the list has to ignore it.
    const { t, list } = setup(pages(30), config);
    await list.initData();
    await list.scrollListener(atEnd);
    expect(listPaths(t, 'GET supplier')).toEqual([
      'supplier-price-list?search&status=all&current_page=1&per_page=25',
      'supplier-price-list?search&status=all&current_page=2&per_page=25',
    ]);
    expect(list.value.statusList).toEqual([]);
  });
});

describe('restarts', () => {
  it('search text with spaces is sent with plus signs; a chip clears it', async () => {
    const { t, list } = setup(pages(3));
    await list.initData();
    list.searchTyped('ann lee');
    // Typing only stores the text, and this call sends it.
    await list.searchSubmitted();
    await list.chipTapped(STATUS_LIST[1]);
    // The first path belongs to initData and is skipped.
    expect(listPaths(t).slice(1)).toEqual([
      'leads?search=ann+lee&status=all&current_page=1&per_page=25',
      'leads?search&status=draft&current_page=1&per_page=25',
    ]);
    expect(list.value).toMatchObject({ searchController: '', selectedStatusId: 1 });
    expect(ids(list)).toEqual(['draft:#0', 'draft:#1', 'draft:#2']);
  });

  it('pull-down goes back to the first status and keeps the search text', async () => {
    const { t, list } = setup(pages(3));
    await list.initData();
    await list.chipTapped(STATUS_LIST[1]);
    list.searchTyped('bo');
    // The text "bo" was typed but never submitted, and the refresh still sends it, now with the
    // first status instead of draft.
    await list.refresh();
    expect(listPaths(t).at(-1)).toBe('leads?search=bo&status=all&current_page=1&per_page=25');
    expect(list.value.selectedStatusId).toBe(0);
  });

  it('only an emptied search field reloads after the pause', async () => {
    const { t, list } = setup(pages(3));
    await list.initData();
    list.searchTyped('ann');
    // Text in the field sends nothing by itself, so the count stays at the one request of the
    // first load.
    await list.searchChanged('ann');
    expect(listPaths(t)).toHaveLength(1);
    list.searchTyped('');
    // The promise settles after the pause and the reload, so the second request can be counted
    // right away.
    await list.searchChanged('');
    expect(listPaths(t)).toHaveLength(2);
  });
});

describe('paging', () => {
  // 25 rows fill a page, so more may follow; 24 are one short, which marks the end.
  it.each([
    [25, true],
    [24, false],
  ])('a first page of %i rows leaves hasMore %s', async (total, hasMore) => {
    const { list } = setup(pages(total));
    await list.initData();
    expect(list.value).toMatchObject({ hasMore, isLoading: false, isFetching: false });
    expect(list.value.rows).toHaveLength(total);
  });

  it('reaching the end after the last page still asks for the next one', async () => {
    const { t, list } = setup(pages(30));
    await list.initData();
    await list.scrollListener(atEnd);
    // Page 2 brought the last 5 of 30 rows, so hasMore is false and page 3 is next.
    expect(list.value).toMatchObject({ hasMore: false, currentPage: 3 });
    await list.scrollListener(atEnd);
    // hasMore does not hold the request back: page 3 is asked for, brings no rows, and still moves
    // currentPage on to 4.
    expect(listPaths(t).at(-1)).toBe('leads?search&status=all&current_page=3&per_page=25');
    expect(list.value.rows).toHaveLength(30);
    expect(list.value.currentPage).toBe(4);
  });

  // An offset of 999.4 counts as the end of 1000 although it falls just short, while 990 does not.
  // The count includes the first load, so 1 means the scroll sent nothing.
  it.each([
    [{ offset: 999.4, maxExtent: 1000 }, 2],
    [{ offset: 1000, maxExtent: 1000 }, 2],
    [{ offset: 990, maxExtent: 1000 }, 1],
  ])('scroll at %j sends %i requests in all', async (m, count) => {
    const { t, list } = setup(pages(60));
    await list.initData();
    await list.scrollListener(m);
    expect(listPaths(t)).toHaveLength(count);
  });

  it('no second request while one is in flight, however often the end is reached', async () => {
    const { t, list } = setup(pages(60));
    await list.initData();
    t.server.hold = true;
    // Not awaited, because its reply is held until release is called further down.
    const first = list.scrollListener(atEnd);
    // These nine calls have to return at once while the first is waiting; if one waited for the
    // held reply, the test would hang here.
    for (let i = 0; i < 9; i += 1) await list.scrollListener(atEnd);
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    expect(listPaths(t)).toHaveLength(2);
    t.server.release();
    await first;
    // 25 rows from the first load and 25 from the single held page; a second request would have
    // added more or repeated some.
    expect(list.value.rows).toHaveLength(50);
  });
});

describe('failures', () => {
  it('an unsuccessful reply keeps the rows, shows its message in red, and a later scroll asks again', async () => {
    const { t, list } = setup(pages(60));
    await list.initData();
    t.platform.connectivity.type = 'none';
    await list.scrollListener(atEnd);
    expect(t.snacks()).toEqual([
      { message: 'Please Check Your Internet Connection', color: snackRed },
    ]);
    // A failed page does not advance currentPage, so the next scroll asks for page 2 again and no
    // rows are skipped.
    expect(list.value).toMatchObject({ isLoading: false, isFetching: false, currentPage: 2 });
    expect(list.value.rows).toHaveLength(25);
    t.platform.connectivity.type = 'wifi';
    t.services.overlay.show();
    await list.scrollListener(atEnd);
    expect(list.value.rows).toHaveLength(50);
    expect(t.services.overlay.active).toBe(false);
  });

  // The 500 carries the message "boom", yet no message is shown: only an unsuccessful reply that
  // was properly received gets its text on screen.
  it.each<[string, Reply]>([
    ['a transport error', { fail: true }],
    ['a 500', { status: 500, json: { status: false, message: 'boom' } }],
    ['rows missing', { json: { status: true, data: { status_list: [] } } }],
    ['status_list not a list', { json: { status: true, data: { rows: [], status_list: {} } } }],
    ['a failure without message', { json: { status: false } }],
    ['a body that is not JSON', { raw: '<html>' }],
  ])('%s clears the flags and the busy overlay silently', async (_name, reply) => {
    const { t, list } = setup(pages(60));
    await list.initData();
    // Only page 2 gets the bad reply, so the 25 rows of page 1 are there to be kept.
    t.server.on('GET leads?search&status=all&current_page=2&per_page=25', reply);
    // Raised by another screen's request: a list's answer takes it down whatever it says.
    t.services.overlay.show();
    await list.scrollListener(atEnd);
    expect(t.services.overlay.active).toBe(false);
    expect(list.value).toMatchObject({ isLoading: false, isFetching: false, currentPage: 2 });
    expect(list.value.rows).toHaveLength(25);
    expect(t.snacks()).toEqual([]);
  });

  it('an empty status_list hides the chips and later pages keep the status last selected', async () => {
    const { t, list } = setup(pages(60));
    await list.initData();
    await list.chipTapped(STATUS_LIST[1]);
    // The reply is a success whose status list is empty, and it replaces the list the chips were
    // drawn from.
    t.server.on('GET leads?search&status=draft&current_page=2&per_page=25', {
      json: { status: true, data: { rows: [{ id: 'x' }], status_list: [] } },
    });
    await list.scrollListener(atEnd);
    expect(list.value.statusList).toEqual([]);
    // A refresh normally returns to the first status, but with no statuses left there is none to
    // return to, so "draft" stays.
    await list.refresh();
    expect(list.value.selectedStatus).toBe('draft');
    expect(listPaths(t).at(-1)).toBe('leads?search&status=draft&current_page=1&per_page=25');
  });
});

describe('replies of a replaced query', () => {
  // The numbers are positions among the replies still held. In [1, 0] the refresh is answered
  // before the older page; in [0, 0] the older page goes first and the refresh then moves up to
  // position 0.
  it.each([
    ['new reply first', [1, 0]],
    ['old reply first', [0, 0]],
  ])('pull-down during a next-page request: %s', async (_name, order) => {
    const { t, list } = setup(pages(60));
    await list.initData();
    await list.chipTapped(STATUS_LIST[1]);
    t.server.hold = true;
    const scrolled = list.scrollListener(atEnd);
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    // A refresh does not wait for the page in flight, so two requests are held at the same time.
    const refreshed = list.refresh();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    for (const i of order) t.server.release(i);
    await Promise.all([scrolled, refreshed]);
    expect(ids(list)).toHaveLength(25);
    // The held page belonged to "draft" and the refresh went back to "all", so one id starting
    // with "draft:" would show that the old reply had got in.
    expect(ids(list).every((id) => id.startsWith('all:'))).toBe(true);
    expect(list.value).toMatchObject({ currentPage: 2, isFetching: false });
  });

  it('a chip tapped while a page is in flight loads its own page once the old reply is dropped', async () => {
    const { t, list } = setup(pages(60));
    await list.initData();
    t.server.hold = true;
    const scrolled = list.scrollListener(atEnd);
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    // Not awaited, because the chip's own request leaves only after the held reply has come back.
    void list.chipTapped(STATUS_LIST[1]);
    // The old rows go and the loading flag is set within the tap itself, before anything has been
    // sent.
    expect(list.value).toMatchObject({ isLoading: true, rows: [] });
    t.server.release();
    await scrolled;
    // One reply is held again, and this time it is the chip's request, as the next line confirms.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    expect(listPaths(t).at(-1)).toBe('leads?search&status=draft&current_page=1&per_page=25');
    t.server.release();
    await vi.waitFor(() => expect(list.value.isLoading).toBe(false));
    expect(ids(list)).toEqual(Array.from({ length: 25 }, (_, i) => `draft:#${i}`));
    expect(list.value.isFetching).toBe(false);
  });

  it('a reply after the screen closed is dropped', async () => {
    const { t, list } = setup(pages(60));
    t.server.hold = true;
    const loading = list.initData();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    // The screen closes while its first page is still held, so the reply finds a disposed state.
    list.dispose();
    t.server.release();
    await loading;
    expect(list.value.rows).toEqual([]);
    // The user record would follow the first page, but a dropped reply must not set off another
    // request.
    expect(t.server.requestsTo('GET user/')).toEqual([]);
  });
});
