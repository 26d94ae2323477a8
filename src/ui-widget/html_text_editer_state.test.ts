/*
 * Drives the rich-text editor state through loading, editing and closing with a fake editor, so no
 * real editor code is imported. The fake loader stays pending until the test calls `release`,
 * which lets a test act between the request for the code and its arrival. Assertions then read two
 * sides: the state's own value and controller, and the fake's list of the editors it was asked to
 * make.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '../testing/harness';
import {
  _HtmlTextEditerState,
  type CreateEditor,
  type EditorHandle,
  type EditorOptions,
} from './html_text_editer_state';

/** An editor that records what it was made with, and a loader released by the test. */
function fakeEditor() {
  const made: { host: HTMLElement; options: EditorOptions; destroyed: boolean }[] = [];
  const create: CreateEditor = (host, options) => {
    const entry = { host, options, destroyed: false };
    made.push(entry);
    const handle: EditorHandle = {
      // Reads the flag off the same object that sits in `made`, so a test sees `destroyed` turn
      // true after the handle is used.
      html: () => options.initialText,
      destroy: () => {
        entry.destroyed = true;
      },
    };
    return handle;
  };
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the object below is
  // returned; the no-op only satisfies the type checker.
  const loaded = new Promise<void>((r) => (release = r));
  const load = async () => {
    await loaded;
    return create;
  };
  return { made, load, release };
}

function open(editor: ReturnType<typeof fakeEditor>) {
  const t = createTestApp();
  const s = new _HtmlTextEditerState(t.services, '<p>old</p>', 1, editor.load);
  s.initState();
  return s;
}

describe('rich-text editor state', () => {
  it('puts the editor into the host it is given, takes its changes, destroys it on close', async () => {
    const editor = fakeEditor();
    const s = open(editor);
    const host = document.createElement('div');
    const attached = s.attachEditor(host, 'Enter Text...');
    expect(s.value.editorReady).toBe(false);
    editor.release();
    await attached;
    expect(editor.made).toHaveLength(1);
    expect(editor.made[0].host).toBe(host);
    expect(editor.made[0].options).toMatchObject({
      initialText: '<p>old</p>',
      placeholder: 'Enter Text...',
    });
    expect(s.value).toEqual({ htmlText: null, editorReady: true, editorFailed: false });
    expect(s.editorController).not.toBeNull();
    editor.made[0].options.onChange('<p>new</p>');
    expect(s.value.htmlText).toBe('<p>new</p>');
    s.dispose();
    expect(editor.made[0].destroyed).toBe(true);
    expect(s.editorController).toBeNull();
  });

  it('makes no editor for a screen closed before the code came, and one for a mounted-again one', async () => {
    const closed = fakeEditor();
    const s = open(closed);
    const attached = s.attachEditor(document.createElement('div'), '');
    // Closes the screen while the load is still pending, so `attachEditor` resumes on a disposed
    // state and returns before calling `create`.
    s.dispose();
    closed.release();
    await attached;
    expect(closed.made).toEqual([]);
    expect(s.editorController).toBeNull();

    // Disposed and started again before the code came: both attachments wait, one editor results.
    const again = fakeEditor();
    const r = open(again);
    const host = document.createElement('div');
    const first = r.attachEditor(host, '');
    r.dispose();
    r.initState();
    const second = r.attachEditor(host, '');
    again.release();
    // Both calls resume on a live state. The first sets `editorController` with no await after its
    // check, so the second finds it filled and returns.
    await Promise.all([first, second]);
    expect(again.made).toHaveLength(1);
  });

  it('whose code cannot be fetched says so, and fetches it anew when tried again', async () => {
    const editor = fakeEditor();
    editor.release();
    let fetches = 0;
    const load = async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return editor.load();
    };
    const s = new _HtmlTextEditerState(createTestApp().services, '<p>old</p>', 1, load);
    s.initState();
    const host = document.createElement('div');
    // Resolves rather than rejects: `attachEditor` catches the loader's error and turns it into
    // `editorFailed`.
    await s.attachEditor(host, '');
    expect(s.value).toMatchObject({ editorReady: false, editorFailed: true });
    expect(editor.made).toEqual([]);
    await s.attachEditor(host, '');
    expect(fetches).toBe(2);
    expect(s.value).toMatchObject({ editorReady: true, editorFailed: false });
    expect(editor.made).toHaveLength(1);
  });
});
