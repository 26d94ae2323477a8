/*
 * Runs the privacy screen adapter against a stub plugin that succeeds, declines or throws, and
 * checks the returned flag, the config handed over and the logged lines.
 */
import { describe, expect, it } from 'vitest';

import { FakeLog } from '../fakes/debug_log';
import { CapacitorPrivacyScreen, PRIVACY_SCREEN_CONFIG } from './privacy_screen';

describe('privacy screen on the phones', () => {
  it.each([
    ['the plugin shields the app', async () => ({ success: true }), true, []],
    [
      'the plugin declines',
      async () => ({ success: false }),
      false,
      ['Privacy screen not enabled'],
    ],
    [
      'the plugin throws',
      async () => {
        // Only the error's name is logged, so "not implemented" must be missing from the expected
        // line, and the rejection must turn into false.
        throw new TypeError('not implemented');
      },
      false,
      ['Privacy screen failed: TypeError'],
    ],
  ])('%s', async (_, enable, shielded, lines) => {
    const calls: unknown[] = [];
    const log = new FakeLog();
    const screen = new CapacitorPrivacyScreen(
      {
        enable: (config) => {
          calls.push(config);
          return enable();
        },
      },
      log,
    );
    expect(await screen.enable()).toBe(shielded);
    expect(calls).toEqual([PRIVACY_SCREEN_CONFIG]);
    expect(log.lines).toEqual(lines);
  });
});
