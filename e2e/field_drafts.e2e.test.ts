/*
 * Drives the running app in a browser to check what happens to lead form input that has not
 * reached the server: an unfinished edit kept as a draft, and a save queued while offline. The
 * tests walk the screens with the small helpers first, then look at the result from three sides:
 * the page itself, its raw IndexedDB contents, and the server, asked directly from the test
 * process. Waiting for a draft relies on a write counter that must be installed when the app is
 * opened, before anything is typed. Each test opens its own app context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import {
  API_URL,
  calledSince,
  demoToken,
  DIALOG,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  SNACK_RED,
  snackFill,
  topScreen,
} from './harness';

const OFFLINE = 'Please Check Your Internet Connection';
/**
 * Matches the whole button name, for example "Restore unsaved changes from 5 Mar, 09:07". The
 * month must be exactly three letters, so "Sept" would not match.
 */
const RESTORE = /^Restore unsaved changes from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/;

/**
 * The reply is only cast to this shape, and nothing checks it at run time. lead_value may arrive
 * as a number or as text, which is why comparisons below go through String().
 */
interface ServerLead {
  id: number;
  barcode: string;
  first_name: string;
  name: string;
  phone_number: string;
  alt_phone_number: string | null;
  lead_value: number | string | null;
  status: number;
  source: { id: number } | null;
  assigned_user: { id: number } | null;
  description: string | null;
  lead_date: string | null;
  last_contact: string | null;
}

/**
 * Runs in the test process and not in the page, so it still reaches the server while the browser
 * context is set offline. The headers come after the spread, so any headers in init are replaced.
 */
