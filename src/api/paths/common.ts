import { segment } from './segment';

/** Endpoints more than one feature reads. */
export const commonPaths = {
  /** The signed-in user's record; a user never stored asks for "null", as the server expects. */
  user: (id: number | undefined) => `user/${id === undefined ? 'null' : segment(id)}`,
  dashboard: 'dashboard-new',
} as const;
