/*
 * Drives `RecordDetailState` through a minimal subclass to pin down when a record is kept as a
 * saved copy and when that copy is offered, shown and left again. Requests go to a scripted
 * server, while copies land in an in-memory store that the details of one test share, so one
 * detail can save what a later one reads. The order of calls matters: a copy must have been kept
 * by a successful load before another detail can be offered it.
 */
import { describe, expect, it } from 'vitest';

import type { AppServices } from '../../api/app_services';
import { isObject, type JsonObject } from '../../api/json';
import { createTestApp } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import type { Reply } from '../../testing/recorded_server';
import { RecordDetailState } from './record_detail_state';
import { noSavedCopy, type SavedCopyView } from './saved_copy_state';

interface View extends SavedCopyView {
  isLoading: boolean;
  record: JsonObject;
}

/** A detail of the smallest kind: one record, and a caller's row that drawing reads. */
class Detail extends RecordDetailState<View> {
  constructor(
    private readonly services: AppServices,
    private readonly callerRow: unknown,
  ) {
    super({ isLoading: true, record: {}, ...noSavedCopy() });
  }

  /**
   * Reads through `handed`, so while a copy shows this is the row kept with it, and otherwise the
   * row this detail was built with.
   */
  get row(): unknown {
    return this.handed('row', this.callerRow);
  }

  protected override handedOver(): JsonObject {
    return { row: this.callerRow };
  }

  /**
   * Data that is not an object gives an empty patch. `loadRecord` then takes the spinner down but
   * neither marks the record as shown nor keeps a copy.
   */
  load(quiet = false): Promise<unknown> {
    return this.loadRecord(this.services, 'things/1', quiet, (d) =>
      isObject(d) ? { record: d } : {},
    );
  }
}

function setup(...replies: Reply[]) {
  const copy = new MemoryOfflineCopy();
  const t = createTestApp(
    (app) => replies.forEach((r) => app.server.on('GET things/1', r)),
    {},
    { offlineCopy: copy },
  );
  // Each call builds a new detail over the same services and store, like reopening the screen.
  return { t, copy, detail: (row: unknown = { by: 'caller' }) => new Detail(t.services, row) };
}

const ok = { json: { status: true, data: { name: 'Ann Lee' } } };

describe('what a detail keeps', () => {
  it('keeps the record with what the caller handed over', async () => {
    const { copy, detail } = setup(ok);
    await detail().load();
    expect(copy.entries.get('record:things/1')?.value).toEqual({
      data: { name: 'Ann Lee' },
      handed: { row: { by: 'caller' } },
    });
  });

  // The replies fail at different points: a refusal never reaches `read`, while the data 'none'
  // passes the status check and is dropped because its patch is empty.
  it.each<[string, Reply]>([
    ['a refusal', { json: { status: false, message: 'No such record.' } }],
    ['a success with nothing to show', { json: { status: true, data: 'none' } }],
    ['a reply that is not JSON', { raw: '<html>', contentType: 'text/html' }],
    ['a 401', { status: 401, json: {} }],
    ['a transport failure', { fail: true }],
  ])('keeps nothing after %s', async (_name, reply) => {
    const { copy, detail } = setup(reply);
    await detail().load();
    expect(copy.entries.size).toBe(0);
  });

  it('keeps nothing of a reply a newer request overtook', async () => {
    const { t, copy, detail } = setup(ok, { json: { status: false, message: 'Gone.' } });
    const d = detail();
    // Holds the first, successful reply back, lets the second request be refused, then releases
    // the first. By then its generation is out of date, so `loadRecord` returns before `keepCopy`.
    t.server.hold = true;
    const first = d.load();
    await expect.poll(() => t.server.heldCount).toBe(1);
    t.server.hold = false;
    await d.load();
    t.server.release(0);
    await first;
    expect(copy.entries.size).toBe(0);
  });
});

describe('offering a detail its copy', () => {
  it('offers it only while no record of the server has been shown', async () => {
    const { t, copy, detail } = setup(ok);
    await detail().load();

    const shown = detail();
    t.server.on('GET things/1', ok);
    await shown.load();
    t.platform.connectivity.type = 'none';
    await shown.load();
    // `failed` does not wait for the offer, so one timer turn is given for a late one to appear
    // before checking that there is none.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown.value.copyOffered).toBeNull();

    // A different row from the one saved, so the checks below can tell the live value from the one
    // kept with the copy.
    const fresh = detail({ by: 'a link' });
    await fresh.load();
    await expect.poll(() => fresh.value.copyOffered).toBe(copy.now);
    // An offer alone changes nothing on screen: the row is still the live one until the copy is
    // chosen.
    expect(fresh.row).toEqual({ by: 'a link' });
    fresh.showSavedCopy();
    expect(fresh.value).toMatchObject({ record: { name: 'Ann Lee' }, copyShown: copy.now });
    expect(fresh.row).toEqual({ by: 'caller' });

    // Once a copy was chosen, a request that fails shows it again at once, without the offer.
    await fresh.load(true);
    expect(fresh.value).toMatchObject({ record: { name: 'Ann Lee' }, copyShown: copy.now });
    expect(fresh.value.copyOffered).toBeNull();

    // A live answer ends the copy: the live screen comes back as it stood, then the reply lands.
    t.platform.connectivity.type = 'wifi';
    // Still a quiet load, yet the copy goes: `leaveCopy` runs before the request whatever `quiet`
    // says, and clears the kept row with it.
    await fresh.load(true);
    expect(fresh.value).toMatchObject({ record: { name: 'Ann Lee' }, copyShown: null });
    expect(fresh.row).toEqual({ by: 'a link' });
  });
});
