import type { AppServices } from '../api/app_services';
import { ScreenState } from '../core/screen_state';
import { launchUrl } from '../utils/url_launch';

/** What the screen needs from the editor it hosts, whichever editor that is. */
export interface EditorHandle {
  /** The content as HTML. */
  html(): string;
  destroy(): void;
}

export interface EditorOptions {
  initialText: string;
  placeholder: string;
  onChange: (html: string) => void;
  /** Opens a link the user asked to follow from the editor; the editor itself never does. */
  openLink: (href: string) => void;
}

/** Puts an editor into `host` and hands back its handle. */
export type CreateEditor = (host: HTMLElement, options: EditorOptions) => EditorHandle;

/** The editor itself loads with this screen's first opening, not with the app. */
const loadQuill = async (): Promise<CreateEditor> =>
  (await import('./html_text_editer_quill')).createEditor;

export interface HtmlTextEditerView {
  htmlText: string | null;
  /** Whether the editor is in place; until then the screen shows a spinner. */
  editorReady: boolean;
  /** Its code could not be fetched: the screen offers to try again. */
  editorFailed: boolean;
}

export class _HtmlTextEditerState extends ScreenState<HtmlTextEditerView> {
  /** Created by this state in the host the view gives it, and destroyed with the screen. */
  editorController: EditorHandle | null = null;

  constructor(
    private readonly services: AppServices,
    readonly initialText: string,
    private readonly entryKey: number,
    private readonly loadEditor: () => Promise<CreateEditor> = loadQuill,
  ) {
    super({ htmlText: null, editorReady: false, editorFailed: false });
  }

  /** Creates the editor in `host` once its code is in; a screen closed by then gets none. */
  async attachEditor(host: HTMLElement, placeholder: string): Promise<void> {
    this.apply({ editorFailed: false });
    let create;
    try {
      create = await this.loadEditor();
    } catch {
      // A lost connection kept its code away; "Try again" fetches it anew.
      this.apply({ editorFailed: true });
      return;
    }
    if (this.disposed || this.editorController) return;
    this.editorController = create(host, {
      initialText: this.initialText,
      placeholder,
      onChange: (html) => this.contentChanged(html),
      // Through the launcher and its scheme check, as every link of a description goes.
      openLink: (href) => void launchUrl(this.services, href),
    });
    this.set({ editorReady: true });
  }

  contentChanged(html: string): void {
    this.apply({ htmlText: html });
  }

  /** Hands back the last reported HTML: null when the content never changed. */
  save(): void {
    this.services.nav.pop(this.value.htmlText, this.entryKey);
  }

  /** Leaving without "Save" hands back nothing, whatever was typed. */
  back(): void {
    this.services.nav.pop(undefined, this.entryKey);
  }

  override dispose(): void {
    super.dispose();
    this.editorController?.destroy();
    this.editorController = null;
  }
}
