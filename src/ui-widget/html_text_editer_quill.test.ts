/*
 * Tests the editor built by createEditor directly on a bare element, without the screen around it.
 * One group loads markup, makes a small edit elsewhere and checks that the reported HTML still
 * holds the original formats. The others send mouse, key and scroll events and look at the
 * toolbar's classes, the focus or the text. jsdom does no layout, so sizes and measured ranges are
 * supplied by the tests where the code reads them.
 */
import type Quill from 'quill';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { createEditor } from './html_text_editer_quill';

/**
 * Hosts are attached to the document because focus and selection need that; they are listed here
 * for removal after the test.
 */
const hosts: HTMLElement[] = [];

afterEach(() => {
  // Splicing from 0 empties the list while handing over its items, so the next test starts with
  // none.
  for (const host of hosts.splice(0)) host.remove();
});

/** Loads `html` after a plain first line, types into that line and returns what is saved. */
function editOnce(html: string): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  let saved = '';
  // Loading the initial text is silent and reports nothing, so `saved` stays empty until the
  // insertion below.
  const editor = createEditor(host, {
    initialText: `<p>Notes</p>${html}`,
    placeholder: '',
    onChange: (h) => (saved = h),
    openLink: () => undefined,
  });
  editor.quill.insertText(0, 'Site ', 'user');
  // Proves that the edit was reported, and that the space came back as a plain one instead of
  // &nbsp;.
  expect(saved).toMatch(/^<p>Site Notes<\/p>/);
  return saved;
}

describe('rich-text editor keeps formats it offers no button for', () => {
  // Some formats come back in another form than they went in: right alignment arrives as a class
  // and leaves as an inline style, whereas indentation keeps its class. Each row therefore names
  // the markup expected after the edit, not the input.
  it.each([
    ['a link', '<p><a href="https://kivo.test/plan">plan</a></p>', 'href="https://kivo.test/plan"'],
    [
      'a text colour',
      '<p><span style="color: rgb(230, 0, 0);">red</span></p>',
      'color: rgb(230, 0, 0)',
    ],
    [
      'a background',
      '<p><span style="background-color: rgb(255, 255, 0);">lit</span></p>',
      'background-color: rgb(255, 255, 0)',
    ],
    ['strike-through', '<p><s>gone</s></p>', '<s>gone</s>'],
    ['centred text', '<p style="text-align: center;">mid</p>', 'text-align: center'],
    ['right-aligned text', '<p class="ql-align-right">end</p>', 'text-align: right'],
    ['a numbered list', '<ol><li>one</li><li>two</li></ol>', '<ol><li>one</li><li>two'],
    [
      'a nested list',
      '<ul><li>top<ul><li>inner</li></ul></li></ul>',
      '<ul><li>top<ul><li>inner</li></ul></li></ul>',
    ],
    ['an indented paragraph', '<p class="ql-indent-2">in</p>', 'class="ql-indent-2"'],
    [
      'an image',
      '<p><img src="https://kivo.test/site.jpg"></p>',
      'src="https://kivo.test/site.jpg"',
    ],
    ['superscript', '<p>m<sup>2</sup></p>', '<sup>2</sup>'],
    [
      'a table',
      '<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>',
      /<table[^>]*><tbody><tr><td[^>]*>a<\/td><td[^>]*>b<\/td><\/tr><\/tbody><\/table>/,
    ],
  ])('%s survives an edit elsewhere', (_name, html, kept) => {
    // The table row gives a pattern instead of a string, as its tags may carry attributes added by
    // the editor.
    const saved = editOnce(html);
    if (typeof kept === 'string') expect(saved).toContain(kept);
    else expect(saved).toMatch(kept);
  });

  it('still keeps the formats of its own toolbar', () => {
    const saved = editOnce('<h2>Site</h2><p><strong>bold</strong> <em>it</em> <u>u</u></p>');
    expect(saved).toContain('<h2>Site</h2>');
    expect(saved).toContain('<strong>bold</strong>');
    expect(saved).toContain('<em>it</em>');
    expect(saved).toContain('<u>u</u>');
  });
});

describe('rich-text editor toolbar', () => {
  it('stops clipping while a menu is open, so the menu shows above it', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    hosts.push(host);
    createEditor(host, {
      initialText: '',
      placeholder: '',
      onChange: () => {},
      openLink: () => {},
    });
    const toolbar = host.querySelector('.ql-toolbar') as HTMLElement;
    const label = toolbar.querySelector('.ql-header .ql-picker-label') as HTMLElement;
    // Quill's pickers open on mousedown, so a click event alone would not do. The toolbar's class
    // is set by a mutation observer, which runs after the event has returned, hence the wait.
    label.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.waitFor(() => expect(toolbar.classList.contains('kivo-menu-open')).toBe(true));
    // A second press on the same label closes the menu again.
    label.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.waitFor(() => expect(toolbar.classList.contains('kivo-menu-open')).toBe(false));
  });
});

