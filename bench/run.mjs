// `npm run bench`: every measurement in one table, each figure beside its goal and the reference
// taken in the same run; it exits non-zero when a bench fails or any figure misses its goal.
// `npm run bench -- NAME...` runs only the benches whose names contain NAME.
//
// A bench is a module bench/NAME.bench.mjs whose default export is an async function returning
// rows made with `row(figure, value, goal, reference, ok)` from ./lib.mjs. To add one, write the
// file and add its name to BENCHES. A bench written as a script of its own (it measures, prints
// its lines and exits non-zero on a miss) goes into SCRIPTS instead: it runs in a child process
// once the others are done, and each line it prints becomes a row.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { closeShared } from './lib.mjs';

const BENCHES = [
  'bundle',
  'startup',
  'lighthouse_perf',
  'login_ready',
  'lighthouse_a11y',
  'lead_list_scroll',
  'customer_list_scroll',
  'record_list_scroll',
  'server_lists',
  'upload_burst',
  'throttled_upload',
  'offline_copy',
  'field_drafts',
];
const SCRIPTS = ['attachment_encode'];

const { ensureChromium } = await import('../scripts/ensure_chromium.mjs');
const { ensureServer } = await import('../scripts/ensure_server.mjs');
process.env.CHROMIUM_PATH = ensureChromium();
ensureServer();

const wanted = process.argv.slice(2);
const chosen = BENCHES.filter((b) => wanted.length === 0 || wanted.some((w) => b.includes(w)));
const rows = [];
let failed = 0;
for (const name of chosen) {
  const started = Date.now();
  process.stderr.write(`bench ${name}... `);
  try {
    const { default: run } = await import(`./${name}.bench.mjs`);
    const got = await run();
    rows.push({ bench: name, rows: got });
    if (got.some((r) => r.ok === false)) failed += 1;
    process.stderr.write(`${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  } catch (e) {
    failed += 1;
    process.stderr.write('failed\n');
    console.error(e);
    rows.push({
      bench: name,
      rows: [{ figure: 'failed', value: String(e?.message ?? e), ok: false }],
    });
  }
}
await closeShared();

const here = dirname(fileURLToPath(import.meta.url));
for (const name of SCRIPTS.filter(
  (b) => wanted.length === 0 || wanted.some((w) => b.includes(w)),
)) {
  const started = Date.now();
  process.stderr.write(`bench ${name}... `);
  const r = spawnSync(process.execPath, [join(here, `${name}.bench.mjs`)], {
    env: process.env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    maxBuffer: 16 * 1024 * 1024,
  });
  process.stderr.write(`${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  const lines = (r.stdout ?? '').split('\n').filter((l) => l.trim() !== '');
  const list = lines.map((l) => ({ figure: l.trim(), value: '' }));
  if (r.status !== 0) {
    failed += 1;
    list.push({ figure: `exited with ${r.status ?? r.signal}`, value: '', ok: false });
  }
  rows.push({ bench: name, rows: list });
}

const mark = (ok) => (ok === undefined ? '' : ok ? 'yes' : 'NO');
const table = [['Figure', 'Value', 'Goal', 'Same-run reference', 'Met']];
for (const { bench, rows: list } of rows) {
  table.push([`[${bench}]`, '', '', '', '']);
  for (const r of list)
    table.push([`  ${r.figure}`, r.value ?? '', r.goal ?? '', r.reference ?? '', mark(r.ok)]);
}
const widths = table[0].map((_, c) => Math.max(...table.map((r) => String(r[c]).length)));
const line = (r) => `| ${r.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`;
console.log(`\n${line(table[0])}`);
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const r of table.slice(1)) console.log(line(r));
process.exit(failed ? 1 : 0);
