import { defineConfig } from 'vitest/config';

import { journeyWorkers } from './e2e/workers.mjs';

const workers = journeyWorkers();

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // Each worker has ports of its own (see global_setup.ts); within a worker, each file starts
    // its own demo server on the worker's port with a fresh database.
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
