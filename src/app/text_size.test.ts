/*
 * Checks the conversion from text size factor to root font size, then its use on a detached `html`
 * element as the fake platform's setting and lifecycle change. Readings are asynchronous, so the
 * last case holds their promises open and settles them in reverse order.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from '../platform/fakes';
import type { TextSize } from '../platform/types';
import { followTextSize, rootFontSize } from './text_size';

describe('the phone text size on the root element', () => {
  // 1.1764705882 rounds to one decimal of a percent, 117.6%; 0.5 and 12 are clamped to 0.8 and
  // 3.2.
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    [1.1764705882, '117.6%'],
    [0.5, '80%'],
    [12, '320%'],
    [Number.NaN, ''],
    [0, ''],
    [-1, ''],
  ])('factor %s gives "%s"', (factor, size) => {
    expect(rootFontSize(factor)).toBe(size);
  });

  it('applies the size at start and again when the app comes back', async () => {
    const platform = createFakePlatform();
    const root = document.createElement('html');
    platform.textSize.value = 1.5;
    await followTextSize(platform, root);
    expect(root.style.fontSize).toBe('150%');

    platform.textSize.value = 1;
    platform.appLifecycle.toBackground();
    platform.appLifecycle.toForeground();
    await expect.poll(() => root.style.fontSize).toBe('');
  });

  it('keeps the newest reading when an older one answers last', async () => {
    const answers: ((value: number) => void)[] = [];
    const textSize: TextSize = {
      preferred: () => new Promise<number>((done) => answers.push(done)),
    };
    const { appLifecycle } = createFakePlatform();
    const root = document.createElement('html');
    const started = followTextSize({ textSize, appLifecycle }, root);
    appLifecycle.away(1000);
    // Both readings are pending at once, the one from the start and the one from the return.
    expect(answers).toHaveLength(2);
    answers[1](2);
    answers[0](1.2);
    // The start's own promise settles even though its reading, 1.2, is dropped.
    await started;
    await expect.poll(() => root.style.fontSize).toBe('200%');
    expect(root.style.fontSize).toBe('200%');
  });
});
