/*
 * Tests when an open tab asks for a newer build, when it offers the reload, and what counts as
 * something to lose. The timing and offer tests drive a NewVersionOffer over fakes: an update
 * source that counts calls, a lifecycle whose clock is also the offer's, and a page object with
 * one busy flag. The later tests use the real nothingToLose on a test app's services and the
 * document. Where they also use watchShell, the watch starts before the change, so that its
 * callback can be seen to fire.
 */
import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { ScreenName } from '../../core/screen_props';
import type { AppUpdates } from '../../platform';
import { FakeAppLifecycle } from '../../platform/fakes/app_lifecycle';
import { createTestApp, renderScreen } from '../../testing/harness';
import {
  CHECK_EVERY_MS,
  FOREGROUND_GAP_MS,
  NewVersionOffer,
  nothingToLose,
  watchShell,
} from './new_version';

class FakeUpdates implements AppUpdates {
  newVersion = false;
  checks = 0;
  takes = 0;
  private readonly listeners: (() => void)[] = [];

  onNewVersion(listener: () => void): void {
    this.listeners.push(listener);
  }

  check(): Promise<void> {
    this.checks += 1;
    return Promise.resolve();
  }

  take(): Promise<void> {
    this.takes += 1;
    return Promise.resolve();
  }

  arrive(): void {
    // Set before the listeners run, because the offer reads this flag when told and is passed
    // nothing.
    this.newVersion = true;
    for (const l of this.listeners) l();
  }
}

