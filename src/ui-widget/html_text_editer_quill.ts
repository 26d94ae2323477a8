import 'quill/dist/quill.snow.css';
import './html_text_editer.css';

import Quill from 'quill';

import type { EditorHandle } from './html_text_editer_state';
import { sanitizeHtml } from './html_view';

/** The formats offered, in toolbar order; every other format of the editor stays off. */
export const TOOLBAR = [
  [{ header: [false, 1, 2, 3, 4, 5, 6] }, 'blockquote', 'code-block'],
  [{ size: ['small', false, 'large', 'huge'] }],
  ['bold', 'italic', 'underline'],
  [{ list: 'bullet' }, { list: 'ordered' }],
  [{ indent: '+1' }, { indent: '-1' }],
];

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
];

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

export interface EditorOptions {
  initialText: string;
  placeholder: string;
  onChange: (html: string) => void;
}

/** A rich-text editor in `host`, its toolbar placed below the editing area. */
export function createEditor(
  host: HTMLElement,
  options: EditorOptions,
): EditorHandle & { quill: Quill } {
  const area = document.createElement('div');
  area.className = 'kivo-editor-area';
  host.appendChild(area);
  const quill = new Quill(area, {
    theme: 'snow',
    placeholder: options.placeholder,
    formats: FORMATS,
    modules: { toolbar: TOOLBAR },
  });
  const toolbar = (quill.getModule('toolbar') as { container: HTMLElement }).container;
  host.appendChild(toolbar);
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
      quill.off('text-change');
      host.replaceChildren();
    },
  };
}
