/*
 * Tests the project module from the list through the row card to the detail screen, at two levels:
 * state objects driven directly, and cards or whole screens rendered and queried. Each app built
 * here answers from an in-memory server that records requests, so most checks compare the recorded
 * paths, their page numbers and their order with the state afterwards. The tests on timing set the
 * server's `hold`, look at the state while replies are pending, then release them. The shared
 * status list, record and row at the top feed nearly all of the tests, so a changed value there
 * shifts expected texts further down.
 */
import '../../testing/no_layout';

import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { SessionKeys } from '../../api/session_store';
import { createTestApp, renderScreen, type TestApp } from '../../testing/harness';
import { iconButtonNames } from '../../testing/icon_button_names';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import type { RecordedRequest, Reply } from '../../testing/recorded_server';
import { snackRed } from '../../utils/color';
import { documentSubtitle, ProjectHeaderCard, projectOverview } from './project_detail_screen';
import { _ProjectDetailScreenState, get_related_type } from './project_detail_state';
import { _ProjectListScreenState } from './project_list_state';
import { ProjectRowCard } from './project_row_card';

/**
 * Tests pick entries by position, index 2 being "Completed", so the order matters. The cards find
 * their caption here by status, and 7 is deliberately absent to reach the case with no match.
 */
const STATUS_LIST = [
  { id: 0, value: 'all', text: 'All Projects', status: 0, all_projects: 90 },
  { id: 3, value: 'cancelled', text: 'Cancelled', status: 3, project_status_count: 10 },
  { id: 4, value: 'completed', text: 'Completed', status: 4, project_status_count: 30 },
];

/**
 * The values are picked for their edge cases: a numeric `id` where the route carries the text
 * "17", a start time late in the UTC day, and a cost with three decimals.
 */
const PROJECT = {
  id: 17,
  barcode: 'PJ-0017',
  name: 'Kitchen works',
  attention: 'Darren Teo',
  started_at: '2024-03-05T23:30:00Z',
  finished_at: '2024-04-01',
  deadline: '2024-05-01',
  status: 4,
  status_text: 'Completed',
  reference: 'REF/1',
  cost: 1234567.891,
  added_by: { full_name: 'From the record' },
  created_at: '01 Mar 2024, 08:49 AM',
};

/**
 * Differs from the record in the creator alone, so a test can tell whether a name on screen came
 * from the list's row or from the loaded record.
 */
const ROW = { ...PROJECT, added_by: { full_name: 'Rajesh Kumar' } };

/**
 * Ids run on from `from`: `quotations(3, 26)` gives 26, 27 and 28, which continues a first page of
 * 25 without repeating an id.
 */
const quotations = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, barcode: `PQ-${from + i}`, status: 1 }));

/**
 * The reply carries no "has more" flag. The row count decides it: with `per_page=25`, a page of 25
 * rows leaves `hasMore` true, and one of 2 or 3 rows makes it false.
 */
const page = (rows: unknown[]) => ({
  json: { status: true, data: { rows, status_list: [{ status: 1, text: 'Draft' }] } },
});

/** A project server; the lists answer by page number from the given tables. */
function projectApp(
  lists: { pre?: (p: number) => Reply; final?: (p: number) => Reply } = {},
  record: Reply = { json: { status: true, data: PROJECT } },
  documents: unknown[] = [{ name: 'Permit', type: 4, added_at: '2024-03-07' }],
) {
  // Reads the page number out of the query, so `current_page=2&per_page=25` gives 2. A path
  // without the parameter gives NaN, which matches no page a test compares with.
  const pageOf = (r: RecordedRequest) => Number(/current_page=(\d+)/.exec(r.path)?.[1]);
  return createTestApp((t) => {
    t.server.on('GET projects/17', record);
    // A list the test does not supply answers with an empty but successful page, so its request
    // still counts as loaded and moves that list to page 2.
    t.server.on('GET pre-quotation?*', (r) => (lists.pre ?? (() => page([])))(pageOf(r)));
    t.server.on('GET quotation?*', (r) => (lists.final ?? (() => page([])))(pageOf(r)));
    t.server.on('GET project/17/related-documents', { json: { status: true, data: documents } });
  });
}

/**
 * The id is text, as the route passes it. Nothing is requested until the test calls `initState` or
 * one of the loading methods, which lets a test set `hold` beforehand.
 */
