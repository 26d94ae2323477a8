// `npm run bench`: every measurement, each reporting ratios against a baseline taken in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium } from '../scripts/ensure_chromium.mjs';
import { ensureServer } from '../scripts/ensure_server.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
process.env.CHROMIUM_PATH = ensureChromium();
ensureServer();

const benches = readdirSync(here)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const args = file.endsWith('.ts') ? ['--import', 'tsx', join(here, file)] : [join(here, file)];
  const r = spawnSync(process.execPath, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) failed += 1;
}
if (!only || only === 'server') {
  console.log('\n== server load check');
  const r = spawnSync('npm', ['--prefix', join(here, '..', 'server'), 'run', 'bench'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
