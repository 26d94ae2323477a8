import { segment } from './segment';

/** The quotation endpoints: "pre-quotation" holds the quotations, "quotation" the summary report. */
export const quotationPaths = {
  /** The paged lists; the query is appended. */
  list: 'pre-quotation?',
  summaryList: 'quotation?',
  one: (id: string | number) => `pre-quotation/${segment(id)}`,
  /** The PDF, opened outside the app with the token in its query. */
  pdf: (id: string | number) => `pre-quotation/${segment(id)}/download-pdf`,
} as const;
