import 'fake-indexeddb/auto';

import { cleanup, configure } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';

import { loadIonic, setupIonic } from '../ui-widget/ionic/load_runtime';

// As the app sets Ionic up, but without animations: jsdom cannot play them, and Ionic would
// wait out each one's fallback timer. The journeys in a real browser keep them. Its runtime is
// started before each suite, so screens are drawn through Ionic's navigation from the start (the
// app's first pages before it are tested on their own).
if (typeof document !== 'undefined') {
  setupIonic({ mode: 'md', hardwareBackButton: false, animated: false });
  await loadIonic();
}

// A lazily loaded screen can take a while to compile when several suites share the machine (a
// test that opens three screens in a row has needed over 10 s there); waits end as soon as
// their condition holds, so long limits cost nothing when all is well.
configure({ asyncUtilTimeout: 20000 });
vi.setConfig({ testTimeout: 60000 });

// Each test starts with an empty IndexedDB, so no offline copy is carried from one to the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  cleanup();
});
