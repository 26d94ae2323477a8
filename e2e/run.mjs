// Runs the end-to-end journeys: Chromium and the demo server's packages first, then Vitest.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

import { ensureChromium } from '../scripts/ensure_chromium.mjs';
import { ensureServer } from '../scripts/ensure_server.mjs';

process.env.CHROMIUM_PATH = ensureChromium();
ensureServer();
const args = process.argv.slice(2);
// Vitest's file filters match part of a path; a run of a few files needs no more workers.
const filters = args.filter((a) => !a.startsWith('-'));
const journeys = readdirSync(new URL('.', import.meta.url))
  .filter((f) => f.endsWith('.e2e.test.ts'))
  .map((f) => `e2e/${f}`);
process.env.E2E_FILES = String(
  filters.length
    ? journeys.filter((f) => filters.some((x) => f.includes(x))).length
    : journeys.length,
);
const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...args], {
  stdio: 'inherit',
  env: process.env,
});
process.exit(r.status ?? 1);
