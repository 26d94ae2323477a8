import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../core/services';
import { createTestApp, settle } from '../testing/harness';
import { HtmlView } from './html_view';

function show(html: string) {
  const t = createTestApp();
  const { container } = render(
    <ServicesContext.Provider value={t.services}>
      <HtmlView html={html} />
    </ServicesContext.Provider>,
  );
  return { t, root: container.firstElementChild as HTMLElement };
}

describe('HTML view', () => {
  it('renders the markup and drops scripts, handlers and frames', () => {
    const { root } = show(
      '<p><strong>Bold</strong></p><ul><li>one</li></ul><script>alert(1)</script>' +
        '<img src="x" onerror="alert(2)"><iframe src="https://evil.test"></iframe>',
    );
    expect(root.querySelector('strong')?.textContent).toBe('Bold');
    expect(root.querySelector('li')?.textContent).toBe('one');
    expect(root.querySelector('script, iframe')).toBeNull();
    expect(root.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(root.style.fontFamily).toContain('Poppins');
    expect(root.style.fontSize).toBe('12px');
    expect(root.style.padding).toBe('0px');
  });

  it.each([
    ['https://kivocrm.com/x', ['https://kivocrm.com/x'], []],
    ['javascript:alert(1)', [], []],
    ['ftp://files.test/a', [], ['Could not launch ftp://files.test/a']],
  ])('a tap on a link to %s never navigates the page', async (href, opened, logged) => {
    const { t, root } = show(`<a href="${href}"><span>go</span></a>`);
    const span = root.querySelector('span') as HTMLElement;
    const notCancelled = fireEvent.click(span);
    await settle();
    expect(notCancelled).toBe(false);
    expect(t.platform.launcher.opened).toEqual(opened);
    expect(t.platform.log.lines).toEqual(logged);
  });
});
