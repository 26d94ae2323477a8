// Runs the end-to-end journeys: Chromium and the demo server's packages first, then Vitest.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from '../scripts/ensure_chromium.mjs';
import { ensureServer } from '../scripts/ensure_server.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
ensureServer();
const r = spawnSync(
  'npx',
  ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: process.env,
  },
);
process.exit(r.status ?? 1);
