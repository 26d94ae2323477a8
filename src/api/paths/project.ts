import { segment } from './segment';

/** The project endpoints. */
export const projectPaths = {
  /** The paged list; the query is appended. */
  list: 'projects?',
  one: (id: string | number) => `projects/${segment(id)}`,
  documents: (id: string | number) => `project/${segment(id)}/related-documents`,
} as const;
