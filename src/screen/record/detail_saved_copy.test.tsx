/*
 * Runs the same two scenarios over four detail screens: each is opened online so that its replies
 * are kept, then opened again offline on the same copy store. The first scenario accepts the
 * offered copy and checks what is drawn, which control is turned off and that no request left the
 * app. The second pulls to refresh while the copy is on screen. What differs between the screens
 * sits in the table of cases; the steps are shared.
 */
import '../../testing/no_layout';

import { cleanup, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { ScreenName } from '../../core/screen_props';
import { createTestApp, renderScreen, type ScreenPage } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';

/**
 * Matches the lead's status 2, so its caption shows. The quotation's status 1 has no entry here,
 * so that case looks for the creator's name instead.
 */
const STATUS_LIST = [{ id: 2, value: 'sent', text: 'Sent Out', status: 2 }];
const ROW = { added_by: { full_name: 'Sam Tan' }, created_at: '05 Mar, 2024' };

/**
 * One screen's row in the table. The path serves for both the GET and the PATCH route, and data is
 * what the reply's envelope carries.
 */
interface Case {
  name: ScreenName;
  path: string;
  data: unknown;
  /** The screen's other requests and their replies' data. */
  more?: Record<string, unknown>;
  /** Texts of those replies, drawn from the copy too. */
  moreText?: string[];
  /** The props of an opening that was handed nothing (a link, say). */
  props: (handed: boolean) => object;
  /** A text drawn from what the caller handed over. */
  handedText?: string;
  /** A control that would write, which the copy turns off, and the name its reason gives it. */
  write?: { control: string; reason: string };
}

const cases: Case[] = [
  {
    name: 'LeadDetailScreen',
    path: 'leads/12',
    data: { id: 12, barcode: 'LD-00012', name: 'Ann Lee', status: 2 },
    // With false the list is empty, so a caption seen after reopening can only have come from the
    // copy.
    props: (h) => ({ id: '12', statusList: h ? STATUS_LIST : [], isRead: 0 }),
    handedText: 'Sent Out',
    write: { control: 'Edit lead', reason: 'Edit' },
  },
  {
    name: 'CustomerDetailScreen',
    path: 'customer/12',
    data: { id: 12, barcode: 'CU-00012', name: 'Ann Lee' },
    props: (h) => ({ id: '12', customerRow: h ? ROW : {} }),
  },
  {
    name: 'QuotationDetailScreen',
    path: 'pre-quotation/12',
    data: { quotation: { id: 12, barcode: 'QT-00012', status: 1 }, attachments: [] },
    props: (h) => ({ id: '12', statusList: h ? STATUS_LIST : [], quotationRow: h ? ROW : {} }),
    handedText: 'Sam Tan',
    write: { control: 'Mark As Accept', reason: 'Mark As Accept' },
  },
  {
    name: 'ProjectDetailScreen',
    path: 'projects/12',
    data: { id: 12, barcode: 'PR-00012', name: 'Pool', status: 2 },
    more: {
      'project/12/related-documents': [{ name: 'site-plan.pdf', type: 1 }],
      'pre-quotation?*': { rows: [{ id: 5, barcode: 'QT-00777' }], status_list: [] },
      'quotation?*': { rows: [{ id: 6, barcode: 'QT-00888' }], status_list: [] },
    },
    moreText: ['site-plan.pdf', 'QT-00777', 'QT-00888'],
    props: (h) => ({ id: '12', statusList: h ? STATUS_LIST : [], projectRow: h ? ROW : {} }),
    handedText: 'Sam Tan',
    write: { control: 'Add document', reason: 'Add document' },
  },
];

/**
 * Stands in for Ionic's pull gesture. The detail needs a complete function because the screen's
 * refresh handler calls it.
 */
const pull = (page: ScreenPage) =>
  page.page
    .querySelector('ion-refresher')
    ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));

const title = (page: ScreenPage) => page.page.querySelector('ion-title')?.textContent;

