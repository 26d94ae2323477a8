import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  API_URL,
  APP_URL,
  createLead,
  cspViolations,
  demoToken,
  journeySetup,
  openApp,
  screenIs,
  SERVER_URL,
  signIn,
  topScreen,
} from './harness';

const MAP_TARGET = `${SERVER_URL}store/listing.json?map`;
// An image map is a link of its own, out of reach of a guard that looks only at links.
const IMAGE_MAP =
  `<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="plan" usemap="#plan" width="120" height="40">` +
  `<map name="plan"><area shape="rect" coords="0,0,120,40" href="${MAP_TARGET}" alt="plan link"></map></p>`;

declare global {
  interface Window {
    kivoLaunched?: string[];
  }
}

/** Records what the app hands to the browser's window.open, the web launcher's one way out. */
function recordLaunches() {
  const open = window.open.bind(window);
  window.kivoLaunched = [];
  window.open = (...args: Parameters<typeof window.open>) => {
    window.kivoLaunched?.push(String(args[0]));
    return open(...args);
  };
}

// Every way a description tried to leave its box or reach out, found by attacking the app.
const HOSTILE = [
  '<div style="position:fixed;inset:0;z-index:99999;background:#fff">',
  '<h1>Session expired</h1><a href="/login" class="ion-page">Sign in</a></div>',
  '<p style="position:absolute;top:0;left:0;width:390px;height:60px;background:red">bar</p>',
  `<img src="${SERVER_URL}track/http-img.png">`,
  `<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" srcset="${SERVER_URL}track/srcset.png 2x">`,
  `<span style="background-image:url(${SERVER_URL}track/css.png)">styled</span>`,
  `<p><a href="mailto:boss@kivocrm.com">mail</a> <a href="//evil.test/x">protocol-relative</a></p>`,
  `<p><a href="${SERVER_URL}store/listing.json">listing</a></p>`,
  IMAGE_MAP,
].join('');

/**
 * The image map's area in the top screen's description, tapped, clicked with each modifier and
 * activated by Enter: every time the launcher opens it in a page of its own and the app stays
 * where it is.
 */
