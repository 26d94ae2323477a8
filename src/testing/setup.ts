import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The shell no longer imports Ionic React; loading it here keeps a lazy screen's first import
// from eating into the time a test waits for that screen. Tests without a DOM skip it.
if (typeof HTMLElement !== 'undefined') await import('@ionic/react');

afterEach(() => {
  cleanup();
});
