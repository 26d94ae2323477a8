import { segment } from './segment';

/** The lead endpoints. */
export const leadPaths = {
  /** The paged list; the query is appended. */
  list: 'leads?',
  create: 'leads',
  /** One lead, to read, edit or mark as read; an edit without an id keeps the bare path. */
  one: (id: string | number | null | undefined) => `leads/${id == null ? '' : segment(id)}`,
  options: 'leads/options',
  validatePhone: 'validate-lead-phone-no',
} as const;