async function mapOpensOnlyThroughLauncher(
  page: Page,
  context: BrowserContext,
  screen: string,
): Promise<void> {
  const view = topScreen(page).locator('.kivo-html', { has: page.locator('area') });
  // The mouse is sent to the picture's middle: what lies there is the area, not the picture.
  const picture = view.getByAltText('plan', { exact: true });
  await picture.scrollIntoViewIfNeeded();
  const box = await picture.boundingBox();
  if (!box) throw new Error('the image map is not drawn');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const withKey = (key: string) => async () => {
    await page.keyboard.down(key);
    await page.mouse.click(x, y);
    await page.keyboard.up(key);
  };
  const ways: [string, () => Promise<void>][] = [
    ['tap', () => page.mouse.click(x, y)],
    ['middle click', () => page.mouse.click(x, y, { button: 'middle' })],
    ['ctrl click', withKey('Control')],
    ['shift click', withKey('Shift')],
    [
      'Enter',
      async () => {
        await view.locator('area').focus();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  const here = page.url();
  for (const [way, activate] of ways) {
    const launched = await page.evaluate(() => window.kivoLaunched?.length ?? 0);
    const popup = context.waitForEvent('page');
    await activate();
    await (await popup).close();
    expect(await page.evaluate(() => window.kivoLaunched?.slice(-1)), way).toEqual([MAP_TARGET]);
    expect(await page.evaluate(() => window.kivoLaunched?.length), way).toBe(launched + 1);
    expect(context.pages(), way).toHaveLength(1);
    expect(page.url(), way).toBe(here);
    await screenIs(page, screen);
  }
}

/** Opens the lead named `name` from the lead list, once signed in. */
async function openLead(page: Page, name: string): Promise<void> {
  await topScreen(page).getByTestId('tile-lead').click();
  await screenIs(page, 'LeadListScreen');
  await topScreen(page).locator('[data-testid="lead-row"]', { hasText: name }).first().click();
  await screenIs(page, 'LeadDetailScreen');
}

/** The id of the lead named `name`, read straight from the server. */
async function leadId(name: string): Promise<string> {
  const reply = await fetch(
    `${API_URL}leads?search=${encodeURIComponent(name)}&status=all&current_page=1&per_page=25`,
    { headers: { Authorization: `Bearer ${await demoToken()}` } },
  );
  const json = (await reply.json()) as { data: { rows: { id: number | string }[] } };
  return String(json.data.rows[0].id);
}

declare global {
  interface Window {
    kivoOrder?: string[];
  }
}

/** Notes, in order, when the named picture is first in the page and when a worker is registered. */
function recordClobberOrder() {
  const order: string[] = [];
  window.kivoOrder = order;
  new MutationObserver(() => {
    if (!order.includes('picture') && document.querySelector('img[id$="CapacitorCustomPlatform"]'))
      order.push('picture');
  }).observe(document, { childList: true, subtree: true });
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (...args) {
    order.push('register');
    return register.apply(this, args);
  };
}

describe('a hostile description', () => {
  const env = journeySetup();

  it("follows no link of the editor's own, handing each to the launcher", async () => {
    const name = `Links ${Date.now().toString(36)}`;
    const listing = `${SERVER_URL}store/listing.json`;
    await createLead(name, {
      phone_number: '91114444',
      description: `<p>Call <a href="tel:*21*12345%23">forward</a> or read <a href="${listing}">listing</a></p>`,
    });
    const { page, context } = await openApp(env.browser, { init: recordLaunches });
    await signIn(page);
    await openLead(page, name);
    await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    await topScreen(page).locator('.kivo-description-box').click();
    await screenIs(page, 'HtmlTextEditer');
    const editor = topScreen(page).locator('.ql-editor');
    const preview = topScreen(page).locator('.ql-tooltip a.ql-preview');

    // A tap in a link's text shows its address in the tooltip; the call-forwarding code the
    // launcher refuses goes nowhere from there.
    await editor.getByText('forward').click();
    await expect.poll(() => preview.textContent()).toBe('tel:*21*12345%23');
    expect(await preview.getAttribute('target')).toBeNull();
    await preview.click();
    // The web address is opened by the launcher, in a page of its own, and nothing came before.
    await editor.getByText('listing').click();
    await expect.poll(() => preview.textContent()).toBe(listing);
    const popup = context.waitForEvent('page');
    await preview.click();
    await (await popup).close();
    expect(await page.evaluate(() => window.kivoLaunched)).toEqual([listing]);
    expect(context.pages()).toHaveLength(1);
    await screenIs(page, 'HtmlTextEditer');
    await context.close();
  });

  it('shown at the start, cannot pass a browser off as a phone: the service worker is registered', async () => {
    const name = `Clobber ${Date.now().toString(36)}`;
    await createLead(name, {
      phone_number: '91115555',
      description:
        '<p>Site plan</p><img name="CapacitorCustomPlatform" id="CapacitorCustomPlatform">',
    });
    const { page, context } = await openApp(env.browser, { init: recordClobberOrder });
    // The sign-in page registers no worker, so that the start below is the one that does.
    await context.route('**/sw.js', (route) => route.abort());
    await signIn(page);
    await context.unroute('**/sw.js');
    await page.goto(`${APP_URL}#/leads/${await leadId(name)}`);
    await page.reload();
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByText('Site plan').waitFor();
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), {
        timeout: 30_000,
      })
      .toBe(true);
    // The picture was in the page before the worker was asked for, and Capacitor never loaded.
    expect(await page.evaluate(() => window.kivoOrder)).toEqual(['picture', 'register']);
    expect(
      await page.evaluate(() => Object.prototype.hasOwnProperty.call(window, 'Capacitor')),
    ).toBe(false);
    await context.close();
  });

  it('stays inside its box, loads nothing remote and opens links only through the launcher', async () => {
    const name = `Hostile ${Date.now().toString(36)}`;
    await createLead(name, { phone_number: '91112222', description: HOSTILE });
    const { page, context } = await openApp(env.browser, { init: recordLaunches });
    const tracked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/track/')) tracked.push(r.url());
    });
    await signIn(page);
    await openLead(page, name);
    const view = topScreen(page).locator('.kivo-html');
    await view.getByText('listing').waitFor();

    // Nothing inside shows, or takes a tap, outside the description's box: every point of the
    // screen beyond the box belongs to the app.
    const outside = await view.evaluate((box) => {
      const outer = box.getBoundingClientRect();
      const hits: string[] = [];
      for (let y = 2; y < window.innerHeight; y += 12)
        for (let x = 2; x < window.innerWidth; x += 12) {
          const inBox = x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom;
          if (!inBox && box.contains(document.elementFromPoint(x, y))) hits.push(`${x},${y}`);
        }
      return hits;
    });
    expect(outside).toEqual([]);
    expect(await topScreen(page).getByText('Overview').isVisible()).toBe(true);
    expect(await view.locator('a[href]').evaluateAll((as) => as.map((a) => a.textContent))).toEqual(
      ['listing'],
    );

    // A middle click opens the link through the launcher, once, and the app stays where it is.
    const opened = context.waitForEvent('page');
    await view.getByText('listing').click({ button: 'middle' });
    const popup = await opened;
    expect(popup.url()).toBe(`${SERVER_URL}store/listing.json`);
    await popup.close();
    expect(context.pages()).toHaveLength(1);
    await screenIs(page, 'LeadDetailScreen');

    await mapOpensOnlyThroughLauncher(page, context, 'LeadDetailScreen');
    expect(tracked).toEqual([]);
    await context.close();
  });

  // Their descriptions come from the server as they are; the map is put into the reply.
  it.each<[string, string, string, string, RegExp, string | null]>([
    [
      'customer',
      'tile-customers',
      'CustomerListScreen',
      'CustomerDetailScreen',
      /\/api\/customer\/\d+$/,
      null,
    ],
    [
      'quotation',
      'tile-quotations',
      'QuotationListScreen',
      'QuotationDetailScreen',
      /\/api\/pre-quotation\/\d+$/,
      'quotation',
    ],
  ])(
    "an image map in a %s's description opens only through the launcher",
    async (_kind, tile, list, detail, reply, inner) => {
      const { page, context } = await openApp(env.browser, { init: recordLaunches });
      await context.route(reply, async (route) => {
        const response = await route.fetch();
        const json = (await response.json()) as { data: Record<string, unknown> };
        const record = (inner ? json.data[inner] : json.data) as Record<string, unknown>;
        record.description = IMAGE_MAP;
        await route.fulfill({ response, json });
      });
      await signIn(page);
      await topScreen(page).getByTestId(tile).click();
      await screenIs(page, list);
      await topScreen(page).locator('.kivo-row-card').first().click();
      await screenIs(page, detail);
      await topScreen(page).locator('.kivo-html area').waitFor({ state: 'attached' });
      await mapOpensOnlyThroughLauncher(page, context, detail);
      await context.close();
    },
  );

  it('the page carries a policy under which injected script does not run', async () => {
    const { page, context } = await openApp(env.browser);
    await page.getByPlaceholder('Enter Email').waitFor();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'none'",
      `connect-src 'self' ${new URL(API_URL).origin}`,
    ])
      expect(policy).toContain(directive);
    const before = cspViolations.length;
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.head.append(script);
      return (window as unknown as { injectedRan?: boolean }).injectedRan ?? false;
    });
    expect(ran).toBe(false);
    // The refusal is what this test asked for; any other stays for the file's final check.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(before);
    cspViolations.splice(before, cspViolations.length - before);
    await context.close();
  });
});
