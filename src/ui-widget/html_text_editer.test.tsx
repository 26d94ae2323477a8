/*
 * Runs the rich-text editor screen inside the test app and checks what the caller of the push gets
 * back when it closes. The helper stacks the screen, renders it alone, waits for Quill to appear
 * and hands out the live Quill instance. The tests then edit through Quill or act on links, and
 * read the outcome from the push's promise or from the fake platform's records. That promise
 * settles only once the screen is left, so it must be awaited after Save or Back has been pressed.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import Quill from 'quill';
import { beforeAll, describe, expect, it } from 'vitest';

import { createTestApp, renderTop } from '../testing/harness';
import { plainSpaces } from './html_text_editer_quill';

/**
 * The push's promise travels back inside an object on purpose: returned bare from an async
 * function it would be awaited too, and the helper would hang until the screen closed.
 */
async function openEditor(initialText: string) {
  const t = createTestApp();
  t.services.nav.reset('LeadCreateScreen', { mode: 'add' });
  const result = t.services.nav.push('HtmlTextEditer', { initialText });
  const page = await renderTop(t);
  const host = page.getByTestId('editor');
  // The editor's own code loads on first use.
  await waitFor(() => expect(host.querySelector('.ql-editor')).not.toBeNull());
  // Looks the instance up by the element Quill was constructed on, which is the editing area and
  // not the host around it.
  const quill = Quill.find(host.querySelector('.kivo-editor-area') as HTMLElement) as Quill;
  return { t, page, host, quill, result };
}

