import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A lazily loaded screen can take a while to compile when several suites share the machine;
// waits end as soon as their condition holds, so a long limit costs nothing when all is well.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => {
  cleanup();
});