const openState = (t: TestApp) => new _ProjectDetailScreenState(t.services, '17', STATUS_LIST, ROW);

/**
 * Returns the paths without their method, in the order sent. A longer prefix such as "GET
 * quotation?" narrows the result to one list, and does not match the "pre-quotation" paths.
 */
const paths = (t: TestApp, prefix = 'GET') => t.server.requestsTo(prefix).map((r) => r.path);

describe('project list', () => {
  it('asks for the first page, opens a row with its id as text and reloads page 1 on return', async () => {
    const t = createTestApp((a) =>
      a.server.on('GET projects?*', {
        json: { status: true, data: { rows: [ROW], status_list: STATUS_LIST } },
      }),
    );
    t.services.nav.reset('ProjectListScreen', {});
    const s = new _ProjectListScreenState(t.services);
    await s.initData();
    await s.chipTapped(STATUS_LIST[2]);
    // The promise is kept and awaited after the pop, because it also covers the reload that
    // follows the return to the list. Awaiting it here would block before the pop that lets it
    // finish.
    const closed = s.openDetail(ROW);
    expect(t.services.nav.top).toMatchObject({
      name: 'ProjectDetailScreen',
      props: { id: '17', statusList: STATUS_LIST, projectRow: ROW },
    });
    t.services.nav.pop();
    await closed;
    // One request each for the first load, the chip and the return from the detail. The third
    // repeats `status=completed`, so coming back reloads page 1 without losing the chosen filter.
    expect(paths(t)).toEqual([
      'projects?search&status=all&current_page=1&per_page=25',
      'projects?search&status=completed&current_page=1&per_page=25',
      'projects?search&status=completed&current_page=1&per_page=25',
    ]);
  });
});

function renderCard(row: unknown) {
  const t = createTestApp();
  render(
    <ServicesContext.Provider value={t.services}>
      <ProjectRowCard row={row} index={1} statusList={STATUS_LIST} onOpen={() => undefined} />
    </ServicesContext.Provider>,
  );
  return screen.getByTestId('project-row');
}

describe('project row card', () => {
  it('shows the dates formatted, the caption of its status and the creator', () => {
    const card = renderCard(ROW);
    // `textContent` joins neighbouring elements without a space, so the label "Started At" runs
    // straight into its date.
    expect(card.textContent).toContain('Started At05 Mar, 2024');
    expect(card.textContent).toContain('Deadline01 May, 2024');
    expect(card.querySelector('.kivo-rec-status')?.textContent).toBe('Completed');
    expect(card.textContent).toContain('Rajesh Kumar');
    expect(card.textContent).toContain('01 Mar 2024, 08:49 AM');
  });

  // Status 3 matches as a number and as text, and its stripe is 0xEF5350 written as rgb. Status 7
  // is in neither the colour table nor the status list, so the stripe falls back to grey 0x9E9E9E
  // and no caption element is drawn.
  it.each([
    [3, 'rgb(239, 83, 80)', 'Cancelled'],
    ['3', 'rgb(239, 83, 80)', 'Cancelled'],
    [7, 'rgb(158, 158, 158)', undefined],
  ])('status %j: stripe %s, caption %j', (status, color, caption) => {
    const card = renderCard({ status });
    expect((card.querySelector('.kivo-row-card') as HTMLElement).style.borderLeftColor).toBe(color);
    expect(card.querySelector('.kivo-rec-status')?.textContent).toBe(caption);
    // The row holds nothing but a status, so each of these fields has to show its fall-back, while
    // the creator block is left out altogether.
    for (const text of ['no id', 'no name', 'no attention', 'no started at', 'no deadline'])
      expect(card.textContent).toContain(text);
    expect(card.querySelector('.kivo-creator')).toBeNull();
  });
});

