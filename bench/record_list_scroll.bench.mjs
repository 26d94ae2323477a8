// Project and quotation lists with 1,000 rows each against the lead list with 1,000 rows in the
// same run: row elements in the DOM and scroll frame cost in Chromium at 4x CPU throttling, as
// ratios to the lead list, whose card is the reference. Everything runs on loopback.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { build, preview } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4184);
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18798);
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const API_URL = `http://127.0.0.1:${API_PORT}/api/`;
const FRAMES = 180;
const PAGES = 40;

function startServer() {
  const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    env: {
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      DB_MEMORY: '1',
      LOG_REQUESTS: '0',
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

const user = { full_name: 'Sam Tan', profile_logo: null };

/** Synthetic rows of each list, so the row count does not depend on the seed. */
const rowOf = {
  lead: (n) => ({
    id: n,
    barcode: `LD-${String(n).padStart(5, '0')}`,
    lead_value: n * 1250,
    is_read: n % 3 === 0 ? 1 : 0,
    name: `Bench Lead ${n} with a somewhat longer name to wrap`,
    phone_number: String(90000000 + n),
    status: [1, 2, 3, 6, 7][n % 5],
    assigned_user: user,
    created_at: '2024-03-05 10:00:00',
  }),
  quotation: (n) => ({
    id: n,
    barcode: `PQ-${String(n).padStart(5, '0')}`,
    quotation_title: `Design and build for Blk ${n} Bishan St 13, a title that wraps`,
    date: '2024-03-05',
    optional_total: 900,
    sub_total: 17020 + n,
    tax_value: 9,
    tax_amount: n % 4 === 0 ? 0 : 1509.3,
    total: 18279.3 + n,
    status: [1, 2, 3, 4][n % 4],
    added_by: n % 5 === 0 ? null : user,
    created_at: '05 Mar 2024, 08:49 AM',
  }),
  project: (n) => ({
    id: n,
    barcode: `PJ-${String(n).padStart(4, '0')}`,
    name: `Kitchen and bathroom renovation – Blk ${n} Bishan St 13`,
    attention: 'Darren Teo',
    started_at: '2024-03-05',
    finished_at: n % 2 ? '2024-05-01' : undefined,
    deadline: '2024-06-01',
    status: [1, 2, 3, 4][n % 4],
    added_by: n % 5 === 0 ? null : user,
    created_at: '05 Mar 2024, 08:49 AM',
  }),
};

function listPage(kind, page) {
  const rows =
    page > PAGES ? [] : Array.from({ length: 25 }, (_, i) => rowOf[kind]((page - 1) * 25 + i + 1));
  const status_list = [
    { id: 0, value: 'all', text: 'All', status: 0 },
    ...[1, 2, 3, 4, 6, 7].map((s) => ({ id: s, value: `s${s}`, text: `Status ${s}`, status: s })),
  ];
  return { status: true, message: 'Rows.', data: { rows, status_list } };
}

const median = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const p95 = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length * 0.95)];

async function main() {
  process.env.VITE_API_BASE_URL = API_URL;
  const outDir = join(root, 'dist-bench', 'records');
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
    const served = { lead: 0, quotation: 0, project: 0 };
    for (const [kind, pattern] of [
      ['lead', /\/api\/leads\?/],
      ['quotation', /\/api\/pre-quotation\?/],
      ['project', /\/api\/projects\?/],
    ]) {
      await page.route(pattern, (route) => {
        served[kind] += 1;
        const q = new URL(route.request().url()).searchParams;
        return route.fulfill({ json: listPage(kind, Number(q.get('current_page'))) });
      });
    }
    await page.goto(APP_URL);
    await page.getByPlaceholder('Enter Email').fill('sales@kivocrm.com');
    await page.getByPlaceholder('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'Demo@1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const top = page.locator('.kivo-stack-page:not([hidden])');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const measure = async (kind, tile) => {
      await page.getByTestId(tile).click();
      const rows = top.locator(`[data-testid="${kind}-row"]`);
      await rows.first().waitFor();
      const from = served[kind];
      for (let i = 0; i < 300 && served[kind] - from < PAGES; i += 1) {
        await top.locator('ion-content').evaluate(async (el) => {
          const s = await el.getScrollElement();
          s.scrollTop = s.scrollHeight;
        });
        await page.waitForTimeout(60);
      }
      await page.waitForLoadState('networkidle');
      const domRows = await rows.count();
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
      await top.getByRole('button', { name: 'Back' }).first().click();
      await page.getByTestId('tile-lead').waitFor();
      return {
        pages: served[kind] - from,
        domRows,
        median: median(deltas),
        p95: p95(deltas),
        task: taskMs / deltas.length,
      };
    };

    const lead = await measure('lead', 'tile-lead');
    const results = {
      quotation: await measure('quotation', 'tile-quotations'),
      project: await measure('project', 'tile-projects'),
    };
    const r = (a, b) => (a / b).toFixed(2);
    console.log(
      `lead list (reference):   ${lead.pages} pages, ${lead.domRows} rows in the DOM, frame median ` +
        `${lead.median.toFixed(1)} ms, p95 ${lead.p95.toFixed(1)} ms, work ${lead.task.toFixed(2)} ms/frame`,
    );
    for (const [kind, m] of Object.entries(results)) {
      console.log(
        `${kind} list:${' '.repeat(15 - kind.length)}${m.pages} pages, ${m.domRows} rows in the DOM (ratio ` +
          `${r(m.domRows, lead.domRows)}), frame median ${m.median.toFixed(1)} ms (ratio ${r(m.median, lead.median)}), ` +
          `p95 ${m.p95.toFixed(1)} ms (ratio ${r(m.p95, lead.p95)}), work ${m.task.toFixed(2)} ms/frame ` +
          `(ratio ${r(m.task, lead.task)})`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
    await new Promise((res) => web.httpServer.close(res));
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
