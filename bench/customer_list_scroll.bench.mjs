// The customer row card against the lead row card in the same run: 1,000 rows (40 pages) of
// each list, row elements in the DOM and the scroll frame cost in Chromium at 4x CPU throttling,
// as ratios of customers to leads. Everything runs on loopback.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = 4251;
const API_PORT = 18851;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const API_URL = `http://127.0.0.1:${API_PORT}/api/`;
const FRAMES = 180;

function startServer() {
  const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    env: {
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      DB_MEMORY: '1',
      CORS_ORIGINS: APP_URL.slice(0, -1),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('demo server did not start')), 120_000);
    child.stdout.on('data', (c) => {
      if (/listening on/i.test(String(c))) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}`)));
  });
}

const LAST_PAGE = 40;

/** One page of synthetic rows of either list, so the row count does not depend on the seed. */
function listPage(kind, page) {
  const rows =
    page > LAST_PAGE
      ? []
      : Array.from({ length: 25 }, (_, i) => {
          const n = (page - 1) * 25 + i + 1;
          if (kind === 'lead')
            return {
              id: n,
              barcode: `LD-${String(n).padStart(5, '0')}`,
              lead_value: n * 1250,
              is_read: n % 3 === 0 ? 1 : 0,
              name: `Bench Lead ${n} with a somewhat longer name to wrap`,
              phone_number: String(90000000 + n),
              status: [1, 2, 3, 6, 7][n % 5],
              assigned_user: { full_name: 'Sam Tan', profile_logo: null },
              created_at: '2024-03-05 10:00:00',
            };
          return {
            id: n,
            barcode: `CU-${String(n).padStart(4, '0')}`,
            display_name: `Bench Customer ${n} with a somewhat longer name to wrap`,
            default_person: n % 7 === 0 ? null : { primary_phone: String(90000000 + n) },
            billing: {
              property_address: `Blk ${n} Tampines St 81, #14-83, Singapore 5283${n % 10}`,
            },
            profile_logo: null,
            activated: n % 4 !== 0,
            added_by: { full_name: 'Sam Tan' },
            created_at: '30 Nov 2026, 11:22 PM',
          };
        });
  const status_list =
    kind === 'lead'
      ? [{ id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: LAST_PAGE * 25 }]
      : [{ id: 1, value: 'all', text: 'All Customers', order: 1, all_customers: LAST_PAGE * 25 }];
  return { status: true, message: 'Rows.', data: { rows, status_list } };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const p95 = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length * 0.95)];

/** Opens a list from its dashboard tile, loads 40 pages and measures scrolling through them. */
async function measureList(page, cdp, { tile, rowTestId, served }) {
  const top = page.locator('.kivo-stack-page:not([hidden])');
  await page.getByTestId(tile).click();
  const rows = top.locator(`[data-testid="${rowTestId}"]`);
  await rows.first().waitFor();
  const servedAtOpen = served();
  for (let i = 0; i < 200 && served() - servedAtOpen < LAST_PAGE; i += 1) {
    await top.locator('ion-content').evaluate(async (el) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
  await page.waitForLoadState('networkidle');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await busy();
  const deltas = await top.locator('ion-content').evaluate(async (el, frames) => {
    const s = await el.getScrollElement();
    const max = s.scrollHeight - s.clientHeight;
    // Stay clear of the end so no page request joins the measurement.
    const lo = Math.max(0, max / 2 - 1200);
    const hi = Math.min(max - 300, max / 2 + 1200);
    s.scrollTop = lo;
    let dir = 1;
    const out = [];
    let last;
    await new Promise((done) => {
      const step = (t) => {
        if (last !== undefined) out.push(t - last);
        last = t;
        let next = s.scrollTop + dir * 45;
        if (next > hi || next < lo) {
          dir = -dir;
          next = s.scrollTop + dir * 45;
        }
        s.scrollTop = next;
        if (out.length < frames) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return out;
  }, FRAMES);
  const taskMs = ((await busy()) - before) * 1000;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const result = {
    pages: served() - servedAtOpen,
    rows: await rows.count(),
    median: median(deltas),
    p95: p95(deltas),
    taskPerFrame: taskMs / deltas.length,
  };
  await top.getByRole('button', { name: 'Back' }).first().click();
  await page.locator('.kivo-stack-page:not([hidden])[data-screen="DashboardScreen"]').waitFor();
  return result;
}

async function main() {
  process.env.VITE_API_BASE_URL = API_URL;
  const outDir = join(root, 'dist-bench', 'customers');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const web = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false },
  });
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const served = { lead: 0, customer: 0 };
    await page.route(/\/api\/(leads|customer)\?/, (route) => {
      const url = new URL(route.request().url());
      const kind = url.pathname.endsWith('/leads') ? 'lead' : 'customer';
      served[kind] += 1;
      return route.fulfill({ json: listPage(kind, Number(url.searchParams.get('current_page'))) });
    });
    await page.goto(APP_URL);
    await page.getByPlaceholder('Enter Email').fill('sales@kivocrm.com');
    await page.getByPlaceholder('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'Demo@1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const lead = await measureList(page, cdp, {
      tile: 'tile-lead',
      rowTestId: 'lead-row',
      served: () => served.lead,
    });
    const customer = await measureList(page, cdp, {
      tile: 'tile-customers',
      rowTestId: 'customer-row',
      served: () => served.customer,
    });
    const ratio = (a, b) => (a / b).toFixed(2);
    console.log(
      `pages loaded:                    customers ${customer.pages}, leads ${lead.pages}`,
    );
    console.log(
      `row elements in the DOM, 1,000:  ${customer.rows} vs ${lead.rows}   ratio ${ratio(customer.rows, lead.rows)}`,
    );
    console.log(
      `scroll frame, 4x CPU throttle:   median ${customer.median.toFixed(1)} ms vs ${lead.median.toFixed(1)} ms   ratio ${ratio(customer.median, lead.median)}`,
    );
    console.log(
      `scroll frame p95:                ${customer.p95.toFixed(1)} ms vs ${lead.p95.toFixed(1)} ms   ratio ${ratio(customer.p95, lead.p95)}`,
    );
    console.log(
      `main-thread work per frame:      ${customer.taskPerFrame.toFixed(2)} ms vs ${lead.taskPerFrame.toFixed(2)} ms   ratio ${ratio(customer.taskPerFrame, lead.taskPerFrame)}`,
    );
    await context.close();
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
    await new Promise((r) => web.httpServer.close(r));
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