describe.each(cases)('$name', (c) => {
  // The quotation's barcode is nested one level down, so the lookup finds none and its code is
  // given here.
  const code = (c.data as { barcode?: string }).barcode ?? 'QT-00012';

  /** Seen once online (and closed), then opened again offline with nothing handed over. */
  async function reopenedOffline() {
    // Shared by both apps: it is the only thing that carries over from the online visit to the
    // offline one.
    const copy = new MemoryOfflineCopy();
    const online = createTestApp(
      (t) => {
        t.server.on(`GET ${c.path}`, { json: { status: true, data: c.data } });
        t.server.on('GET user/*', { json: { status: true, data: {} } });
        t.server.on(`PATCH ${c.path}`, { json: { status: true } });
        for (const [path, data] of Object.entries(c.more ?? {}))
          t.server.on(`GET ${path}`, { json: { status: true, data } });
      },
      {},
      { offlineCopy: copy },
    );
    const first = await renderScreen(online, c.name, c.props(true) as never);
    // The code in the title shows that the reply was drawn; unmounting sooner could close the
    // screen before it arrived.
    await waitFor(() => expect(title(first)).toBe(code));
    cleanup();

    const t = createTestApp(undefined, {}, { offlineCopy: copy });
    // Must be set before rendering, as the screen asks for its data on opening.
    t.platform.connectivity.type = 'none';
    const page = await renderScreen(t, c.name, c.props(false) as never);
    return { t, page };
  }

  it('offers the copy after the offline answer and shows it as the reply, with what was handed over', async () => {
    const { t, page } = await reopenedOffline();
    const offer = await page.findByRole('button', { name: 'Show saved copy from 21 Dec, 14:32' });
    // Compared as a set, since a screen with several requests may tell the same message more than
    // once.
    expect(new Set(t.snacks().map((s) => s.message))).toEqual(
      new Set(['Please Check Your Internet Connection']),
    );
    // Before the offer is accepted nothing from the copy may show, so the later matches prove that
    // the press brought it in.
    expect(title(page)).not.toBe(code);
    if (c.handedText) expect(page.queryByText(c.handedText)).toBeNull();
    for (const text of c.moreText ?? []) expect(page.queryByText(text)).toBeNull();

    fireEvent.click(offer);
    await waitFor(() => expect(title(page)).toBe(code));
    // The live region is drawn empty and told its text a frame later, so that it is read out.
    await waitFor(() =>
      expect(page.getByRole('status').textContent).toBe(
        'Saved copy from 21 Dec, 14:32 — pull down to try again',
      ),
    );
    if (c.handedText) expect(page.getByText(c.handedText)).toBeDefined();
    for (const text of c.moreText ?? []) expect(page.getByText(text)).toBeDefined();
    if (c.write) {
      // The lead's edit is Ionic's button, named by its label alone.
      const control =
        page.queryByRole('button', { name: c.write.control }) ??
        page.getByLabelText(c.write.control);
      expect(control).toHaveProperty('disabled', true);
      // The reason is found through the control's own aria-describedby, which also proves the two
      // are linked. For the lead it reads "Edit: Not available in a saved copy".
      const reason = document.getElementById(control.getAttribute('aria-describedby') ?? '');
      expect(reason?.textContent).toBe(`${c.write.reason}: Not available in a saved copy`);
    }
    // The second app's server saw nothing, so everything drawn came from the copy.
    expect(t.server.requests).toEqual([]);
  });

  it('pull-down, still offline, tells the offline answer and keeps the copy, unasked', async () => {
    const { t, page } = await reopenedOffline();
    fireEvent.click(await page.findByRole('button', { name: /^Show saved copy/ }));
    await waitFor(() => expect(title(page)).toBe(code));
    // Counted after the copy is shown, so the message from opening the screen is not taken for the
    // answer to the pull.
    const before = t.snacks().length;
    pull(page);
    // Waiting for the new message comes first: the title already holds the code, so checking it
    // alone would pass before the refresh had been answered.
    await waitFor(() => expect(t.snacks().length).toBeGreaterThan(before));
    await waitFor(() => expect(title(page)).toBe(code));
    // The banner's text comes a frame after its region, for screen readers to hear it.
    expect(await page.findByText(/^Saved copy from/)).not.toBeNull();
    expect(page.queryByRole('button', { name: /^Show saved copy/ })).toBeNull();
  });
});
