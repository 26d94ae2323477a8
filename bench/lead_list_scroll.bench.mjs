// Lead list with 1,000 rows (40 pages) against one page: row elements in the DOM and scroll frame
// cost in Chromium at 4x CPU throttling, as ratios; and the JavaScript loaded before the list is
// first shown against after the rich-text editor opened. Everything runs on loopback.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = 4183;
const API_PORT = 18797;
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

/** One page of synthetic leads, so the row count does not depend on the seed. */
function leadPage(page, lastPage) {
  const rows =
    page > lastPage
      ? []
      : Array.from({ length: 25 }, (_, i) => {
          const n = (page - 1) * 25 + i + 1;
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
        });
  const status_list = [
    { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: lastPage * 25 },
    { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 10 },
  ];
  return { status: true, message: 'Leads.', data: { rows, status_list } };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const p95 = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length * 0.95)];

async function main() {
  process.env.VITE_API_BASE_URL = API_URL;
  const outDir = join(root, 'dist-bench', 'leads');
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
    let jsBytes = 0;
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.endsWith('.js')) return;
      try {
        jsBytes += (await r.body()).length;
      } catch {
        // A response dropped by navigation has no body to count.
      }
    });
    let lastPage = 1;
    let pagesServed = 0;
    await page.route(/\/api\/leads\?/, (route) => {
      const q = new URL(route.request().url()).searchParams;
      pagesServed += 1;
      return route.fulfill({ json: leadPage(Number(q.get('current_page')), lastPage) });
    });

    await page.goto(APP_URL);
    await page.getByPlaceholder('Enter Email').fill('sales@kivocrm.com');
    await page.getByPlaceholder('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'Demo@1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('tile-lead').click();
    const top = page.locator('.kivo-stack-page:not([hidden])');
    const rows = top.locator('[data-testid="lead-row"]');
    await rows.first().waitFor();
    await page.waitForLoadState('networkidle');
    const jsBeforeList = jsBytes;

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const measureScroll = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const busy = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')
          .value;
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
      return { median: median(deltas), p95: p95(deltas), taskPerFrame: taskMs / deltas.length };
    };

    // Baseline: one page of 25 rows.
    const baseRows = await rows.count();
    const base = await measureScroll();

    // 1,000 rows: 40 pages, each asked for by reaching the end.
    await top.getByRole('button', { name: 'Back' }).first().click();
    lastPage = 40;
    await page.getByTestId('tile-lead').click();
    await rows.first().waitFor();
    const servedAtOpen = pagesServed;
    for (let i = 0; i < 200 && pagesServed - servedAtOpen < 40; i += 1) {
      await top.locator('ion-content').evaluate(async (el) => {
        const s = await el.getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
      await page.waitForTimeout(60);
    }
    await page.waitForLoadState('networkidle');
    const loaded = await top.locator('ion-content').evaluate(async (el) => {
      const s = await el.getScrollElement();
      return s.scrollHeight;
    });
    const bigRows = await rows.count();
    const big = await measureScroll();

    // The editor's code comes only when it is opened.
    await top.getByRole('button', { name: 'Add lead' }).click();
    await top.getByRole('button', { name: 'Description' }).click();
    await top.locator('.ql-editor').waitFor();
    await page.waitForLoadState('networkidle');
    const jsAfterEditor = jsBytes;

    const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
    console.log(
      `pages loaded for the long list:      ${pagesServed - servedAtOpen} (list height ${loaded}px)`,
    );
    console.log(`row elements in the DOM, 25 rows:    ${baseRows}`);
    console.log(
      `row elements in the DOM, 1,000 rows: ${bigRows}   ratio ${(bigRows / baseRows).toFixed(2)}`,
    );
    console.log(
      `scroll frame, 4x CPU throttle:        median ${big.median.toFixed(1)} ms vs ${base.median.toFixed(1)} ms` +
        `   ratio ${(big.median / base.median).toFixed(2)}`,
    );
    console.log(
      `scroll frame p95:                     ${big.p95.toFixed(1)} ms vs ${base.p95.toFixed(1)} ms` +
        `   ratio ${(big.p95 / base.p95).toFixed(2)}`,
    );
    console.log(
      `main-thread work per frame:           ${big.taskPerFrame.toFixed(2)} ms vs ${base.taskPerFrame.toFixed(2)} ms` +
        `   ratio ${(big.taskPerFrame / base.taskPerFrame).toFixed(2)}`,
    );
    console.log(`JavaScript before the list shows:     ${kb(jsBeforeList)}`);
    console.log(
      `JavaScript after opening the editor:  ${kb(jsAfterEditor)}   ratio ${(jsAfterEditor / jsBeforeList).toFixed(2)}`,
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
