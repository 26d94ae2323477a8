/*
 * Sets up the shared form for accepting a quotation, where files are optional: the last row can be
 * deleted and an empty form can still be sent.
 */
import type { AppServices } from '../../api/app_services';
import { attachmentPaths } from '../../api/paths/attachment';
import { type AttachmentFormConfig, AttachmentFormState, idOf } from './attachment_form_state';

export function markAsAcceptConfig(quotationId: unknown, action: string): AttachmentFormConfig {
  return {
    fileKey: 'accepted_file',
    canDeleteLast: true,
    submitsEmpty: true,
    path: attachmentPaths.quotationAction(idOf(quotationId), action),
    // The flag follows the row count: two rows give has_attachment 1, while no rows give an empty
    // file list and 0.
    body: (rows) => ({ file: rows, has_attachment: rows.length > 0 ? 1 : 0 }),
  };
}

export class UMarkAsAcceptScreenState extends AttachmentFormState {
  constructor(services: AppServices, quotationId: unknown, action: string, close: () => void) {
    super(services, markAsAcceptConfig(quotationId, action), close);
  }

  protected send(): Promise<void> {
    return this.postMarksAsAcceptApi();
  }

  postMarksAsAcceptApi(): Promise<void> {
    return this.postForm();
  }
}
