// `npm run bench`: every measurement in one table, each figure beside its goal and the reference
// taken in the same run. `npm run bench -- NAME...` runs only the benches whose names contain NAME.
//
// A bench is a module bench/NAME.bench.mjs whose default export is an async function returning
// rows made with `row(figure, value, goal, reference, ok)` from ./lib.mjs. To add one, write the
// file and add its name to BENCHES.
import { closeShared } from './lib.mjs';

const BENCHES = ['bundle', 'startup', 'lighthouse_perf', 'lead_list_scroll', 'server_lists'];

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
    process.stderr.write(`${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  } catch (e) {
    failed += 1;
    process.stderr.write('failed\n');
    console.error(e);
    rows.push({ bench: name, rows: [{ figure: 'failed', value: String(e?.message ?? e) }] });
  }
}
await closeShared();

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
