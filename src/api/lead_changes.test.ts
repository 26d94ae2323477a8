/*
 * Runs watchLeadQueue over an in-memory offline copy and a test connection, and counts how often
 * the sending function is called. The connection changes and queue events are raised by hand, and
 * the count is compared after each, signed in and signed out, with a change waiting and with none.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp } from '../testing/harness';
import { newLeadChange } from '../testing/lead_change';
import { MemoryOfflineCopy } from '../testing/memory_offline_copy';
import { leadChanges, watchLeadQueue } from './lead_changes';

describe('watching the waiting lead changes', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'signed in %s: sends at the start, then when the network returns or one is queued',
    async (signedIn, atStart) => {
      const t = createTestApp(undefined, {}, { offlineCopy: new MemoryOfflineCopy() });
      // Put before watching starts, so the first send can only come from the watcher's own check
      // at the start.
      await leadChanges(t.services).queue.put(newLeadChange('Ann'));
      let sends = 0;
      const stop = watchLeadQueue(
        t.services,
        async () => {
          sends += 1;
        },
        () => signedIn,
      );
      await vi.waitFor(() => expect(sends).toBe(atStart));
      // Losing the signal starts nothing; its return does.
      t.platform.connectivity.change('none');
      t.platform.connectivity.change('wifi');
      await vi.waitFor(() => expect(sends).toBe(signedIn ? 2 : 0));
      leadChanges(t.services).queue.emit('queued');
      await vi.waitFor(() => expect(sends).toBe(signedIn ? 3 : 0));
      // A change of the queue itself (a send, a removal) starts nothing.
      leadChanges(t.services).queue.emit('changed');
      stop();
      t.platform.connectivity.change('none');
      t.platform.connectivity.change('wifi');
      // The watcher works through promises, so a timer turn lets a late send show up before the
      // count is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sends).toBe(signedIn ? 3 : 0);
    },
  );

  it('fetches no sender while nothing waits', async () => {
    const t = createTestApp(undefined, {}, { offlineCopy: new MemoryOfflineCopy() });
    const send = vi.fn(async () => undefined);
    const stop = watchLeadQueue(t.services, send, () => true);
    t.platform.connectivity.change('none');
    t.platform.connectivity.change('wifi');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(send).not.toHaveBeenCalled();
    await leadChanges(t.services).queue.put(newLeadChange('Ann'));
    // put itself emits only 'changed', which the watcher ignores, so 'queued' is raised here and
    // gives exactly one send.
    leadChanges(t.services).queue.emit('queued');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));
    stop();
  });
});
