/*
 * Renders HTML through the real view and inspects the resulting DOM, so the sanitizer and the
 * click handling are tested together. The tables pair markup with what must survive: link and
 * picture addresses, ids and names, styles and classes. Activation tests fire events on the
 * rendered links and read what reached the fake platform's launcher.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../api/app_services';
import { createTestApp } from '../testing/harness';
import { HtmlView } from './html_view';

function show(html: string) {
  const t = createTestApp();
  const { container } = render(
    <ServicesContext.Provider value={t.services}>
      <HtmlView html={html} />
    </ServicesContext.Provider>,
  );
  // The context provider adds no element of its own, so the first child is the view's own div,
  // which carries the body style and the click handlers.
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
    expect(root.style.fontSize).toBe('0.75rem');
    expect(root.style.padding).toBe('0px');
  });

  // A web link needs both slashes and then a character that is neither slash nor backslash. The
  // upper-case scheme passes because the pattern ignores case, while `https:/\\` in this source is
  // one slash and one backslash, so it fails. A telephone link needs only its scheme.
  it.each([
    ['https://kivocrm.com/x', true],
    ['HTTP://kivocrm.com/x', true],
    ['tel:+65 9123 4567', true],
    ['javascript:alert(1)', false],
    ['ftp://files.test/a', false],
    ['mailto:a@b.test', false],
    ['sms:+6591234567', false],
    ['xmpp:a@b.test', false],
    ['callto:+6591234567', false],
    ['/relative/path', false],
    ['page.html', false],
    ['//evil.test/x', false],
    ['https:/\\evil.test', false],
    ['#top', false],
  ])('a link to %s stays a link: %s', (href, kept) => {
    const { root } = show(`<a href="${href}" target="_blank">go</a>`);
    const link = root.querySelector('a') as HTMLElement;
    // Compares the attribute as written, not the resolved `href` property, so a kept address must
    // come through unchanged and a dropped one must be absent, not empty.
    expect(link.getAttribute('href')).toBe(kept ? href : null);
    expect(link.hasAttribute('target')).toBe(false);
    expect(link.textContent).toBe('go');
  });

  // Each function returns what `fireEvent` returns: false once a handler has called
  // `preventDefault` on a cancelable event. The middle click is built by hand as `auxclick` with
  // button 1, the only button the view's handler acts on.
  const activations: [string, (el: Element) => boolean][] = [
    ['a tap', (el) => fireEvent.click(el)],
    ['a ctrl click', (el) => fireEvent.click(el, { ctrlKey: true })],
    ['a shift click', (el) => fireEvent.click(el, { shiftKey: true })],
    [
      'a middle click',
      (el) =>
        fireEvent(el, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })),
    ],
  ];

  // Enter on a focused link or area is delivered as a click, so a tap covers it.
  describe.each([
    [
      'a link',
      '<a href="https://kivocrm.com/x"><span>web</span></a><a href="sms:+6591234567"><span>sms</span></a>',
      'span',
    ],
    [
      'an image-map area',
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#m" width="90" height="30">' +
        '<map name="m"><area shape="rect" coords="0,0,45,30" href="https://kivocrm.com/x">' +
        '<area shape="rect" coords="45,0,90,30" href="sms:+6591234567"></map>',
      'area',
    ],
  ])('%s', (_kind, html, selector) => {
    it.each(activations)(
      '%s goes through the launcher and never navigates the page',
      async (_name, activate) => {
        const { t, root } = show(html);
        // In the link case these are the spans inside the links, so the handler has to climb from
        // the event's target to the enclosing link. In the image-map case the area is itself the
        // target.
        const [web, sms] = Array.from(root.querySelectorAll(selector));
        expect(activate(web)).toBe(false);
        // The sanitizer has already taken the sms address away, yet the default is still
        // prevented: the handler cancels the event before it looks for an address, and with none
        // found it launches nothing.
        expect(activate(sms)).toBe(false);
        // Exactly the web address: the launch the refused one would have made came first.
        await waitFor(() => expect(t.platform.launcher.opened).toEqual(['https://kivocrm.com/x']));
        expect(t.platform.log.lines).toEqual([]);
      },
    );
  });

  it.each([
    ['an SVG link', '<svg><a xlink:href="https://evil.test/"><text>x</text></a></svg>'],
    ['an SVG link in href', '<svg><a href="https://evil.test/"><text>x</text></a></svg>'],
    ['a MathML link', '<math href="https://evil.test/"><mi>x</mi></math>'],
    ['a base address', '<base href="https://evil.test/">'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">'],
    ['a form', '<form action="https://evil.test/"><button>go</button></form>'],
    ['a form action on a button', '<button formaction="https://evil.test/">go</button>'],
    ['an image input', '<input type="image" formaction="https://evil.test/">'],
    ['an object', '<object data="https://evil.test/"></object>'],
    ['an embed', '<embed src="https://evil.test/">'],
    ['a frame document', '<iframe srcdoc="<a href=https://evil.test/>x</a>"></iframe>'],
    ['a label for an app control', '<label for="login-button">x</label>'],
  ])('%s cannot navigate or press anything', (_name, html) => {
    const { root } = show(`<p>before</p>${html}`);
    expect(root.innerHTML).not.toContain('evil.test');
    // Covers what the address check above cannot see, such as the label, which holds no address
    // and may stay as long as its `for` is gone.
    expect(root.querySelector('[for], [formaction], [action], svg, math, base, meta')).toBeNull();
  });

  it.each([
    ['a picture', '<img name="CapacitorCustomPlatform" id="CapacitorCustomPlatform">'],
    ['a link', '<a id="androidBridge">x</a>'],
    ['two pictures of one name', '<img name="Capacitor"><img name="Capacitor">'],
    ['a picture named after the bridge holder', '<img id="webkit">'],
  ])(
    '%s has its ids and names prefixed, so that it names no global of the window',
    (_what, html) => {
      const { root } = show(`<p>x</p>${html}`);
      const named = root.querySelectorAll('[id], [name]');
      // Guards the loop below: if the ids and names were simply removed, it would run over nothing
      // and pass.
      expect(named.length).toBeGreaterThan(0);
      // An element with only a name has an empty id, and one with only an id has a null name; the
      // filter drops those so that just the values present are matched.
      for (const el of named)
        for (const value of [el.id, el.getAttribute('name')].filter(Boolean))
          expect(value).toMatch(/^user-content-/);
    },
  );

  it('a picture still finds its image map under the renamed map', () => {
    const { root } = show(
      '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" usemap="#plan"><map name="plan">' +
        '<area shape="rect" coords="0,0,9,9" href="https://kivocrm.com/x"></map>',
    );
    const map = root.querySelector('map')?.getAttribute('name');
    expect(map).toBe('user-content-plan');
    // The two attributes are renamed by different steps, the map's name by DOMPurify and `usemap`
    // by the hook, so they are compared with each other: `#plan` has to become
    // `#user-content-plan`.
    expect(root.querySelector('img')?.getAttribute('usemap')).toBe(`#${map}`);
  });

  it('keeps descriptions out of the keyboard order around them', () => {
    const { root } = show(
      '<p tabindex="1">first</p><a href="https://kivocrm.com/x" tabindex="5">l</a>',
    );
    expect(root.querySelector('[tabindex]')).toBeNull();
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://kivocrm.com/x');
  });

  // The decision rests on the start of the address alone: https, or a data address with one of the
  // listed image types. SVG data is among them, while the same payload labelled as plain XML is
  // refused.
  it.each([
    ['https://img.test/a.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['http://img.test/a.png', false],
    ['//img.test/a.png', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:application/xml;base64,PHN2Zz4=', false],
    ['/local.png', false],
  ])('a picture from %s is loaded: %s', (src, kept) => {
    // The `srcset` and the table background accompany every address, kept or not, because they
    // must go even when `src` stays.
    const { root } = show(
      `<img src="${src}" srcset="http://img.test/b.png 2x"><table background="http://img.test/c.png"><tr><td>x</td></tr></table>`,
    );
    const img = root.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(kept ? src : null);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(root.querySelector('table')?.hasAttribute('background')).toBe(false);
  });

  it('keeps colours and sizes but no positioning out of the text and no CSS url()', () => {
    const { root } = show(
      '<div style="position: fixed; inset: 0; z-index: 9999; color: red">Session expired</div>' +
        '<p style="position:absolute;top:0">a</p><p style="position: sticky">b</p>' +
        '<p style="position: relative; font-weight: bold">c</p>' +
        '<span style="background: url(https://track.test/p.gif); background-image: url(https://x.test/y)">d</span>' +
        '<span class="ql-size-large kivo-busy-overlay ion-page">e</span><video src="https://v.test/a.mp4"></video>',
    );
    // Document order gives the one div first and then the three paragraphs, matching the names
    // here.
    const [fixed, absolute, sticky, relative] = Array.from(
      root.querySelectorAll('div, p'),
    ) as HTMLElement[];
    // An empty string means the declaration was removed. Only that property goes, so the colour in
    // the same style attribute survives.
    expect(fixed.style.position).toBe('');
    expect(fixed.style.color).toBe('red');
    expect(absolute.style.position).toBe('');
    expect(sticky.style.position).toBe('');
    expect(relative.style.position).toBe('relative');
    expect(relative.style.fontWeight).toBe('bold');
    expect(root.innerHTML).not.toMatch(/url\(|track\.test|x\.test|v\.test/);
    // The second span has three classes, and only the one starting with `ql-` is kept; the app's
    // and Ionic's are filtered out.
    expect(root.querySelectorAll('span')[1].className).toBe('ql-size-large');
  });
});
