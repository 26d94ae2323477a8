import { defineConfig } from 'vitest/config';

// The WebKit journey: one file, one browser, one demo server (see run.mjs).
export default defineConfig({
  test: {
    include: ['e2e/webkit/**/*.webkit.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/webkit/global_setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 240_000,
    hookTimeout: 180_000,
  },
});
