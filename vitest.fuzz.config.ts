import { defineConfig } from 'vitest/config';

import base from './vite.config.ts';

// Every state under thousands of generated replies, kept apart from the quick unit suite.
// Spread rather than merged: merging would join the unit suite's include and exclude lists.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.fuzz.test.{ts,tsx}'],
    exclude: ['**/node_modules/**'],
    // Each run draws a whole view and drops it: a young generation this size collects that
    // garbage in far fewer pauses (a seventh of a run's time with Node's default).
    execArgv: ['--max-semi-space-size=64'],
  },
});
