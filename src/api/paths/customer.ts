import { segment } from './segment';

/** The customer endpoints. */
export const customerPaths = {
  /** The paged list; the query is appended. */
  list: 'customer?',
  one: (id: string | number) => `customer/${segment(id)}`,
} as const;
