import { segment } from './segment';

/** The endpoints the attachment forms send to. */
export const attachmentPaths = {
  /** A project's documents; the upload form sends its files here. */
  relatedDocuments: (projectId: string | number) =>
    `project/${segment(projectId)}/related-documents`,
  /** An action on a quotation; the accept form passes "mark-as-accepted". */
  quotationAction: (quotationId: string | number, action: string) =>
    `pre-quotation/${segment(quotationId)}/${segment(action)}`,
} as const;
