/*
 * Checks how a text size factor becomes a root font size, how view width over that size picks a
 * layout mark, and how both are kept current on a live root element. The table cases call the pure
 * functions directly. The others drive `followTextSize` with a fake platform and a detached `html`
 * element, then read back its style and `data-fit`.
 */
import { describe, expect, it } from 'vitest';

import { createFakePlatform } from '../../platform/fakes';
import type { TextSize } from '../../platform/types';
import { followTextSize, rootFontSize, textFit } from './text_size';

describe('the phone text size on the root element', () => {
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
    // Nothing hands the test the promise of a foreground reading, so the result is polled for.
    await expect.poll(() => root.style.fontSize).toBe('');
  });

  it('keeps the newest reading when an older one answers last', async () => {
    const answers: ((value: number) => void)[] = [];
    const textSize: TextSize = {
      preferred: () => new Promise<number>((done) => answers.push(done)),
    };
    const { appLifecycle } = createFakePlatform();
    const root = document.createElement('html');
    // Not awaited yet: the call runs up to its first pending reading, by which time its lifecycle
    // listener is registered.
    const started = followTextSize({ textSize, appLifecycle }, root);
    appLifecycle.away(1000);
    expect(answers).toHaveLength(2);
    // The second request answers first and sets 200%; the first then finds the counter at 2, not
    // its own 1, and writes nothing.
    answers[1](2);
    answers[0](1.2);
    await started;
    await expect.poll(() => root.style.fontSize).toBe('200%');
    expect(root.style.fontSize).toBe('200%');
  });
});

describe('the view width against the text size', () => {
  // The limits are exclusive: 360 / 16 is exactly 22.5 and gets no mark, while 390 / 20.8 = 18.75
  // is narrow and 390 / 32 = 12.2 is tight.
  it.each([
    [390, 16, ''],
    [360, 16, ''],
    [359, 16, 'narrow'],
    [320, 16, 'narrow'],
    [390, 32, 'tight'],
    [195, 16, 'tight'],
    [390, 20.8, 'narrow'],
    [844, 32, ''],
    [390, 0, ''],
    [Number.NaN, 16, ''],
  ])('%s px wide at %s px text: "%s"', (width, font, fit) => {
    expect(textFit(width, font)).toBe(fit);
  });

  it('marks the root on start and again when the view or the text size changes', async () => {
    const platform = createFakePlatform();
    const root = document.createElement('html');
    // A browser's layout, which the test's DOM has none of: 16 px text times the root's share.
    const view = Object.assign(new EventTarget(), {
      innerWidth: 390,
      getComputedStyle: () =>
        ({
          fontSize: `${(16 * (parseFloat(root.style.fontSize) || 100)) / 100}px`,
        }) as CSSStyleDeclaration,
    });
    const width = (px: number) => {
      // The width must change before the event, because the resize listener reads it
      // synchronously.
      view.innerWidth = px;
      view.dispatchEvent(new Event('resize'));
    };
    await followTextSize(platform, root, view);
    expect(root.dataset.fit).toBeUndefined();
    width(320);
    expect(root.dataset.fit).toBe('narrow');
    width(390);
    expect(root.dataset.fit).toBeUndefined();
    // No resize fires here; the new font size alone must trigger the refit.
    platform.textSize.value = 2;
    platform.appLifecycle.away(1000);
    await expect.poll(() => root.dataset.fit).toBe('tight');
  });
});
