import type { AppServices } from '../../core/services';
import {
  type AttachmentFormConfig,
  AttachmentFormState,
  pathSegment,
} from './attachment_form_state';

export function uploadDocumentConfig(projectId: unknown): AttachmentFormConfig {
  return {
    fileKey: 'upload_file',
    canDeleteLast: false,
    submitsEmpty: false,
    path: `project/${pathSegment(projectId)}/related-documents`,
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
