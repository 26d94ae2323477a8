import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// A lazily loaded screen can take a while to compile when several suites share the machine;
// waits end as soon as their condition holds, so long limits cost nothing when all is well.
configure({ asyncUtilTimeout: 8000 });
vi.setConfig({ testTimeout: 20000 });

afterEach(() => {
  cleanup();
});
