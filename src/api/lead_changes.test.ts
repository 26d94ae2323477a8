import { describe, expect, it } from 'vitest';

import { createTestApp } from '../testing/harness';
import { leadChanges, watchLeadQueue } from './lead_changes';

describe('watching the waiting lead changes', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'signed in %s: sends at the start, then whenever the network changes or one is queued',
    (signedIn, atStart) => {
      const t = createTestApp();
      let sends = 0;
      const stop = watchLeadQueue(
        t.services,
        async () => {
          sends += 1;
        },
        () => signedIn,
      );
      expect(sends).toBe(atStart);
      t.platform.connectivity.change('none');
      t.platform.connectivity.change('wifi');
      leadChanges(t.services).queue.emit('queued');
      // A change of the queue itself (a send, a removal) starts nothing.
      leadChanges(t.services).queue.emit('changed');
      expect(sends).toBe(signedIn ? 4 : 0);
      stop();
      t.platform.connectivity.change('none');
      expect(sends).toBe(signedIn ? 4 : 0);
    },
  );
});