describe('rich-text editor screen', () => {
  it('shows the hint on an empty text, the toolbar below the area with only the offered formats', async () => {
    const { host } = await openEditor('');
    const editor = host.querySelector('.ql-editor') as HTMLElement;
    expect(editor.dataset.placeholder).toBe('Enter Text...');
    // The order of the children is the layout under test: the area is appended first and the
    // toolbar's frame second.
    const [area, tools] = [...host.children];
    expect(area.classList.contains('kivo-editor-area')).toBe(true);
    const toolbar = tools.firstElementChild as HTMLElement;
    expect(toolbar.classList.contains('ql-toolbar')).toBe(true);
    // Names each tool by its first class that is specific to it, plus its value if it has one: a
    // button of class ql-list with value bullet gives "ql-list=bullet", while a picker has no
    // value and gives just "ql-header".
    const offered = [...toolbar.querySelectorAll('button, .ql-picker')].map(
      (b) =>
        [...b.classList].find((c) => c.startsWith('ql-') && c !== 'ql-picker') +
        (b.getAttribute('value') ? `=${b.getAttribute('value')}` : ''),
    );
    expect(offered).toEqual([
      'ql-header',
      'ql-blockquote',
      'ql-code-block',
      'ql-size',
      'ql-bold',
      'ql-italic',
      'ql-underline',
      'ql-list=bullet',
      'ql-list=ordered',
      'ql-indent=+1',
      'ql-indent=-1',
    ]);
  });

  // Null stands for "saved, nothing changed" and differs from the undefined that going back
  // yields.
  it('"Save" without a change hands back null', async () => {
    const a = await openEditor('<p>old</p>');
    expect(a.host.querySelector('.ql-editor')?.textContent).toBe('old');
    a.page.getByText('Save').click();
    expect(await a.result).toBeNull();
  });

  it('bold text in a bulleted list comes back as that markup', async () => {
    const { page, quill, result } = await openEditor('');
    // The change listener skips edits whose source is 'silent', so these must be made as 'user' to
    // count as changes.
    quill.insertText(0, 'Pool deck', 'user');
    quill.formatText(0, 4, 'bold', true, 'user');
    // A line format covers the whole line its range touches, so a length of 1 is enough to turn
    // all of "Pool deck" into a list item.
    quill.formatLine(0, 1, 'list', 'bullet', 'user');
    page.getByText('Save').click();
    expect(await result).toBe('<ul><li><strong>Pool</strong> deck</li></ul>');
  });

  it('back after typing hands back nothing', async () => {
    const { page, quill, result } = await openEditor('');
    quill.insertText(0, 'typed', 'user');
    (await page.findByLabelText('Back')).click();
    expect(await result).toBeUndefined();
  });

  it('the initial text is sanitised before it reaches the editor', async () => {
    const { host } = await openEditor(
      '<p>ok<img src=x onerror="alert(1)"></p><script>alert(2)</script>',
    );
    // Images are a format the editor keeps, so the check is for the handler and the script, not
    // for the image.
    expect(host.querySelector('.ql-editor')?.innerHTML).not.toMatch(/onerror|script/);
  });

  describe("a link's tooltip", () => {
    const LINKS =
      '<p>Call <a href="tel:*21*12345%23">forward</a> or see <a href="https://kivocrm.com/plan">plan</a></p>';

    // jsdom lays nothing out; the tooltip asks where the link is drawn.
    beforeAll(() => {
      Range.prototype.getBoundingClientRect ??= () => new DOMRect();
      Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
    });

    /** Puts the caret inside the link whose text is `text`, as a tap there does. */
    async function caretIn(quill: Quill, host: HTMLElement, text: string) {
      // The caret goes one character into the link: "forward" begins at index 5 of the text, so it
      // lands at 6. Quill fills the tooltip only for a collapsed selection made by the user, hence
      // the length 0 and the 'user' source.
      quill.setSelection(quill.getText().indexOf(text) + 1, 0, 'user');
      const preview = host.querySelector('.ql-tooltip a.ql-preview') as HTMLAnchorElement;
      await waitFor(() => expect(preview.textContent).not.toBe(''));
      return preview;
    }

    // Both entries return what dispatching the event returned, which is false once a listener has
    // prevented the default action. The middle click is sent as auxclick because browsers fire no
    // click for it.
    const activations: [string, (el: Element) => boolean][] = [
      ['a tap', (el) => fireEvent.click(el)],
      [
        'a middle click',
        (el) =>
          fireEvent(el, new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 })),
      ],
    ];

    it.each(activations)(
      '%s on the preview goes through the launcher, which refuses what it refuses',
      async (_way, activate) => {
        const { t, host, quill } = await openEditor(LINKS);
        const refused = await caretIn(quill, host, 'forward');
        expect(refused.getAttribute('href')).toBe('tel:*21*12345%23');
        expect(refused.hasAttribute('target')).toBe(false);
        // False means the browser would not follow the link itself; the log line below shows that
        // the address still reached the launcher.
        expect(activate(refused)).toBe(false);
        await waitFor(() =>
          expect(t.platform.log.lines).toEqual(['Could not launch tel:*21*12345%23']),
        );
        const web = await caretIn(quill, host, 'plan');
        expect(activate(web)).toBe(false);
        await waitFor(() =>
          expect(t.platform.launcher.opened).toEqual(['https://kivocrm.com/plan']),
        );
      },
    );

    it.each(activations)('%s on a link in the text opens nothing', async (_way, activate) => {
      const { t, host, quill } = await openEditor(LINKS);
      // The selector starts at the text's root, so it cannot pick up the tooltip's preview, which
      // is also a link inside the host.
      const inText = host.querySelector('.ql-editor a[href^="https:"]') as HTMLElement;
      expect(activate(inText)).toBe(false);
      // The launch the preview makes is the event to wait for: nothing came before it.
      fireEvent.click(await caretIn(quill, host, 'plan'));
      await waitFor(() => expect(t.platform.launcher.opened).toEqual(['https://kivocrm.com/plan']));
    });
  });

  // A run of three &nbsp; is 18 characters, so it counts as 3 and becomes one plain space followed
  // by two &nbsp;: the line can break there and the width stays.
  it.each([
    ['<p>a&nbsp;b</p>', '<p>a b</p>'],
    ['<p>a&nbsp;&nbsp;&nbsp;b</p>', '<p>a &nbsp;&nbsp;b</p>'],
    ['<p>ab</p>', '<p>ab</p>'],
  ])('keeps descriptions wrapping: %j becomes %j', (html, out) => {
    expect(plainSpaces(html)).toBe(out);
  });
});
