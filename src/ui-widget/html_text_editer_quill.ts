import 'quill/dist/quill.snow.css';
import './html_text_editer.css';

import Quill, { Delta } from 'quill';
import { AlignStyle } from 'quill/formats/align';
import { DirectionStyle } from 'quill/formats/direction';

import type { EditorHandle, EditorOptions } from './html_text_editer_state';
import { sanitizeHtml } from './html_view';

/** The formats offered, in toolbar order; every other format of the editor stays off. */
export const TOOLBAR = [
  [{ header: [false, 1, 2, 3, 4, 5, 6] }, 'blockquote', 'code-block'],
  [{ size: ['small', false, 'large', 'huge'] }],
  ['bold', 'italic', 'underline'],
  [{ list: 'bullet' }, { list: 'ordered' }],
  [{ indent: '+1' }, { indent: '-1' }],
];

/**
 * What a description may hold. The toolbar limits what the user can add, not what the text
 * keeps: a description written elsewhere must come back from an edit on the phone with its
 * links, colours, alignment, images and tables intact. Sanitising stays with the HTML view.
 */
const FORMATS = [
  'header',
  'blockquote',
  'code-block',
  'size',
  'bold',
  'italic',
  'underline',
  'list',
  'indent',
  'link',
  'color',
  'background',
  'strike',
  'script',
  'code',
  'align',
  'direction',
  'image',
  'table',
];

/*
 * Alignment and direction as inline styles rather than the editor's own classes, so that they
 * still show wherever the description is drawn without the editor's style sheet.
 */
Quill.register({ 'formats/align': AlignStyle, 'formats/direction': DirectionStyle }, true);

const CLASS_FORMAT = /^ql-(align|direction)-(\w+)$/;

/** Text written by an editor of this kind elsewhere carries alignment as classes: keep it. */
function matchClassFormats(node: Node, delta: Delta): Delta {
  if (!(node instanceof Element)) return delta;
  const formats: Record<string, string> = {};
  for (const c of node.classList) {
    const m = CLASS_FORMAT.exec(c);
    if (m) formats[m[1]] = m[2];
  }
  if (Object.keys(formats).length === 0) return delta;
  return delta.reduce(
    (out, op) =>
      op.insert === undefined ? out : out.insert(op.insert, { ...formats, ...op.attributes }),
    new Delta(),
  );
}

/**
 * The editor writes every space as &nbsp;, which would keep a description from wrapping where
 * it is shown; single spaces go back to plain ones and runs keep their width.
 */
export function plainSpaces(html: string): string {
  return html.replace(/(?:&nbsp;)+/g, (run) => {
    const n = run.length / 6;
    return n === 1 ? ' ' : ` ${'&nbsp;'.repeat(n - 1)}`;
  });
}

const PICKER_NAMES: Record<string, [string, (value: string | null) => string]> = {
  'ql-header': ['Heading', (v) => (v ? `Heading ${v}` : 'Normal text')],
  'ql-size': ['Text size', (v) => (v ? `${v[0].toUpperCase()}${v.slice(1)} text` : 'Normal size')],
};

/** Quill's drop-down pickers are bare spans with icons; a screen reader needs their names. */
function nameToolbar(toolbar: HTMLElement): void {
  for (const [cls, [name, item]] of Object.entries(PICKER_NAMES)) {
    const picker = toolbar.querySelector(`.ql-picker.${cls}`);
    if (!picker) continue;
    picker.querySelector('.ql-picker-label')?.setAttribute('aria-label', name);
    for (const option of picker.querySelectorAll('.ql-picker-item'))
      if (!option.getAttribute('aria-label'))
        option.setAttribute('aria-label', item(option.getAttribute('data-value')));
  }
}

/**
 * Tab leaves the editor, as it leaves every other field: the editor's own bindings would type a
 * tab, indent a list or walk a table's cells, and a keyboard user could never get out. Indenting
 * stays on the toolbar.
 */
const TAB_BINDINGS = [
  'indent',
  'outdent',
  'indent code-block',
  'outdent code-block',
  'remove tab',
  'tab',
  'table tab',
];

/** The tools a keyboard reaches: buttons and the pickers' labels (their menus are closed). */
const TOOL = 'button, .ql-picker-label';

