import type { ReactNode } from 'react';

/**
 * The rounded dialog frame inside Ionic's modal, which gives the dialog its role and name; the
 * content brings its own buttons and closes the dialog itself.
 */
export function AlertDialogScreen({ content }: { content?: ReactNode }) {
  return <div className="kivo-dialog">{content}</div>;
}
