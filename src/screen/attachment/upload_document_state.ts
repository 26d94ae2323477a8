/*
 * Sets up the shared form for a project's documents, where at least one complete row is required.
 * A tap on Submit runs the base class's checks, then send(), which posts through postForm.
 */
import type { AppServices } from '../../api/app_services';
import { attachmentPaths } from '../../api/paths/attachment';
import { type AttachmentFormConfig, AttachmentFormState, idOf } from './attachment_form_state';

export function uploadDocumentConfig(projectId: unknown): AttachmentFormConfig {
  // These two flags agree: the last row cannot be deleted, and a form without rows would not be
  // sent.
  return {
    fileKey: 'upload_file',
    canDeleteLast: false,
    submitsEmpty: false,
    path: attachmentPaths.relatedDocuments(idOf(projectId)),
    body: (rows) => ({ files: rows }),
  };
}

export class UuploadDocumentScreenState extends AttachmentFormState {
  constructor(services: AppServices, projectId: unknown, close: () => void) {
    super(services, uploadDocumentConfig(projectId), close);
  }

  protected send(): Promise<void> {
    return this.postRelatedDocumentApi();
  }

  postRelatedDocumentApi(): Promise<void> {
    return this.postForm();
  }
}
