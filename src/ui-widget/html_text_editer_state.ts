import type { AppServices } from '../core/services';
import { Store } from '../core/store';

/** What the screen needs from the editor it hosts, whichever editor that is. */
export interface EditorHandle {
  /** The content as HTML. */
  html(): string;
  destroy(): void;
}

export interface HtmlTextEditerView {
  htmlText: string | null;
}

export class _HtmlTextEditerState extends Store<HtmlTextEditerView> {
  editorController: EditorHandle | null = null;

  constructor(
    private readonly services: AppServices,
    readonly initialText: string,
    private readonly entryKey: number,
  ) {
    super({ htmlText: null });
  }

  contentChanged(html: string): void {
    this.set({ htmlText: html });
  }

  /** Hands back the last reported HTML: null when the content never changed. */
  save(): void {
    this.services.nav.pop(this.value.htmlText, this.entryKey);
  }

  /** Leaving without "Save" hands back nothing, whatever was typed. */
  back(): void {
    this.services.nav.pop(undefined, this.entryKey);
  }

  dispose(): void {
    this.editorController?.destroy();
    this.editorController = null;
  }
}