describe('fall-backs stand for a missing field, not an empty one', () => {
  // Each case gives the same field once as an empty string, which must stay empty, and once as
  // null, undefined or an absent key, which must show the fall-back. A plain truthiness test in
  // the card would treat the two alike and fail here.
  it.each<[string, object, object, string]>([
    ['code', { barcode: '' }, { barcode: null }, 'no id'],
    ['name', { name: '' }, { name: null }, 'no name'],
    ['attention', { attention: '' }, { attention: undefined }, 'no attention'],
    ["creator's name", { added_by: { full_name: '' } }, { added_by: {} }, 'no added by'],
  ])('row %s', (_, empty, missing, fallback) => {
    expect(renderCard({ ...ROW, ...empty }).textContent).not.toContain(fallback);
    // Removes the first card before the second is drawn. With both in the document, `getByTestId`
    // would find two matches and throw.
    cleanup();
    expect(renderCard({ ...ROW, ...missing }).textContent).toContain(fallback);
  });

  it('header creation time', () => {
    const t = createTestApp();
    const state = new _ProjectDetailScreenState(t.services, '17', STATUS_LIST, ROW);
    // Clears the previous header before drawing the next, so the helper can be called repeatedly
    // within one test and still find a single match.
    const header = (project: Record<string, unknown>) => {
      cleanup();
      render(
        <ServicesContext.Provider value={t.services}>
          <ProjectHeaderCard state={state} project={project} />
        </ServicesContext.Provider>,
      );
      return screen.getByTestId('project-header').querySelector('.kivo-rec-end')?.textContent;
    };
    expect(header({ ...PROJECT, created_at: '' })).toBe('');
    expect(header({ ...PROJECT, created_at: null })).toBe('no created at');
  });

  it.each([
    ['name', 'Name', 'no name'],
    ['status_text', 'Status', 'no status'],
    ['reference', 'Reference', 'no reference'],
  ])('overview %s', (key, label, fallback) => {
    const value = (p: Record<string, unknown>) =>
      projectOverview(p).find((f) => f.label === label)?.value;
    expect(value({ ...PROJECT, [key]: '' })).toBe('');
    expect(value({ ...PROJECT, [key]: null })).toBe(fallback);
  });
});

describe('documents', () => {
  // Numbers and numeric text are accepted, but objects are not, even when their text form would
  // fit: `[2]` and the last case both turn into "2". The two objects before the last cannot be
  // turned into text at all, and `String()` would throw a TypeError on them, so the lookup must
  // rule objects out before converting.
  it.each([
    [1, 'Package Sales'],
    [2, 'CaseTrust'],
    [3, 'Quotation'],
    ['3', 'Quotation'],
    [4, 'Other'],
    [5, undefined],
    [undefined, undefined],
    [null, undefined],
    [[2], undefined],
    [{ toString: 2 }, undefined],
    [{ valueOf: 'x', toString: null }, undefined],
    [{ toString: () => '2' }, undefined],
  ])('related type %j is %j', (type, name) => {
    expect(get_related_type(type)).toBe(name);
  });

  // The two halves fall back independently, so a missing date does not hide the type, nor a
  // missing type the date.
  it.each([
    [{ type: 2, added_at: '2024-03-07T10:00:00Z' }, '07 Mar, 2024 | CaseTrust'],
    [{ added_at: '2024-03-07' }, '07 Mar, 2024 | no type'],
    [{ type: 4 }, 'no added at | Other'],
  ])('subtitle of %j is %s', (doc, subtitle) => {
    expect(documentSubtitle(doc)).toBe(subtitle);
  });
});

describe('project overview', () => {
  it('shows every fall-back before the record arrives', () => {
    // A missing cost is shown as an amount of zero, whereas the other fields fall back to words.
    expect(projectOverview({}).map((f) => f.value)).toEqual([
      'no name',
      'no started at',
      'no finished at',
      'no deadline',
      'no status',
      'no reference',
      '$ 0.00',
    ]);
  });

  it('formats the record', () => {
    // The start stays on 05 Mar although its time is 23:30 UTC, which a shift to a zone ahead of
    // UTC could turn into 06 Mar. The cost 1234567.891 is cut to two decimals and grouped by
    // thousands.
    expect(projectOverview(PROJECT).map((f) => `${f.label}: ${f.value}`)).toEqual([
      'Name: Kitchen works',
      'Start: 05 Mar, 2024',
      'Finish: 01 Apr, 2024',
      'Dead Line: 01 May, 2024',
      'Status: Completed',
      'Reference: REF/1',
      'Total Project Cost: $ 1,234,567.89',
    ]);
  });
});

