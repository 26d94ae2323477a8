import { afterEach, describe, expect, it, vi } from 'vitest';

import { createEditor } from './html_text_editer_quill';

const hosts: HTMLElement[] = [];

afterEach(() => {
  for (const host of hosts.splice(0)) host.remove();
});

/** Loads `html` after a plain first line, types into that line and returns what is saved. */
function editOnce(html: string): string {
  const host = document.createElement('div');
  document.body.appendChild(host);
  hosts.push(host);
  let saved = '';
  const editor = createEditor(host, {
    initialText: `<p>Notes</p>${html}`,
    placeholder: '',
    onChange: (h) => (saved = h),
  });
  editor.quill.insertText(0, 'Site ', 'user');
  expect(saved).toMatch(/^<p>Site Notes<\/p>/);
  return saved;
}

describe('rich-text editor keeps formats it offers no button for', () => {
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
    createEditor(host, { initialText: '', placeholder: '', onChange: () => {} });
    const toolbar = host.querySelector('.ql-toolbar') as HTMLElement;
    const label = toolbar.querySelector('.ql-header .ql-picker-label') as HTMLElement;
    label.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.waitFor(() => expect(toolbar.classList.contains('kivo-menu-open')).toBe(true));
    label.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await vi.waitFor(() => expect(toolbar.classList.contains('kivo-menu-open')).toBe(false));
  });
});