/**
 * Marks the edges past which the scrolling toolbar holds more tools, so the row shows that
 * more follow; the marks follow scrolling and any change of the row's width.
 */
function followOverflow(row: HTMLElement, frame: HTMLElement): () => void {
  const update = () => {
    const end = row.scrollWidth - row.clientWidth;
    frame.classList.toggle('kivo-more-before', row.scrollLeft > 1);
    frame.classList.toggle('kivo-more-after', row.scrollLeft < end - 1);
  };
  row.addEventListener('scroll', update, { passive: true });
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
  // The row's own width, and its groups' (they widen once the font has loaded).
  for (const el of [row, ...row.children]) resize?.observe(el);
  update();
  return () => {
    row.removeEventListener('scroll', update);
    resize?.disconnect();
  };
}

/**
 * The editor's links are never followed by the WebView. The link tooltip's preview (which the
 * editor draws as a link to a new window) is handed to `openLink`, the app's launcher with its
 * scheme check; a link in the text only takes the caret, as every other word does.
 */
function guardLinks(host: HTMLElement, preview: Element | null, openLink: (href: string) => void) {
  preview?.removeAttribute('target');
  const follow = (e: MouseEvent) => {
    const link = (e.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link || !host.contains(link)) return;
    e.preventDefault();
    if (e.type === 'auxclick' && e.button !== 1) return;
    const href = link.getAttribute('href');
    if (link === preview && href) openLink(href);
  };
  // Before the target's own listeners: a middle click opens a new tab without any click event.
  host.addEventListener('click', follow, true);
  host.addEventListener('auxclick', follow, true);
  return () => {
    host.removeEventListener('click', follow, true);
    host.removeEventListener('auxclick', follow, true);
  };
}

function toolbarOf(quill: Quill): HTMLElement {
  return (quill.getModule('toolbar') as { container: HTMLElement }).container;
}

/** A rich-text editor in `host`, its toolbar placed below the editing area. */
export function createEditor(
  host: HTMLElement,
  options: EditorOptions,
): EditorHandle & { quill: Quill } {
  const area = document.createElement('div');
  area.className = 'kivo-editor-area';
  host.appendChild(area);
  const quill: Quill = new Quill(area, {
    theme: 'snow',
    placeholder: options.placeholder,
    formats: FORMATS,
    modules: {
      toolbar: TOOLBAR,
      table: true,
      clipboard: { matchers: [[Node.ELEMENT_NODE, matchClassFormats]] },
      keyboard: {
        bindings: {
          ...Object.fromEntries(TAB_BINDINGS.map((name) => [name, null])),
          // Escape steps out of the text onto the toolbar below it.
          leave: {
            key: 'Escape',
            handler: () => {
              toolbarOf(quill).querySelector<HTMLElement>(TOOL)?.focus();
              return false;
            },
          },
        },
      },
    },
  });
  const toolbar = toolbarOf(quill);
  nameToolbar(toolbar);
  const frame = document.createElement('div');
  frame.className = 'kivo-editor-tools';
  frame.appendChild(toolbar);
  host.appendChild(frame);
  const stopFollowing = followOverflow(toolbar, frame);
  const unguard = guardLinks(
    host,
    area.querySelector('.ql-tooltip a.ql-preview'),
    options.openLink,
  );
  // The scrolling toolbar would clip a menu that opens upwards out of it; it stops scrolling
  // while one is open (a class, not :has(), which iOS before 15.4 lacks).
  const menus = new MutationObserver(() =>
    toolbar.classList.toggle('kivo-menu-open', toolbar.querySelector('.ql-expanded') !== null),
  );
  menus.observe(toolbar, { subtree: true, attributes: true, attributeFilter: ['class'] });
  if (options.initialText !== '') {
    quill.setContents(
      quill.clipboard.convert({ html: sanitizeHtml(options.initialText) }),
      'silent',
    );
  }
  const html = () => (quill.getLength() <= 1 ? '' : plainSpaces(quill.getSemanticHTML()));
  quill.on('text-change', (_delta, _old, source) => {
    if (source !== 'silent') options.onChange(html());
  });
  return {
    quill,
    html,
    destroy: () => {
      menus.disconnect();
      stopFollowing();
      unguard();
      quill.off('text-change');
      host.replaceChildren();
    },
  };
}