describe('project detail state', () => {
  it("keeps its quotation lists apart from the quotation module's list and other projects'", async () => {
    const copy = new MemoryOfflineCopy();
    const t = createTestApp(
      (app) => {
        app.server.on('GET projects/*', { json: { status: true, data: PROJECT } });
        app.server.on('GET pre-quotation?*', page(quotations(2)));
        app.server.on('GET quotation?*', page(quotations(1, 9)));
        app.server.on('GET project/*', { json: { status: true, data: [] } });
      },
      {},
      { offlineCopy: copy },
    );
    // Two projects load at the same time into one shared copy store, so keys that left out the
    // project's id would overwrite each other and fewer than four would remain.
    await Promise.all(
      ['17', '18'].map((id) => {
        const s = new _ProjectDetailScreenState(t.services, id, STATUS_LIST, ROW);
        return Promise.all([s._getQuotationDataApi(), s._getSummaryReportDataApi()]);
      }),
    );
    // Sorted because the order in which entries are stored depends on when the replies land.
    // `type_id` separates the projects, and `type=project` sets these lists apart from one that is
    // not tied to a project.
    expect([...copy.entries.keys()].sort()).toEqual([
      'list:pre-quotation?status=all&type=project&type_id=17',
      'list:pre-quotation?status=all&type=project&type_id=18',
      'list:quotation?status=all&type=project&type_id=17',
      'list:quotation?status=all&type=project&type_id=18',
    ]);
  });

  it('sends the four requests in order without waiting; the first reply lowers the spinner', async () => {
    const t = projectApp();
    t.server.hold = true;
    const s = openState(t);
    s.initState();
    // All four requests are pending with no reply given yet, which proves that none of them waits
    // for another. Chaining them with `await` would leave the count at 1.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(4));
    expect(s.value.isLoading).toBe(true);
    expect(paths(t)).toEqual([
      'projects/17',
      'pre-quotation?status=all&type=project&type_id=17&current_page=1&per_page=25',
      'quotation?status=all&type=project&type_id=17&current_page=1&per_page=25',
      'project/17/related-documents',
    ]);
    expect(t.server.heldCount).toBe(4);
    // Answers the oldest held request, the record's, while three stay pending. The spinner must go
    // down on that reply alone.
    t.server.release(0);
    await vi.waitFor(() => expect(s.value.isLoading).toBe(false));
    while (t.server.heldCount) t.server.release();
    await vi.waitFor(() => {
      expect(s.value).toMatchObject({ isLoading: false, projectData: PROJECT });
      expect(s.value.documents).toHaveLength(1);
      // `currentPage` is the page to ask for next, not the last one loaded. Both lists therefore
      // stand at 2 after their first reply, although it held no rows.
      expect([s.quotation.value.currentPage, s.summary.value.currentPage]).toEqual([2, 2]);
    });
  });

  it('pages its two lists apart: a tab tap and a scroll to the end ask for that list only', async () => {
    const t = projectApp({
      pre: (p) => page(p === 1 ? quotations(25) : quotations(3, 26)),
      final: (p) => page(p === 1 ? quotations(2, 100) : []),
    });
    const s = openState(t);
    s.initState();
    await vi.waitFor(() => {
      expect(s.quotation.value).toMatchObject({ currentPage: 2, hasMore: true });
      expect(s.summary.value).toMatchObject({ currentPage: 2, hasMore: false });
    });

    // An offset equal to the extent means the end of the list. The quotations then ask for page 2,
    // and its 3 rows are added to the 25 already there, making 28.
    s.listScrolled(s.quotation, { offset: 500, maxExtent: 500 });
    await vi.waitFor(() => expect(s.quotation.value.rows).toHaveLength(28));
    expect(s.quotation.value.hasMore).toBe(false);

    // A tap on a list's label asks for its next page, which brings nothing more.
    await s.tabTapped(2);
    await vi.waitFor(() => expect(s.summary.value.currentPage).toBe(3));
    expect(s.value.selectedTab).toBe(2);
    // The empty second page still moves the number from 2 to 3 and leaves the two rows in place.
    expect(s.summary.value).toMatchObject({ currentPage: 3, rows: quotations(2, 100) });
    expect(paths(t, 'GET quotation?').map((p) => /current_page=\d+/.exec(p)?.[0])).toEqual([
      'current_page=1',
      'current_page=2',
    ]);
    // One request from opening and one from the scroll. The tap on the other list's label must add
    // none here.
    expect(paths(t, 'GET pre-quotation?')).toHaveLength(2);
    expect(s.value.isLoading).toBe(false);
  });

  it('asks for the same page again after a failed one, and shows its message in red', async () => {
    let calls = 0;
    const t = projectApp({
      pre: () => {
        calls += 1;
        return calls === 1
          ? { json: { status: false, message: 'Try later.' } }
          : page(quotations(1));
      },
    });
    const s = openState(t);
    s.initState();
    await vi.waitFor(() =>
      expect(t.snacks()).toEqual([{ message: 'Try later.', color: snackRed }]),
    );
    await vi.waitFor(() => expect(s.value.isLoading).toBe(false));
    // After a refusal the page number stays at 1, so the next tap repeats that page instead of
    // skipping it. `isFetching` must be cleared as well, or the tap would be dropped as one made
    // during a request.
    expect(s.quotation.value).toMatchObject({ currentPage: 1, isFetching: false, rows: [] });
    await s.tabTapped(1);
    await vi.waitFor(() => expect(s.quotation.value.rows).toHaveLength(1));
    expect(paths(t, 'GET pre-quotation?').map((p) => /current_page=\d+/.exec(p)?.[0])).toEqual([
      'current_page=1',
      'current_page=1',
    ]);
    expect(s.quotation.value.rows).toHaveLength(1);
  });

  it('a tap while a page is in flight sends nothing more and the spinner waits for that reply', async () => {
    const t = projectApp();
    const s = openState(t);
    t.server.hold = true;
    // Kept without awaiting, since the held reply would block the test at this line.
    const first = s._getQuotationDataApi();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    // This resolves although the page is still held, so the tap returns early. It must not lower
    // the spinner on its way out, because the first request still owns it.
    await s.tabTapped(1);
    expect(paths(t, 'GET pre-quotation?')).toHaveLength(1);
    expect(s.value.isLoading).toBe(true);
    t.server.release();
    await first;
    await vi.waitFor(() => expect(s.value.isLoading).toBe(false));
    expect(paths(t, 'GET pre-quotation?')).toHaveLength(1);
  });

  it('a pull-down replaces the record and documents and asks each list for its next page', async () => {
    const t = projectApp({ pre: () => page(quotations(25)), final: () => page(quotations(25)) });
    const s = openState(t);
    s.initState();
    await vi.waitFor(() => expect(s.quotation.value.rows).toHaveLength(25));
    s.refresh();
    await vi.waitFor(() => expect(s.quotation.value.rows).toHaveLength(50));
    // The first four paths belong to the opening and are cut off. Record and documents are asked
    // for as before, while both lists move on to page 2.
    expect(paths(t).slice(4)).toEqual([
      'projects/17',
      'pre-quotation?status=all&type=project&type_id=17&current_page=2&per_page=25',
      'quotation?status=all&type=project&type_id=17&current_page=2&per_page=25',
      'project/17/related-documents',
    ]);
    // The server gives the same 25 ids for both pages, so 50 rows shows that pages are appended
    // without dropping duplicates by id.
    expect(s.quotation.value.rows).toHaveLength(50);
  });

  it('keeps the record when its request fails, with the message in red', async () => {
    const t = projectApp({}, { json: { status: false, message: 'Project not found.' } });
    const s = openState(t);
    await s._getProjectDetailApi();
    expect(s.value).toMatchObject({ isLoading: false, projectData: {} });
    expect(t.snacks()).toEqual([{ message: 'Project not found.', color: snackRed }]);
  });

  it('opens a quotation PDF and a document through the launcher', async () => {
    const t = projectApp();
    t.services.session.set(SessionKeys.token, 'tok');
    const s = openState(t);
    await s._launchUrl(42);
    await s.openDocument({ raw_path: 'http://127.0.0.1:1/files/x.pdf' });
    // With no `raw_path` nothing is opened. The attempt ends in a log line whose address part is
    // empty, hence the trailing space expected below.
    await s.openDocument({});
    expect(t.platform.launcher.opened).toEqual([
      'https://crm.test/api/pre-quotation/42/download-pdf?token=tok',
      'http://127.0.0.1:1/files/x.pdf',
    ]);
    expect(t.platform.log.lines).toEqual(['Could not launch ']);
  });

  it('pushes the upload with the record id as received and reads the documents again on return', async () => {
    const t = projectApp();
    t.services.nav.reset('ProjectDetailScreen', { id: '17', statusList: [], projectRow: {} });
    const s = openState(t);
    // The record must be loaded first, since the upload takes its id from there: the number 17,
    // not the route's text "17".
    await s._getProjectDetailApi();
    const closed = s.openUpload();
    expect(t.services.nav.top).toMatchObject({
      name: 'UploadDocumentScreen',
      props: { projectId: 17 },
    });
    t.services.nav.pop();
    await closed;
    // This test does not call `initState`, so the single documents request can come only from the
    // return.
    expect(paths(t, 'GET project/17/related-documents')).toHaveLength(1);
  });

  it('drops replies that land after the screen closed', async () => {
    const t = projectApp({ pre: () => page(quotations(2)) });
    t.server.hold = true;
    const s = openState(t);
    s.initState();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(4));
    // The screen closes with all four requests in flight. Their replies must then change nothing,
    // which is why even `isLoading` is expected to remain true below.
    s.dispose();
    while (t.server.heldCount) t.server.release();
    // One more request through the same server, answered after the released ones have been.
    t.server.hold = false;
    await t.services.remote().fetchData(null, 'projects/17');
    expect(s.value).toMatchObject({ isLoading: true, projectData: {}, documents: [] });
    expect(s.quotation.value.rows).toEqual([]);
  });
});