/** An offer over a page whose "anything to lose" a test turns, telling the offer as the shell does. */
function offerOver() {
  const updates = new FakeUpdates();
  const lifecycle = new FakeAppLifecycle();
  // A no-op until start() calls watch, which puts the offer's own callback here.
  const page = { busy: false, changed: () => undefined as void };
  const offer = new NewVersionOffer({
    updates,
    lifecycle,
    nothingToLose: () => !page.busy,
    watch: (changed) => {
      page.changed = changed;
      return () => (page.changed = () => undefined);
    },
    now: () => lifecycle.now,
  });
  const stop = offer.start();
  const turn = (busy: boolean) => {
    // Flag first, then the call: the callback makes the offer read nothingToLose at once.
    page.busy = busy;
    page.changed();
  };
  return { updates, lifecycle, offer, stop, turn, page };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('when an open tab asks for a newer build', () => {
  it('asks on coming back to the foreground, but not again within a minute', () => {
    const { updates, lifecycle } = offerOver();
    lifecycle.toBackground();
    expect(updates.checks).toBe(0);
    // The first return asks whatever the time, as no check has been made yet; this one starts the
    // minute.
    lifecycle.away(1);
    expect(updates.checks).toBe(1);
    // A return that comes too early does not restart the minute: 59,999 ms here and 1 ms next add
    // up to the full 60,000.
    lifecycle.away(FOREGROUND_GAP_MS - 1);
    expect(updates.checks).toBe(1);
    lifecycle.away(1);
    expect(updates.checks).toBe(2);
  });

  it('asks every hour, until stopped', () => {
    // Must come before offerOver(), whose start() sets the interval; one set on the real clock
    // would not move with advanceTimersByTime.
    vi.useFakeTimers();
    const { updates, stop } = offerOver();
    vi.advanceTimersByTime(CHECK_EVERY_MS - 1);
    expect(updates.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(updates.checks).toBe(1);
    vi.advanceTimersByTime(2 * CHECK_EVERY_MS);
    expect(updates.checks).toBe(3);
    stop();
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    expect(updates.checks).toBe(3);
  });
});

describe('the offer to reload for a newer build', () => {
  it('is made once a build waits and nothing would be lost', () => {
    const { updates, offer } = offerOver();
    expect(offer.value.shown).toBe(false);
    updates.arrive();
    expect(offer.value.shown).toBe(true);
    // reload() withdraws the offer before it calls take(), so a second tap would find nothing
    // shown and take nothing.
    offer.reload();
    expect(updates.takes).toBe(1);
    expect(offer.value.shown).toBe(false);
  });

  it('waits while something would be lost, goes when it would, and comes back after', () => {
    const { updates, offer, turn } = offerOver();
    turn(true);
    updates.arrive();
    expect(offer.value.shown).toBe(false);
    turn(false);
    expect(offer.value.shown).toBe(true);
    turn(true);
    expect(offer.value.shown).toBe(false);
    turn(false);
    expect(offer.value.shown).toBe(true);
  });

  it('never reloads over input, even when "Reload" is tapped as the input comes', () => {
    const { updates, offer, page } = offerOver();
    updates.arrive();
    // Text typed in a way the watch did not hear of (filled in by the page itself, say).
    page.busy = true;
    // The offer is still shown here, since changed() was not called; reload() asks nothingToLose
    // again, and the refusal also withdraws the offer.
    offer.reload();
    expect(updates.takes).toBe(0);
    expect(offer.value.shown).toBe(false);
  });

  it('stays away for the rest of the run once declined', () => {
    const { updates, offer, turn } = offerOver();
    updates.arrive();
    offer.later();
    expect(offer.value.shown).toBe(false);
    // Turning busy on and off would bring back an offer that was only waiting; a declined one
    // stays hidden, and reload() takes nothing while hidden.
    turn(true);
    turn(false);
    expect(offer.value.shown).toBe(false);
    offer.reload();
    expect(updates.takes).toBe(0);
  });
});

describe('whether a reload would lose anything', () => {
  // Each row gives a label, the screen on top, the screens under it from the bottom up, and
  // whether a reload loses nothing.
  it.each<[string, ScreenName, ScreenName[], boolean]>([
    ['the dashboard', 'DashboardScreen', [], true],
    ['a lead', 'LeadDetailScreen', ['DashboardScreen', 'LeadListScreen'], true],
    ['the lead form', 'LeadCreateScreen', ['DashboardScreen', 'LeadListScreen'], false],
    [
      'the editor over the lead form',
      'HtmlTextEditer',
      ['DashboardScreen', 'LeadCreateScreen'],
      false,
    ],
    ['the upload form', 'UploadDocumentScreen', ['DashboardScreen', 'ProjectDetailScreen'], false],
    ['the mark-as-accepted form', 'MarkAsAcceptScreen', ['DashboardScreen'], false],
  ])('on %s: %s', (_, top, under, none) => {
    const t = createTestApp();
    // With nothing under it the top screen is itself the root, and the last push is skipped.
    t.services.nav.reset(under[0] ?? top, {} as never);
    for (const name of under.slice(1)) void t.services.nav.push(name, {} as never);
    if (under.length) void t.services.nav.push(top, {} as never);
    expect(nothingToLose(t.services, document)).toBe(none);
  });

  it.each([
    [
      'a dialog is open',
      (t: ReturnType<typeof createTestApp>) => void t.services.dialogs.open('?', { label: 'Ask' }),
    ],
    [
      'a request runs under the busy overlay',
      (t: ReturnType<typeof createTestApp>) => t.services.overlay.show(),
    ],
    [
      'a snack bar is up',
      (t: ReturnType<typeof createTestApp>) => void t.services.snacks.enqueue('Saved', '#0f0'),
    ],
  ])('not while %s, and the watch hears of it', (_, happen) => {
    const t = createTestApp();
    t.services.nav.reset('DashboardScreen', {});
    const changed = vi.fn();
    const stop = watchShell(t.services, document)(changed);
    // True beforehand, so the event alone is what turns the answer.
    expect(nothingToLose(t.services, document)).toBe(true);
    happen(t);
    expect(nothingToLose(t.services, document)).toBe(false);
    expect(changed).toHaveBeenCalled();
    stop();
  });

  it('not while the sign-in form holds typed text, and the watch hears each keystroke', async () => {
    const t = createTestApp();
    const { getByPlaceholderText } = await renderScreen(t, 'LoginScreen', {});
    const changed = vi.fn();
    const stop = watchShell(t.services, document)(changed);
    expect(nothingToLose(t.services, document)).toBe(true);
    const email = getByPlaceholderText('Enter Email');
    fireEvent.input(email, { target: { value: 's' } });
    expect(changed).toHaveBeenCalled();
    expect(nothingToLose(t.services, document)).toBe(false);
    // Only the present value counts, so a field emptied again no longer holds the reload back.
    fireEvent.input(email, { target: { value: '' } });
    expect(nothingToLose(t.services, document)).toBe(true);
    stop();
  });

  it('not while an editable region holds text', () => {
    const t = createTestApp();
    t.services.nav.reset('DashboardScreen', {});
    const region = document.createElement('div');
    region.setAttribute('contenteditable', 'true');
    document.body.append(region);
    // An empty region does not count, nor would one holding only blanks, as its text is trimmed
    // first.
    expect(nothingToLose(t.services, document)).toBe(true);
    region.textContent = 'Call back on Monday';
    expect(nothingToLose(t.services, document)).toBe(false);
    region.remove();
  });
});
