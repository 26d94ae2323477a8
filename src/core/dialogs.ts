import type { ReactNode } from 'react';

import { Store } from './store';

export interface OpenDialog {
  key: number;
  content: ReactNode | ((close: (value?: unknown) => void) => ReactNode);
  dismissible: boolean;
  /** What a screen reader announces for the dialog, and whether it is an alert that asks. */
  label: string;
  role: 'dialog' | 'alertdialog';
  close: (value?: unknown) => void;
}

/** Modal dialogs over the stack; `open` resolves with the value the dialog closes with. */
export class DialogHost extends Store<{ open: OpenDialog[] }> {
  private nextKey = 1;

  constructor() {
    super({ open: [] });
  }

  open<R = unknown>(
    content: OpenDialog['content'],
    options: { dismissible?: boolean; label: string; role?: OpenDialog['role'] },
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const close = (value?: unknown) => {
        if (!this.value.open.some((d) => d.key === key)) return;
        this.set((s) => ({ open: s.open.filter((d) => d.key !== key) }));
        resolve(value as R | undefined);
      };
      this.set((s) => ({
        open: [
          ...s.open,
          {
            key,
            content,
            dismissible: options.dismissible ?? true,
            label: options.label,
            role: options.role ?? 'dialog',
            close,
          },
        ],
      }));
    });
  }

  get count(): number {
    return this.value.open.length;
  }
}