/** The detail's own requests; the list below it on the stack asks for its first page too. */
const detailRequests = (t: TestApp) =>
  t.server.requests.filter((r) => !r.path.startsWith('projects?')).map((r) => r.path);

describe('project detail screen', () => {
  /** The screen with all four first replies drawn: two quotations, one summary row, one document. */
  async function show(record: Reply = { json: { status: true, data: PROJECT } }) {
    const t = projectApp(
      { pre: () => page(quotations(2)), final: () => page(quotations(1, 50)) },
      record,
    );
    // Renamed to `view` because `page` is already the helper that builds list replies. The project
    // list is placed beneath the detail, and its own request is why the counts go through
    // `detailRequests`.
    const { page: view } = await renderScreen(
      t,
      'ProjectDetailScreen',
      { id: '17', statusList: STATUS_LIST, projectRow: ROW },
      [{ name: 'ProjectListScreen', props: {} }],
    );
    await within(view).findByTestId('project-header');
    await waitFor(() => {
      // Two quotations plus one summary row: both lists draw their rows under the same test id.
      expect(within(view).getAllByTestId('quotation-row')).toHaveLength(3);
      expect(within(view).getAllByTestId('file-row')).toHaveLength(1);
      // Waiting for all four here lets the tests treat any later request as caused by their own
      // action.
      expect(detailRequests(t)).toHaveLength(4);
    });
    return { t, page: view };
  }

  it('before the record arrives: every fall-back, no status caption, the creator of the row', async () => {
    const { page } = await show({ json: { status: false, message: 'Later.' } });
    const header = within(page).getByTestId('project-header');
    for (const text of ['no id', 'no name', 'no attention', 'no deadline', 'no created at'])
      expect(header.textContent).toContain(text);
    expect(header.querySelector('.kivo-rec-status')).toBeNull();
    expect(header.textContent).toContain('Rajesh Kumar');
    expect(header.textContent).not.toContain('From the record');
    expect(within(page).getByTestId('overview').textContent).toContain('$ 0.00');
  });

  it('a swipe changes the page in view only; a label tap selects and loads', async () => {
    const { t, page } = await show();
    const pager = within(page).getByTestId('tab-pager');
    // The pager is given a width to divide by. With 390, a scroll position of 1170 is page 3, the
    // Documents tab, counting from 0.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    pager.scrollLeft = 3 * 390;
    fireEvent.scroll(pager);
    await waitFor(() =>
      expect(
        within(page).getByRole('tab', { name: 'Documents' }).getAttribute('aria-selected'),
      ).toBe('true'),
    );
    // Still the opening four, so bringing a tab into view by swiping requests nothing.
    expect(detailRequests(t)).toHaveLength(4);

    fireEvent.click(within(page).getByRole('tab', { name: 'Summary Report' }));
    // Built anew after the spinner, the tabs open on the label last tapped.
    await waitFor(() =>
      expect(
        within(page).getByRole('tab', { name: 'Summary Report' }).getAttribute('aria-selected'),
      ).toBe('true'),
    );
    expect(detailRequests(t).slice(4)).toEqual([
      'quotation?status=all&type=project&type_id=17&current_page=2&per_page=25',
    ]);
  });

  it('a pull on the card or the tab labels refreshes as a pull inside a tab does', async () => {
    const { t, page } = await show();
    const pull = async (refresher: Element | null) => {
      const before = detailRequests(t).length;
      // The event is dispatched by hand with a `complete` function in its detail, as Ionic's own
      // event has, so a handler that calls it works here too.
      refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
      await waitFor(() => expect(detailRequests(t).length).toBe(before + 4));
      // The spinner replaces the content during a refresh, so the header must be back before the
      // next pull looks for its elements.
      await within(page).findByTestId('project-header');
      return detailRequests(t).slice(before);
    };
    const fourAt = (n: number) => [
      'projects/17',
      `pre-quotation?status=all&type=project&type_id=17&current_page=${n}&per_page=25`,
      `quotation?status=all&type=project&type_id=17&current_page=${n}&per_page=25`,
      'project/17/related-documents',
    ];
    // A function rather than a stored element, because the content is built anew after each
    // refresh. The child combinator leaves out the refreshers inside the tabs.
    const bodyPull = () => page.querySelector('.kivo-detail-frame > ion-refresher');
    expect(await pull(bodyPull())).toEqual(fourAt(2));
    expect(
      await pull(within(page).getByTestId('documents').querySelector('ion-refresher')),
    ).toEqual(fourAt(3));

    // The body's pull-down takes a touch on the card or the labels, never one inside a page.
    const body = bodyPull() as HTMLIonRefresherElement;
    fireEvent.pointerDown(within(page).getByTestId('quotations'));
    expect(body.disabled).toBe(true);
    fireEvent.pointerDown(within(page).getByRole('tab', { name: 'Documents' }));
    expect(body.disabled).toBe(false);
    // Touching the overview first switches the body's refresher off again. Without it the
    // refresher would still be on from the label, and the header's touch would prove nothing.
    fireEvent.pointerDown(within(page).getByTestId('overview'));
    fireEvent.pointerDown(within(page).getByTestId('project-header'));
    expect(body.disabled).toBe(false);
  });

  it('a document whose type carries its own "toString" does not take the screen down', async () => {
    // Passing undefined keeps the default record. Turning this type into text throws a TypeError,
    // which during drawing would take down the whole screen and not just the one row.
    const t = projectApp({}, undefined, [
      { name: 'Permit', type: { toString: 'x' }, added_at: '2024-03-07' },
    ]);
    const { page } = await renderScreen(
      t,
      'ProjectDetailScreen',
      { id: '17', statusList: STATUS_LIST, projectRow: ROW },
      [{ name: 'ProjectListScreen', props: {} }],
    );
    const document = await within(page).findByTestId('file-row');
    expect(document.textContent).toContain('07 Mar, 2024 | no type');
    expect(within(page).getByTestId('project-header').textContent).toContain('PJ-0017');
  });

  it('names every icon button for screen readers', async () => {
    const { page } = await show();
    // The comparison is exact, so an icon button added to this screen needs its name added here
    // too.
    expect(iconButtonNames(page)).toEqual(['Back', 'Download Permit', 'Add document']);
  });

  it('the quotation rows end in "Download PDF" with the list footer below', async () => {
    const { t, page } = await show();
    t.services.session.set(SessionKeys.token, 'tok');
    const list = within(page).getByTestId('quotations');
    const rows = within(list).getAllByTestId('quotation-row');
    expect(rows).toHaveLength(2);
    expect(within(list).getByTestId('list-footer').textContent).toBe('No more items to load.');
    // The second row has id 2, which must appear in the address opened. The token is set before
    // the click because it becomes part of that address.
    fireEvent.click(within(rows[1]).getByText('Download PDF'));
    await waitFor(() =>
      expect(t.platform.launcher.opened).toEqual([
        'https://crm.test/api/pre-quotation/2/download-pdf?token=tok',
      ]),
    );
  });
});
