import { readdirSync } from 'node:fs';

import { defineConfig } from 'vitest/config';

import base from './vite.config.ts';

const INCLUDE = /\.fuzz\.test\.tsx?$/;

// Each file's runs take minutes and a file's tests run one after another, so the stage lasts as
// long as its slowest file, counted from when that file starts. Without the durations of an
// earlier run, Vitest starts the largest files first, and the slowest files are among the
// shortest: each file has a worker of its own from the start, and the system shares the cores.
const fuzzFiles = readdirSync(new URL('./src', import.meta.url), { recursive: true }).filter((f) =>
  INCLUDE.test(String(f)),
).length;

// Every state under thousands of generated replies, kept apart from the quick unit suite.
// Spread rather than merged: merging would join the unit suite's include and exclude lists.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.fuzz.test.{ts,tsx}'],
    exclude: ['**/node_modules/**'],
    maxWorkers: Math.max(2, fuzzFiles),
    // Each run draws a whole view and drops it: a young generation this size collects that
    // garbage in far fewer pauses (a seventh of a run's time with Node's default).
    execArgv: ['--max-semi-space-size=64'],
  },
});