const api = async (path: string, init: RequestInit = {}) => {
  const reply = await fetch(`${API_URL}${path}`, {
    ...init,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await demoToken()}`,
    },
  });
  return (await reply.json()) as { status: boolean; data: unknown };
};

/** A seeded lead the form can save as it stands: a savable status and 8-digit numbers. */
async function savableLead(skip: number[] = []): Promise<ServerLead> {
  const reply = await api('leads?search=&status=all&current_page=1&per_page=100');
  const rows = (reply.data as { rows: ServerLead[] }).rows;
  // A missing alternate number passes, but one that is present must be exactly 8 digits: null and
  // "61234567" are accepted, "+6561234567" is not.
  const lead = rows.find(
    (r) =>
      !skip.includes(r.id) &&
      [1, 2, 3].includes(r.status) &&
      /^\d{8}$/.test(r.phone_number) &&
      (r.alt_phone_number === null || /^\d{8}$/.test(r.alt_phone_number)),
  );
  // Failing here names the cause at once; otherwise it would show up later as a form that refuses
  // to save.
  if (!lead) throw new Error('the demo data has no lead the form can save as it stands');
  // Read again by its id, so the tests compare with the single-lead reply and not with the list
  // row.
  return (await api(`leads/${lead.id}`)).data as ServerLead;
}

/** The lead changed on the server behind the app's back, as a colleague's phone would. */
async function changeOnServer(lead: ServerLead, change: Partial<ServerLead>) {
  // Turns a lead as read into the body for a write: related records become their ids, and dates
  // keep their first ten characters, so "2024-03-05T00:00:00Z" becomes "2024-03-05". The null
  // fallbacks matter because JSON.stringify drops undefined keys. The change is spread last, so it
  // wins over the lead's own values.
  const body = {
    first_name: lead.first_name,
    name: lead.name,
    phone_number: lead.phone_number,
    alt_phone_number: lead.alt_phone_number,
    lead_date: lead.lead_date?.slice(0, 10) ?? null,
    last_contact: lead.last_contact?.slice(0, 10) ?? null,
    status: lead.status,
    source: lead.source?.id ?? null,
    lead_value: lead.lead_value === null ? null : String(lead.lead_value),
    assigned_user: lead.assigned_user?.id ?? null,
    description: lead.description,
    ...change,
  };
  const reply = await api(`leads/${lead.id}`, { method: 'PUT', body: JSON.stringify(body) });
  // A refused write stops the test here, before it waits for a conflict that could not arise.
  expect(reply.status).toBe(true);
}

/**
 * Every record of every IndexedDB database of the page, read with the plain API: how many
 * entries the offline store holds, and all of it as text (bytes decoded as they lie), so a
 * typed name would be found whether it was kept as text or as bytes.
 */
function rawIndexedDb(page: Page): Promise<{ entries: number; text: string }> {
  // The callback is serialised and run inside the page, so its helpers have to be defined within
  // it and it can use nothing from this module.
  return page.evaluate(async () => {
    const req = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const asText = (v: unknown): string => {
      // In latin1 every byte becomes one character and decoding cannot fail, so plain ASCII text
      // inside binary data stays searchable. A bare ArrayBuffer needs its own test because isView
      // is false for it.
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v);
      // Goes down through nested objects and arrays and keeps the key names: { name: 'Ann', tags:
      // ['x'] } becomes "name:Ann tags:0:x".
      if (typeof v === 'object' && v !== null)
        return Object.entries(v)
          .map(([k, x]) => `${k}:${asText(x)}`)
          .join(' ');
      return String(v);
    };
    let entries = 0;
    const parts: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opened without a version number, so the database keeps the version it has and no upgrade
      // is started.
      const db = await req(indexedDB.open(info.name));
      for (const name of [...db.objectStoreNames]) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        // Both requests are placed before the await, so they share one read-only transaction and
        // the keys and values belong to the same state.
        const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
        // The count covers this one store only, while the text takes in every store of every named
        // database.
        if (info.name === 'kivo-offline-copy' && name === 'entries') entries = keys.length;
        parts.push(...keys.map((k) => asText(k)), ...values.map((v) => asText(v)));
      }
      // A connection left open would block the app from later upgrading or deleting this database.
      db.close();
    }
    return { entries, text: parts.join('\n') };
  });
}

declare global {
  interface Window {
    /**
     * Optional because pages opened without countEntryPuts do not have it. It lives on the window,
     * so a count read before a reload cannot be compared with one read after it.
     */
    kivoEntryPuts?: number;
  }
}

/** Counts the writes into the offline store's entries, so a journey can wait for the next. */
function countEntryPuts() {
  const put = IDBObjectStore.prototype.put;
  window.kivoEntryPuts = 0;
  // Replaced on the prototype, so every object store in the page goes through it. It has to be a
  // regular function, since `this` is the store being written, and the arguments are handed on
  // unchanged. The count goes up when put is called, not when the write completes.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
    if (this.name === 'entries') window.kivoEntryPuts = (window.kivoEntryPuts ?? 0) + 1;
    return put.apply(this, args);
  };
}

const entryPuts = (page: Page) => page.evaluate(() => window.kivoEntryPuts ?? 0);

/** Waits until the store has been written once more after `from` writes: the pause's draft. */
async function draftKept(page: Page, from: number) {
  await expect.poll(() => entryPuts(page)).toBeGreaterThan(from);
}

const snack = (page: Page, text: string | RegExp) =>
  page.getByRole('status').filter({ hasText: text });

/**
 * Expects the dashboard on screen and ends on the lead's detail screen. Searching by barcode
 * brings up the lead wherever it stands in the full list.
 */
async function openLead(page: Page, lead: ServerLead) {
  await page.getByTestId('tile-lead').click();
  await screenIs(page, 'LeadListScreen');
  await topScreen(page).getByRole('button', { name: 'Open search' }).click();
  await topScreen(page).getByPlaceholder('Search').fill(lead.barcode);
  await topScreen(page).getByPlaceholder('Search').press('Enter');
  // Playwright refuses to click when a locator matches several elements, so two rows with this
  // barcode text would fail the test instead of opening the wrong lead.
  await topScreen(page)
    .locator('[data-testid="lead-row"]')
    .filter({ hasText: lead.barcode })
    .locator('.kivo-row-card')
    .click();
  await screenIs(page, 'LeadDetailScreen');
}

async function openEdit(page: Page, lead: ServerLead) {
  await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
  await screenIs(page, 'LeadCreateScreen');
  const form = topScreen(page);
  // Typing must wait until the form has taken over the lead's values. This compares with the name
  // as the lead was read, so it also holds when a draft exists, because the draft is not applied
  // until the user restores it. The lead passed in must still match the server.
  await expect
    .poll(() => form.getByLabel('Name', { exact: true }).inputValue())
    .toBe(lead.first_name);
  await form.getByRole('button', { name: /^Assigned: / }).waitFor();
  return form;
}

/** Picks the option of a picker whose caption is not the one shown now; returns its caption. */
async function pickAnother(page: Page, box: string): Promise<string> {
  const form = topScreen(page);
  // The label holds both the box and its current choice, such as "Source: Web". An absent label
  // becomes empty text, and then the first option with a caption is picked.
  const now =
    (await form.getByRole('button', { name: new RegExp(`^${box}`) }).getAttribute('aria-label')) ??
    '';
  await form.getByRole('button', { name: new RegExp(`^${box}`) }).click();
  const options = page.locator('ion-modal [role="option"]');
  await options.first().waitFor();
  const captions = await options.allTextContents();
  // With "Source: Web" shown and the captions "", "Web" and "Phone", the blank and "Web" are
  // passed over and index 2 is picked. The ": " in the comparison keeps a current "Big Web" from
  // ruling out the option "Web".
  const i = captions.findIndex((c) => c.trim() !== '' && !now.endsWith(`: ${c.trim()}`));
  await options.nth(i).click();
  // Waits for the picker to go, so that the next call cannot read this picker's options as its
  // own.
  await options.first().waitFor({ state: 'detached' });
  return captions[i].trim();
}

async function writeDescription(page: Page, text: string) {
  await topScreen(page)
    .getByRole('button', { name: /^Description/ })
    .click();
  await screenIs(page, 'HtmlTextEditer');
  const editor = topScreen(page).locator('.ql-editor');
  await editor.waitFor();
  // Keyboard input goes to whatever has the focus, so the editor is clicked first. Selecting
  // everything then makes the typed text replace the old description instead of adding to it.
  await editor.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
  await topScreen(page).getByText('Save', { exact: true }).click();
  await screenIs(page, 'LeadCreateScreen');
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Side menu' });

describe('lead input kept on the device', () => {
  const env = journeySetup();

  it('a reload in the middle of an edit offers the restore, and it restores every field', async () => {
    const lead = await savableLead();
    const app = await openApp(env.browser, { init: countEntryPuts });
    const { page } = app;
    await signIn(page);
    await openLead(page, lead);
    const form = await openEdit(page, lead);

    // The alternate number is chosen to differ from the lead's own: a lead with 61234567 gets
    // 61234568. A restored value can then be told from the server's. The time in the name makes it
    // a distinctive text to search for in the raw storage.
    const typed = {
      name: `Kept ${Date.now().toString(36)}`,
      alt: lead.alt_phone_number === '61234567' ? '61234568' : '61234567',
      value: '424242',
    };
    await form.getByLabel('Name', { exact: true }).fill(typed.name);
    await form.getByLabel('Alternate Phone Number', { exact: true }).fill(typed.alt);
    await form.getByLabel('Lead Value', { exact: true }).fill(typed.value);
    await form.getByLabel('Lead Date', { exact: true }).fill('2024-03-05');
    const source = await pickAnother(page, 'Source');
    const assigned = await pickAnother(page, 'Assigned');
    await writeDescription(page, 'Wants a pergola');
    // Pauses between the earlier fields may already have caused writes, so the baseline is taken
    // after the last input. If 5 writes were counted by now, draftKept waits for a sixth.
    const written = await entryPuts(page);
    await expect
      .poll(() => form.locator('.kivo-description-box').textContent())
      .toContain('pergola');

    // Kept once the input stops changing, sealed: nothing typed lies in IndexedDB.
    await draftKept(page, written);
    const raw = await rawIndexedDb(page);
    expect(raw.text).not.toContain(typed.name);
    expect(raw.text).not.toContain('pergola');
    expect(raw.text).not.toContain(typed.alt);

    // The reload discards everything held in the page's memory, so whatever is restored has to
    // come from storage. The app comes back on the detail screen, and the form is opened again
    // from there.
    await page.reload();
    await screenIs(page, 'LeadDetailScreen');
    const again = await openEdit(page, lead);
    const offer = again.getByRole('button', { name: RESTORE });
    await offer.waitFor();
    // The form opens as it always has until the user restores.
    expect(await again.getByLabel('Lead Value', { exact: true }).inputValue()).toBe(
      String(lead.lead_value ?? ''),
    );
    await expectAccessible(page, 'LeadCreateScreen with the restore offer');
    await offer.click();
    // The fields below are read once, without polling, so the offer has to be gone first.
    await offer.waitFor({ state: 'detached' });
    expect(await again.getByLabel('Name', { exact: true }).inputValue()).toBe(typed.name);
    expect(await again.getByLabel('Alternate Phone Number', { exact: true }).inputValue()).toBe(
      typed.alt,
    );
    expect(await again.getByLabel('Lead Value', { exact: true }).inputValue()).toBe(typed.value);
    expect(await again.getByLabel('Lead Date', { exact: true }).inputValue()).toBe('2024-03-05');
    await again.getByRole('button', { name: `Source: ${source}` }).waitFor();
    await again.getByRole('button', { name: `Assigned: ${assigned}` }).waitFor();
    expect(await again.locator('.kivo-description-box').textContent()).toContain('Wants a pergola');

    // Cancel drops it: the form opens plain the next time.
    await again.getByText('Cancel', { exact: true }).click();
    await screenIs(page, 'LeadDetailScreen');
    const plain = await openEdit(page, lead);
    await plain.getByRole('button', { name: /^Assigned: / }).waitFor();
    // count() does not wait, so a zero means something only once the form has loaded.
    expect(await plain.getByRole('button', { name: RESTORE }).count()).toBe(0);
    await app.context.close();
  });

  it('an offline create is sent once when the network returns, and shows in the list', async () => {
    const app = await openApp(env.browser);
    const { page, context } = app;
    await signIn(page);
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    const name = `Queued ${Date.now().toString(36)}`;
    // Gives 8 digits: a clock ending in 0123456 makes 90123456. The last seven digits come round
    // again after under three hours, so the check on the server also compares the name.
    const phone = `9${String(Date.now()).slice(-7)}`;
    await form.getByLabel('Name', { exact: true }).fill(name);
    await form.getByLabel('Phone Number', { exact: true }).fill(phone);
    await form.getByLabel('Lead Value', { exact: true }).fill('15000');
    await pickAnother(page, 'Source');
    await pickAnother(page, 'Assigned');

    // Cut only after the form is filled in, so that it is the save that meets the lost network.
    await context.setOffline(true);
    await form.getByText('Save Lead', { exact: true }).click();
    expect(await snackFill(page, OFFLINE)).toBe(SNACK_RED);
    await form.getByRole('button', { name: 'Send when back online' }).click();
    await screenIs(page, 'LeadListScreen');

    // The side menu counts it and lists it with its time.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu(page).getByRole('button', { name: '1 change waiting to be sent' }).click();
    const list = page.locator(DIALOG);
    await list.getByText(`New lead: ${name}`).waitFor();
    await expectAccessible(page, 'waiting changes');
    await list.getByText('Close', { exact: true }).click();
    await list.waitFor({ state: 'detached' });
    // The list is on screen before the network returns, so the new lead can be seen to appear
    // there without the user leaving and coming back.
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');

    // Taken before going online, because the send may start at once. Everything from this index on
    // belongs to the time after the network came back.
    const mark = app.apiCalls.length;
    await context.setOffline(false);
    await snack(page, '1 waiting lead change sent').waitFor();
    await calledSince(app, mark, /^POST leads$/);
    // The list on screen starts again and shows it.
    await topScreen(page)
      .locator('[data-testid="lead-row"]')
      .filter({ hasText: name })
      .first()
      .waitFor();
    // Sliced only after the new row has shown, so a second POST made up to that point would be
    // counted too.
    const sent = app.apiCalls.slice(mark);
    expect(sent.filter((c) => c === 'POST leads')).toHaveLength(1);
    expect(sent.indexOf('POST validate-lead-phone-no')).toBeLessThan(sent.indexOf('POST leads'));
    const onServer = await api(`leads?search=${phone}&status=all&current_page=1&per_page=10`);
    expect(
      (onServer.data as { rows: ServerLead[] }).rows.filter((r) => r.first_name === name),
    ).toHaveLength(1);
    await app.context.close();
  });

  it('an edit that meets a change on the server asks, and sends only what was picked', async () => {
    const lead = await savableLead();
    const app = await openApp(env.browser);
    const { page, context } = app;
    await signIn(page);
    await openLead(page, lead);
    const form = await openEdit(page, lead);
    const mine = { name: `Mine ${Date.now().toString(36)}`, value: '777000' };
    await form.getByLabel('Name', { exact: true }).fill(mine.name);
    await form.getByLabel('Lead Value', { exact: true }).fill(mine.value);
    await context.setOffline(true);
    await form.getByText('Save Lead', { exact: true }).click();
    await form.getByRole('button', { name: 'Send when back online' }).click();
    await screenIs(page, 'LeadDetailScreen');

    // Both sides change the same two fields to different values, 777000 against 999000 for the
    // lead value, so each of them becomes a question. The app is still offline and cannot learn of
    // this before it tries to send.
    const theirs = { first_name: `Theirs ${Date.now().toString(36)}`, lead_value: '999000' };
    await changeOnServer(lead, theirs);

    // Set up before the network returns so the request cannot slip by, and awaited only after the
    // choices are made.
    const put = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().endsWith(`/api/leads/${lead.id}`),
    );
    await context.setOffline(false);
    const dialog = page.locator(DIALOG);
    await dialog.getByText('This lead was changed on the server').waitFor();
    await expectAccessible(page, 'the question of a changed lead');
    const name = dialog.getByRole('group', { name: 'Name' });
    await name.getByText(`Yours: ${mine.name}`).waitFor();
    // One field takes the server's value and the other takes the user's, which shows that the
    // choice is made per field and not for the whole lead.
    await name.getByText(`On the server: ${theirs.first_name}`).click();
    const value = dialog.getByRole('group', { name: 'Lead Value' });
    await value.getByText(`On the server: ${theirs.lead_value}`).waitFor();
    await value.getByText(`Yours: ${mine.value}`).click();
    // Only the fields that differ are asked about.
    expect(await dialog.getByRole('group').count()).toBe(2);
    await dialog.getByRole('button', { name: 'Send chosen' }).click();
    const body = (await put).postDataJSON() as Record<string, unknown>;
    // Looks at the two disputed fields only; the body may carry others.
    expect(body).toMatchObject({ first_name: theirs.first_name, lead_value: mine.value });
    await snack(page, '1 waiting lead change sent').waitFor();
    const now = (await api(`leads/${lead.id}`)).data as ServerLead;
    expect(now.first_name).toBe(theirs.first_name);
    expect(String(now.lead_value)).toBe(mine.value);
    await app.context.close();
  });

  it('sign-out leaves no draft and no waiting change on the device', async () => {
    const lead = await savableLead();
    const app = await openApp(env.browser, { init: countEntryPuts });
    const { page, context } = app;
    await signIn(page);
    // A create that cannot get through: its send fails on the way, so it stays waiting.
    await page.route('**/api/leads', (route) =>
      route.request().method() === 'POST' ? route.abort('connectionreset') : route.fallback(),
    );
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    const name = `Leaving ${Date.now().toString(36)}`;
    await form.getByLabel('Name', { exact: true }).fill(name);
    await form.getByLabel('Phone Number', { exact: true }).fill(`8${String(Date.now()).slice(-7)}`);
    await form.getByLabel('Lead Value', { exact: true }).fill('15000');
    await pickAnother(page, 'Source');
    await pickAnother(page, 'Assigned');
    // The change is queued while offline, since that is how this test gets the button that queues
    // it. Going online afterwards lets the send run into the aborted route.
    await context.setOffline(true);
    await form.getByText('Save Lead', { exact: true }).click();
    await form.getByRole('button', { name: 'Send when back online' }).click();
    await screenIs(page, 'LeadListScreen');
    const mark = app.apiCalls.length;
    await context.setOffline(false);
    // Waits until the send has really been tried, so the change is still waiting because of a
    // failed attempt and not because none was made.
    await calledSince(app, mark, /^POST leads$/);

    // And a draft of an edit, kept after a pause.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
    await openLead(page, lead);
    const edit = await openEdit(page, lead);
    const draftName = `Draft ${Date.now().toString(36)}`;
    // Read before the name is typed, so even a draft written straight away counts as the next
    // write.
    const before = await entryPuts(page);
    await edit.getByLabel('Name', { exact: true }).fill(draftName);
    await draftKept(page, before);
    // Leaves the form by a reload because Cancel would drop the draft, and sign-out would then
    // have none to remove.
    await page.reload();
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');

    await page.getByRole('button', { name: 'Open menu' }).click();
    // Confirms that a change is still waiting just before sign-out; without it, the empty results
    // below would prove little.
    await menu(page).getByRole('button', { name: '1 change waiting to be sent' }).waitFor();
    await menu(page)
      .getByRole('button', { name: /^Logout/ })
      .click();
    await page.locator(DIALOG).getByRole('button', { name: 'Yes, Logout' }).click();
    await screenIs(page, 'LoginScreen');
    const raw = await rawIndexedDb(page);
    // The count shows that the store is empty, and the two text searches extend the check to every
    // other store and database of the page.
    expect(raw.entries).toBe(0);
    expect(raw.text).not.toContain(name);
    expect(raw.text).not.toContain(draftName);

    // Signed in again, nothing of it is offered or counted.
    await signIn(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The menu has to be drawn before the count below, which does not wait and would also give
    // zero for a menu not yet there.
    await menu(page)
      .getByRole('button', { name: /^Logout/ })
      .waitFor();
    expect(
      await menu(page)
        .getByRole('button', { name: /waiting to be sent$/ })
        .count(),
    ).toBe(0);
    await app.context.close();
  });
});
