/*
 * Walks the built app through its main screens in a real WebKit browser, as one long test whose
 * steps share a browser session, a gateway and a signed-in page. After the first, each step starts
 * on the screen the one before it left, so the steps cannot be reordered or run alone. `step`
 * wraps each of them: it names the step in a failure, tries to keep a screenshot, and then asks
 * the page for recorded errors. Screens are judged through `AppPage`, and API traffic through the
 * gateway's `calls`, counted from a mark taken before the action.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serverDashboard } from '../auth_journey';
import { API_PORT, APP_URL, DEMO } from '../config';
import { AppPage, TOP } from './app_page';
import { type Gateway, startGateway } from './gateway';
import { KEY, Session } from './webdriver';

/**
 * Taps and drags aim at this card inside a row, since the lead row itself is an `ion-item-sliding`
 * that also holds the swipe actions.
 */
const ROW_CARD = '.kivo-row-card';

describe('the main screens in WebKit', () => {
  // Both stay undefined until `beforeAll` gets that far, so the clean-up must cope with either one
  // missing.
  let gateway: Gateway | undefined;
  let session: Session | undefined;
  let app: AppPage;

  beforeAll(async () => {
    const driverUrl = process.env.WEBKIT_DRIVER_URL;
    const binary = process.env.WEBKIT_BROWSER_PATH;
    // run.mjs sets both for Vitest once its driver answers. Checking here stops a run without them
    // before the gateway takes a port.
    if (!driverUrl || !binary) throw new Error('run the WebKit journey with npm run test:webkit');
    // Between the build and the demo server run.mjs started, so that the API can go away.
    gateway = await startGateway(API_PORT, Number(process.env.E2E_DEMO_PORT));
    // The timeouts are in milliseconds. `implicit: 0` has the driver answer an element lookup at
    // once instead of waiting for a match, so waiting is left to the helpers.
    session = await Session.start(driverUrl, {
      'webkitgtk:browserOptions': { binary, args: ['--automation', '--full-screen'] },
      timeouts: { pageLoad: 60_000, script: 30_000, implicit: 0 },
    });
    // A phone's viewport: the screen Xvfb draws is this size, and the window fills it.
    await session.setWindowRect({ x: 0, y: 0, width: 390, height: 844 });
    app = new AppPage(session);
  });

  afterAll(async () => {
    // The browser goes first, so the page never sees its API vanish during the clean-up. Closing
    // the gateway also works when a step failed between `down` and `up`: with nothing listening,
    // it resolves straight away.
    await session?.quit();
    await gateway?.close();
  });

  /** Runs one step of the walk; the page may have met no error by its end. */
  async function step(name: string, body: () => Promise<void>): Promise<void> {
    try {
      await body();
    } catch (e) {
      // Each run of characters other than letters, digits and underscores becomes one dash: "lead
      // list, search and a chip" gives `kivo-webkit-lead-list-search-and-a-chip.png`. A later run
      // that fails in the same step overwrites the picture.
      const picture = join(tmpdir(), `kivo-webkit-${name.replace(/\W+/g, '-')}.png`);
      // A screenshot that fails is swallowed, or it would hide the error that made the step fail.
      await session
        ?.screenshot()
        .then((png) => writeFileSync(picture, png))
        .catch(() => undefined);
      // Rethrowing ends the whole walk, as the later steps depend on the screen this one should
      // have reached. The first error stays reachable as `cause`.
      throw new Error(`${name}: ${(e as Error).message} (screen kept in ${picture})`, {
        cause: e,
      });
    }
    // Runs only when the body passed. `recordPageErrors` starts an empty list on every page load,
    // so asking after each step reads the list before a reload in the next step can drop it.
    expect(await app.pageErrors(), `page errors by the end of "${name}"`).toEqual([]);
  }

  const back = () => app.tap('ion-button[aria-label="Back"]');

  /** Waits until the lead list shows rows, every one of them a draft. */
  const draftsOnly = () =>
    app.waitFor(
      'the draft leads',
      (sel: string) => {
        // This runs in the page, so the selector comes in as an argument rather than from the
        // enclosing scope. `every` is true for an empty array; without the length check, a list
        // still loading would pass as all drafts.
        const states = [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
        return states.length > 0 && states.every((t) => t === 'Draft');
      },
      `${TOP} .kivo-lead-status`,
    );

  it('walks from the splash through every main screen to the logout without a page error', async () => {
    const g = gateway!;
    const s = session!;

    await step('splash', async () => {
      await s.navigate(APP_URL);
      // The page's inner size is compared, not the window's: any browser bar taking up space would
      // make it smaller than 390 by 844.
      const size = await s.execute(() => [innerWidth, innerHeight]);
      expect(size).toEqual([390, 844]);
      await app.waitFor('the splash picture', () => {
        const img = document.querySelector('[data-testid="splash"] img');
        // `complete` is also true for an image that failed to load; only a natural width above
        // zero shows that it was decoded.
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      });
    });

    await step('login', async () => {
      await app.screenIs('LoginScreen');
      await app.fill('input[placeholder="Enter Email"]', DEMO.email);
      await app.fill('input[placeholder="Enter Password"]', DEMO.password);
      await app.tap('button[aria-label="Login"]');
      await app.screenIs('DashboardScreen');
    });

    await step('dashboard', async () => {
      expect(await app.text('.kivo-dash-greeting')).toMatch(/^Hi, \S/);
      // The counts drawn are the server's.
      const counts = await serverDashboard();
      await app.find('[data-testid="tile-lead"] .kivo-dash-tile-count', {
        text: String(counts.lead_count),
      });
      expect(await app.hash()).toBe('#/');
    });

    await step('lead list, search and a chip', async () => {
      await app.tap('[data-testid="tile-lead"]');
      await app.screenIs('LeadListScreen');
      await app.find('[data-testid="lead-row"]');
      const code = await app.text('[data-testid="lead-row"] .kivo-code-pill');
      // A row slid open by a drag shows its actions, and closes again.
      await app.drag(
        await app.find(`[data-testid="lead-row"] ${ROW_CARD}`),
        { x: 0.8, y: 0.5 },
        { dx: -200, dy: 0 },
      );
      await app.find('[data-testid="lead-row"] ion-item-option', { text: 'Call' });
      // Closes the row through Ionic's own method on the element, which needs no second drag.
      await s.execute(
        (row: Element) => (row as HTMLIonItemSlidingElement).close(),
        await app.find('[data-testid="lead-row"]'),
      );
      // Ionic keeps this class on a row until it has slid back, so the steps that follow meet a
      // list at rest.
      await app.waitFor(
        'the row to close',
        () => !document.querySelector('.item-sliding-active-slide'),
      );
      // Only requests from this index on count: with 7 noted so far, `slice(7)` starts at the
      // eighth. Otherwise the list's first load could pass for the "every lead again" request
      // below. One mark serves all three checks because their queries differ.
      const mark = g.calls.length;
      await app.tap('[aria-label="Open search"]');
      await app.fill('input[placeholder="Search"]', code);
      await s.type(await app.find('input[placeholder="Search"]'), KEY.enter);
      // `until` tests a condition here in the test process, where `g.calls` lives, while `waitFor`
      // sends its function to the page. The code is matched as typed, which relies on it needing
      // no escaping in a query.
      await app.until('the search request', () =>
        g.calls.slice(mark).some((c) => c.includes(`search=${code}&status=all&current_page=1`)),
      );
      // A request noted does not mean its answer is drawn, so the rows are awaited separately.
      await app.waitFor(
        'only the searched lead',
        (sel: string, want: string) => {
          const codes = [...document.querySelectorAll(sel)].map((e) => e.textContent?.trim());
          return codes.length === 1 && codes[0] === want;
        },
        `${TOP} [data-testid="lead-row"] .kivo-code-pill`,
        code,
      );
      await app.tap('.kivo-status-chip', { has: 'DRAFT' });
      // `search` without a value is how an empty search is sent, so this request also shows that
      // picking a chip dropped the code typed before.
      await app.until('the chip request', () =>
        g.calls.slice(mark).some((c) => /^GET leads\?search&status=draft&current_page=1/.test(c)),
      );
      await draftsOnly();
      // A missing box gives no value at all rather than an empty string, so it fails here too.
      expect(
        await s.execute(
          (sel: string) => (document.querySelector(sel) as HTMLInputElement | null)?.value,
          `${TOP} input[placeholder="Search"]`,
        ),
      ).toBe('');
      await app.tap('.kivo-status-chip', { has: 'ALL LEADS' });
      await app.until('every lead again', () =>
        g.calls.slice(mark).some((c) => /^GET leads\?search&status=all&current_page=1/.test(c)),
      );
      await app.find('[data-testid="lead-row"]');
    });

    // Kept outside the steps because the reload step compares the address and title with them.
    let leadId = '';
    let leadCode = '';
    await step('lead detail', async () => {
      leadCode = await app.text('[data-testid="lead-row"] .kivo-code-pill');
      await app.tap(`[data-testid="lead-row"] ${ROW_CARD}`);
      await app.screenIs('LeadDetailScreen');
      await app.find('ion-title', { text: leadCode });
      await app.find('*', { text: 'Overview' });
      const hash = await app.hash();
      // Exactly one segment may follow `#/leads/`, so the slice below leaves the bare id:
      // `#/leads/42` gives `42`, while `#/leads/42/edit` would fail here.
      expect(hash).toMatch(/^#\/leads\/[^/]+$/);
      leadId = hash.slice('#/leads/'.length);
    });

    await step('lead form, the editor and a save', async () => {
      await app.tap('[aria-label="Edit lead"]');
      await app.screenIs('LeadCreateScreen');
      // The time in base 36 makes the name new on each run, so finding it after the save cannot
      // match text that was there before.
      const name = `WebKit ${Date.now().toString(36)}`;
      await app.fill('input[aria-label="Name"]', name);
      // A sheet of choices: one not chosen yet is picked, and the box names it.
      await app.awaiting('ionModalDidPresent', () =>
        app.tap('button.kivo-picker-box[aria-label^="Source"]'),
      );
      // Picking an option not selected yet makes the choice a real change; the box's old label
      // could not satisfy the check below. Ionic presents a modal outside the routed page, hence
      // `anywhere`.
      const source = await app.text('ion-modal [role="option"][aria-selected="false"]', {
        anywhere: true,
      });
      await app.awaiting('ionModalDidDismiss', () =>
        app.tap('ion-modal [role="option"]', { text: source, anywhere: true }),
      );
      await app.find(`button.kivo-picker-box[aria-label="Source: ${source}"]`);
      await app.tap('.kivo-description-box');
      await app.screenIs('HtmlTextEditer');
      const editor = await app.find('.ql-editor');
      await s.click(editor);
      // The editor's own shortcut for bold, then the text, as a keyboard writes it.
      await s.execute((el: HTMLElement) => {
        // The click leaves the caret wherever it landed, perhaps inside existing text. Selecting
        // all the content and collapsing to its end puts what is typed next after it.
        const range = document.createRange();
        range.selectNodeContents(el);
        range.collapse(false);
        getSelection()?.removeAllRanges();
        getSelection()?.addRange(range);
      }, editor);
      // With nothing selected, the button switches bold for the text typed next, and the second
      // tap switches it off: " Pool" comes out bold and " and deck" plain.
      await app.tap('button.ql-bold');
      await s.keys(' Pool');
      await app.tap('button.ql-bold');
      await s.keys(' and deck');
      await app.tap('ion-button', { text: 'Save' });
      await app.screenIs('LeadCreateScreen');
      await app.find('.kivo-description-box strong', { text: 'Pool' });
      // Taken just before the tap, so that only a write made by this save can count.
      const mark = g.calls.length;
      await app.tap('button.kivo-save-button', { text: 'Save Lead' });
      await app.screenIs('LeadDetailScreen');
      await app.until('the save', () =>
        g.calls.slice(mark).some((c) => /^(PUT|PATCH|POST) leads/.test(c)),
      );
      await app.find('*', { text: name });
      await app.find('*', { text: source });
      await app.find('.kivo-html strong', { text: 'Pool' });
    });

    await step("a reload on the lead's address", async () => {
      expect(await app.hash()).toBe(`#/leads/${leadId}`);
      await s.refresh();
      // Looked for before the detail screen, since the splash gives way to it.
      await app.find('[data-testid="splash"]', { anywhere: true });
      await app.screenIs('LeadDetailScreen');
      await app.find('ion-title', { text: leadCode });
      expect(await app.hash()).toBe(`#/leads/${leadId}`);
      // The reload dropped whatever screens the app held in memory, so these two steps back show
      // that it still finds the list and then the dashboard from a lead opened by address.
      await back();
      await app.screenIs('LeadListScreen');
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('project tabs', async () => {
      await app.tap('[data-testid="tile-projects"]');
      await app.screenIs('ProjectListScreen');
      await app.tap(`[data-testid="project-row"] ${ROW_CARD}`);
      await app.screenIs('ProjectDetailScreen');
      await app.find('[data-testid="project-header"]');
      await app.find('[role="tab"][aria-selected="true"]', { text: 'Overview' });
      // A swipe by the keyboard: the pager takes arrows as a finger's sideways drag.
      const mark = g.calls.length;
      await s.type(await app.find('[data-testid="tab-pager"]'), KEY.arrowRight);
      await app.find('[role="tab"][aria-selected="true"]', { text: 'Quotations' });
      await app.find('[data-testid="quotations"] [data-testid="quotation-row"]');
      // Checked once the quotation rows are drawn: the tab must show them without a single new API
      // request.
      expect(g.calls.slice(mark)).toEqual([]);
      await app.tap('[role="tab"]', { text: 'Documents' });
      await app.find('[role="tab"][aria-selected="true"]', { text: 'Documents' });
      await app.find('[data-testid="documents"] [data-testid="file-row"]');
      await back();
      await app.screenIs('ProjectListScreen');
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('quotation', async () => {
      await app.tap('[data-testid="tile-quotations"]');
      await app.screenIs('QuotationListScreen');
      await app.tap(`[data-testid="quotation-row"] ${ROW_CARD}`);
      await app.screenIs('QuotationDetailScreen');
      await app.find('[data-testid="overview"] .kivo-info-label', { text: 'Grand Total' });
      await app.tap('[role="tab"]', { text: 'Attachments' });
      await app.find('[role="tab"][aria-selected="true"]', { text: 'Attachments' });
      await back();
      await app.screenIs('QuotationListScreen');
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('customers', async () => {
      await app.tap('[data-testid="tile-customers"]');
      await app.screenIs('CustomerListScreen');
      // Read while the list is still on top, to be compared with the title of the screen the tap
      // opens.
      const customer = await app.text('[data-testid="customer-row"] .kivo-code-pill');
      await app.tap(`[data-testid="customer-row"] ${ROW_CARD}`);
      await app.screenIs('CustomerDetailScreen');
      await app.find('ion-title', { text: customer });
      await app.find('[data-testid="customer-overview"] .kivo-cust-field-label', { text: 'Name' });
      await back();
      await app.screenIs('CustomerListScreen');
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('price lists', async () => {
      await app.awaiting('ionDidOpen', () => app.tap('[aria-label="Open menu"]'));
      // Choosing an entry also closes the menu; waiting for that keeps the sliding menu out of the
      // way of what follows.
      await app.awaiting('ionDidClose', () =>
        app.tap('nav[aria-label="Side menu"] .kivo-menu-entry', {
          text: 'Supplier Price List',
          anywhere: true,
        }),
      );
      await app.screenIs('SupplierPriceListScreen');
      await app.find('[data-testid="price-list-row"]');
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('the saved copy with the API down', async () => {
      await app.tap('[data-testid="tile-lead"]');
      await app.screenIs('LeadListScreen');
      // The first row as the server gave it under ALL LEADS, compared below with the saved copy
      // and again with the refreshed list.
      const first = await app.text(`[data-testid="lead-row"]`);
      // Another chip seen online, so that the first one asks again once the API has gone.
      await app.tap('.kivo-status-chip', { has: 'DRAFT' });
      await draftsOnly();
      // Comes after the drafts are drawn, because going down also cuts open connections and would
      // break off an answer still on its way.
      await g.down();
      await app.tap('.kivo-status-chip', { has: 'ALL LEADS' });
      // The saved copy does not appear by itself: the failed request leaves the empty state, and
      // the button below brings the copy up.
      await app.find('[data-testid="nodata"]');
      await app.tap('.kivo-saved-copy-button', { has: 'Show saved copy from' });
      // Matches, for example, "Saved copy from 5 Mar, 09:07": a day without a leading zero is
      // allowed, the month has three letters, and hours and minutes have two digits each.
      await app.find('[role="status"]', {
        text: /^Saved copy from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2} — pull down to try again$/,
      });
      expect(await app.text('[data-testid="lead-row"]')).toBe(first);
      // The API back, a pull down the list (a mouse drag) brings the server's rows again.
      await g.up();
      // Attempts made while the gateway was down were refused before it could note them, so
      // `calls` holds only what reached it.
      const mark = g.calls.length;
      await app.find('ion-refresher');
      await app.drag(
        await app.find('[role="status"]', { has: 'Saved copy from' }),
        { x: 0.5, y: 0.5 },
        { dx: 0, dy: 300 },
      );
      await app.until('the list asked again', () =>
        g.calls.slice(mark).some((c) => /^GET leads\?search&status=all&current_page=1/.test(c)),
      );
      // The row check below cannot tell the two lists apart, as both begin with the same lead; the
      // banner's going shows that the saved copy was replaced.
      await app.waitFor(
        'the saved copy to give way',
        (sel: string) => document.querySelector(sel) === null,
        `${TOP} .kivo-saved-copy-banner`,
      );
      expect(await app.text('[data-testid="lead-row"]')).toBe(first);
      await back();
      await app.screenIs('DashboardScreen');
    });

    await step('logout', async () => {
      await app.awaiting('ionDidOpen', () => app.tap('[aria-label="Open menu"]'));
      await app.awaiting('ionModalDidPresent', () =>
        app.tap('nav[aria-label="Side menu"] .kivo-menu-logout', { anywhere: true }),
      );
      await app.tap('button.kivo-logout-yes', { anywhere: true });
      await app.screenIs('LoginScreen');
      // The dashboard's address ends in `#/`; after a logout no fragment may be left at all.
      expect(await s.url()).not.toContain('#');
    });
  });
});
