import type { ReactNode } from 'react';

/** The rounded dialog frame; its content brings its own buttons and closes the dialog itself. */
export function AlertDialogScreen({ content }: { content?: ReactNode }) {
  return (
    <div className="kivo-dialog" role="dialog" aria-modal="true">
      {content}
    </div>
  );
}