describe('rich-text editor and the keyboard', () => {
  function open(initialText: string) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    hosts.push(host);
    const editor = createEditor(host, {
      initialText,
      placeholder: '',
      onChange: () => {},
      openLink: () => {},
    });
    return { host, quill: editor.quill };
  }

  /** A key pressed in the editor's text; true when the browser may do with it as it does. */
  function press(quill: Quill, key: string, shiftKey = false): boolean {
    // Dispatching returns false when a handler prevented the default, which works only if the
    // event is cancelable; otherwise the result would be true whatever the editor did.
    return quill.root.dispatchEvent(
      new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
    );
  }

  // The editor scrolls its selection into view, which needs a measured range; nothing here is
  // drawn, so an empty box does.
  beforeAll(() => {
    Range.prototype.getBoundingClientRect ??= () => new DOMRect();
    Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
  });

  // The columns are the case's name, the text, the caret's index and whether Shift is held.
  it.each<[string, string, number, boolean]>([
    ['in a paragraph', '<p>Site</p>', 2, false],
    ['at the start of a list item', '<ul><li>Site</li></ul>', 0, false],
    ['in a code block', '<pre>x = 1</pre>', 1, false],
    ['in a table cell', '<table><tbody><tr><td>a</td><td>b</td></tr></tbody></table>', 0, false],
    ['back out of an indented item', '<ul><li class="ql-indent-1">Site</li></ul>', 0, true],
    ['back over a typed tab', 'a\tb', 2, true],
  ])('Tab %s moves focus on and leaves the text as it was', (_n, text, at, shift) => {
    const { quill } = open(text.startsWith('<') ? text : '');
    // A tab inside HTML could be collapsed as white space, so the text with one is set directly.
    // In "a", tab, "b" the caret at 2 stands right after the tab, where Quill's own Shift+Tab
    // binding would delete it.
    if (!text.startsWith('<')) quill.setText(text, 'silent');
    // Quill ignores keys while it lacks focus or a selection, so without these two steps the test
    // would pass without trying any binding.
    quill.focus({ preventScroll: true });
    quill.setSelection(at, 0, 'silent');
    const before = quill.getContents();
    // True leaves the key to the browser, which moves the focus; the comparison after it rules out
    // an indent or a typed tab.
    expect(press(quill, 'Tab', shift)).toBe(true);
    expect(quill.getContents()).toEqual(before);
  });

  it('Escape steps out of the text onto the first tool of the toolbar', () => {
    const { host, quill } = open('<p>Site</p>');
    quill.focus({ preventScroll: true });
    quill.setSelection(1, 0, 'silent');
    // The Escape handler returns false, which makes Quill cancel the key.
    expect(press(quill, 'Escape')).toBe(false);
    // The heading picker comes first in the toolbar, so its label is the first tool found.
    expect(document.activeElement).toBe(host.querySelector('.ql-header .ql-picker-label'));
  });

  it('marks the edges past which the scrolling toolbar has more tools', () => {
    const { host } = open('');
    const row = host.querySelector('.ql-toolbar') as HTMLElement;
    const frame = row.parentElement as HTMLElement;
    // Own properties on the row hide the DOM's getters, which report 0 in jsdom; they are
    // configurable so that the next call can define them again.
    const scrolled = (scrollLeft: number, scrollWidth: number) => {
      Object.defineProperties(row, {
        scrollWidth: { value: scrollWidth, configurable: true },
        clientWidth: { value: 360, configurable: true },
        scrollLeft: { value: scrollLeft, configurable: true },
      });
      // The listener runs during the dispatch, so the classes can be read straight away.
      row.dispatchEvent(new Event('scroll'));
      return ['kivo-more-before', 'kivo-more-after'].filter((c) => frame.classList.contains(c));
    };
    // The row can scroll by 640 - 360 = 280. At 0 only the far edge is marked, at 140 both are,
    // and at 280 only the near one, since 280 is not below 279; the one pixel of slack absorbs
    // rounding.
    expect(scrolled(0, 640)).toEqual(['kivo-more-after']);
    expect(scrolled(140, 640)).toEqual(['kivo-more-before', 'kivo-more-after']);
    expect(scrolled(280, 640)).toEqual(['kivo-more-before']);
    // Content as wide as the row leaves nothing to scroll, so neither edge is marked.
    expect(scrolled(0, 360)).toEqual([]);
  });
});
