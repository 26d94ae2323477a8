// The offline copy in Chromium at 4x CPU throttling: a 25-row page of leads, as the demo server
// sends it, written and read back through the encrypted store, against the same store code with
// the bytes kept as they are (same run, same IndexedDB path, each in a fresh profile). Median per
// page over many rounds, the two alternating; and what the pages take in the store. The same JSON
// put and got by IndexedDB alone, in the same run, shows the floor under both.
// No server is needed: the page and its script are answered by request interception.
import { browser, bundleEntry, kib, ms, percentile, row, throttleCpu } from './lib.mjs';

const ORIGIN = 'https://bench.invalid';
const WARMUP = 5;
const ROUNDS = 60;

async function storePage(script, which) {
  const b = await browser();
  const context = await b.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/copy.js') return route.fulfill({ body: script, contentType: 'text/javascript' });
    return route.fulfill({
      body: '<!doctype html><script src="/copy.js"></script>',
      contentType: 'text/html',
    });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => window.copyBench !== undefined);
  await page.evaluate((kind) => {
    window.benchStore = window.copyBench[kind]();
    // A reply like the demo server's `leads?` for one status: 25 rows and the status strip.
    const names = ['Okonkwo', 'Pereira', 'Lindqvist', 'Haddad', 'Moreau', 'Tanaka', 'Silva'];
    const rows = Array.from({ length: 25 }, (_, i) => ({
      id: 4800 + i,
      barcode: `LD-${String(4800 + i).padStart(6, '0')}`,
      first_name: `Client ${i}`,
      name: `${names[i % names.length]} Renovations ${i}`,
      phone_number: `+27 82 555 ${String(1000 + i)}`,
      alt_phone_number: i % 3 === 0 ? null : `+27 11 555 ${String(2000 + i)}`,
      lead_value: 15000 + i * 1250.5,
      is_read: i % 4 === 0 ? 0 : 1,
      status: (i % 5) + 1,
      status_text: ['New', 'Contacted', 'Qualified', 'Lost', 'Won'][i % 5],
      source: { id: 3, value: 3, text: 'Website' },
      assigned_user: {
        id: 7,
        full_name: 'Sales Demo',
        display_name: 'Sales',
        profile_logo: { file: { url: 'https://crm.example/storage/avatars/7.jpg' } },
      },
      lead_date: '2026-12-01',
      last_contact: '2026-12-18 10:15:00',
      created_at: '2026-11-28T09:30:00.000000Z',
    }));
    const statusList = ['all', 'new', 'contacted', 'qualified', 'lost', 'won'].map((v, i) => ({
      id: i,
      value: v,
      text: v[0].toUpperCase() + v.slice(1),
      lead_status: i,
      color: '#3366ff',
      all_count: 480,
      count: i === 0 ? 480 : 96,
    }));
    window.benchReply = {
      status: true,
      message: 'Leads',
      data: {
        rows,
        current_page: 1,
        per_page: 25,
        total: 480,
        last_page: 20,
        status_list: statusList,
      },
    };
  }, which);
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, 4);
  return { context, page };
}

/** One page written and read back under its own key; the milliseconds of each. */
function round(page, n) {
  return page.evaluate(async (i) => {
    const key = `leads?search=&status=all&current_page=${i}`;
    const t0 = performance.now();
    await window.benchStore.save(key, window.benchReply);
    const t1 = performance.now();
    const back = await window.benchStore.read(key);
    const t2 = performance.now();
    const same = JSON.stringify(back?.value) === JSON.stringify(window.benchReply);
    return { write: t1 - t0, read: t2 - t1, same };
  }, n);
}

/** The bytes the store keeps, summed from its own size records, and the reply's JSON length. */
function stored(page) {
  return page.evaluate(async () => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('kivo-offline-copy');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const sizes = await new Promise((resolve, reject) => {
      const req = db.transaction('usage').objectStore('usage').getAll();
      req.onsuccess = () => resolve(req.result.map((u) => u.size));
      req.onerror = () => reject(req.error);
    });
    db.close();
    return {
      entries: sizes.length,
      bytes: sizes.reduce((s, n) => s + n, 0),
      json: JSON.stringify(window.benchReply).length,
    };
  });
}

export default async function offlineCopy() {
  const script = await bundleEntry('offline_copy_entry.ts', 'offline_copy');
  const sides = {
    encrypted: await storePage(script, 'encrypted'),
    plain: await storePage(script, 'plain'),
    bare: await storePage(script, 'bare'),
  };
  const times = { encrypted: [], plain: [], bare: [] };
  try {
    for (let i = 0; i < WARMUP + ROUNDS; i += 1) {
      // Alternate which goes first, so neither always meets a quieter machine.
      const order = i % 2 === 0 ? ['encrypted', 'plain', 'bare'] : ['bare', 'plain', 'encrypted'];
      for (const which of order) {
        const r = await round(sides[which].page, i);
        if (!r.same) throw new Error(`the ${which} store read back another page`);
        if (i >= WARMUP) times[which].push(r);
      }
    }
    const size = {
      encrypted: await stored(sides.encrypted.page),
      plain: await stored(sides.plain.page),
    };
    const med = (list, f) => percentile(list.map(f), 0.5);
    const perPage = (list) => med(list, (r) => r.write + r.read);
    const enc = perPage(times.encrypted);
    const plain = perPage(times.plain);
    const bare = perPage(times.bare);
    const ratio = enc / plain;
    const n = WARMUP + ROUNDS;
    return [
      row(
        '25-row lead page written and read back, encrypted (4x CPU, median)',
        ms(enc),
        'under 5 ms',
        `${ms(plain)} unencrypted`,
        enc < 5,
      ),
      row(
        '  the same JSON put and got by IndexedDB alone',
        ms(bare),
        '',
        'the floor of any store in IndexedDB',
      ),
      row(
        '  encrypted against unencrypted',
        `${ratio.toFixed(2)}x`,
        'at most 1.50x',
        '',
        ratio <= 1.5,
      ),
      row(
        '  write / read, encrypted',
        `${ms(med(times.encrypted, (r) => r.write))} / ${ms(med(times.encrypted, (r) => r.read))}`,
        '',
        `${ms(med(times.plain, (r) => r.write))} / ${ms(med(times.plain, (r) => r.read))} unencrypted`,
      ),
      row(
        `store size, ${n} such pages`,
        kib(size.encrypted.bytes),
        'at most 20480.0 KiB, 500 entries',
        `${kib(size.plain.bytes)} unencrypted (JSON ${kib(size.encrypted.json)} a page)`,
        size.encrypted.entries === n && size.encrypted.bytes <= 20 * 1024 * 1024,
      ),
    ];
  } finally {
    await sides.encrypted.context.close();
    await sides.plain.context.close();
    await sides.bare.context.close();
  }
}
