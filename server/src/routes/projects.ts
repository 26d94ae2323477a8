/*
 * Offers projects as a searchable list with a status filter, one project by id, and the documents
 * that belong to a project. The list and the single project share one SELECT and one function that
 * shapes the row, so a project looks the same in both. The documents come from a query of their
 * own, after a check that the project exists.
 */
import { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { baseUrl, fileUrl, idParam, type Json, notFound, ok } from '../http.ts';
import { likeAny, PROJECT_STATUSES, statusText } from '../lists.ts';
import { ADDED_BY, addedBy, humanSize, recordList, type UserRef } from './record_list.ts';

type ProjectRow = UserRef & {
  id: number;
  barcode: string;
  name: string;
  attention: string | null;
  customer_id: number | null;
  /**
   * Comes from the joined customer, so it can be null even when `customer_id` is set.
   */
  customer_name: string | null;
  started_at: string | null;
  finished_at: string | null;
  deadline: string | null;
  status: number;
  reference: string | null;
  cost: number | null;
  created_at: string;
};

/**
 * Left joins keep a project in the results when it has no customer or no known adder. The text
 * stops before any WHERE, because the single-project route appends its own.
 */
const PROJECT_SELECT = `SELECT pj.*, cu.display_name AS customer_name, ${ADDED_BY}
    FROM projects pj LEFT JOIN users ab ON ab.id = pj.added_by LEFT JOIN customers cu ON cu.id = pj.customer_id`;

function projectJson(base: string, r: ProjectRow): Record<string, Json> {
  const json: Record<string, Json> = {
    id: r.id,
    barcode: r.barcode,
    name: r.name,
    status: r.status,
    status_text: statusText(PROJECT_STATUSES, r.status),
    customer: r.customer_id === null ? null : { id: r.customer_id, display_name: r.customer_name },
    added_by: addedBy(base, r),
    created_at: r.created_at,
  };
  // Optional facts are left out rather than sent empty, as the app expects.
  const optional: Array<[string, Json]> = [
    ['attention', r.attention],
    ['started_at', r.started_at],
    ['finished_at', r.finished_at],
    ['deadline', r.deadline],
    ['reference', r.reference],
    ['cost', r.cost],
  ];
  // Only null is left out: a cost of 0 is a real value and is sent.
  for (const [key, value] of optional) if (value !== null) json[key] = value;
  return json;
}

export function projectRoutes(s: Services): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const db = s.db;

  recordList<ProjectRow>(app, s, {
    path: '/api/projects',
    label: 'Projects.',
    table: 'projects pj',
    select: PROJECT_SELECT,
    order: 'pj.id DESC',
    search: (like) => likeAny(['pj.name', 'pj.barcode', 'pj.attention', 'pj.reference'], like),
    status: {
      shape: PROJECT_STATUSES,
      code: 'pj.status',
      // The value is bound as a parameter, and the `pj` alias has to match the one in `table` and
      // `select`.
      where: (code) => ({ sql: 'pj.status = ?', params: [code] }),
    },
    json: projectJson,
  });

  app.get('/api/projects/:id', (c) => {
    const row = db
      .prepare<[number], ProjectRow>(`${PROJECT_SELECT} WHERE pj.id = ?`)
      .get(idParam(c.req.param('id'), 'Project'));
    if (!row) throw notFound('Project');
    return ok(c, 'Project.', projectJson(baseUrl(c, s.publicUrl), row));
  });

  app.get('/api/project/:id/related-documents', (c) => {
    const id = idParam(c.req.param('id'), 'Project');
    // Without this check an unknown project would look like one that has no documents; now the
    // first is a not-found error and the second an empty list.
    if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id)) throw notFound('Project');
    const base = baseUrl(c, s.publicUrl);
    // Newest documents come first, by descending id.
    const docs = db
      .prepare<
        [number],
        {
          id: number;
          name: string;
          file_type: string | null;
          type: number;
          stored_name: string;
          mime: string;
          size: number;
          added_at: string;
        }
      >('SELECT * FROM documents WHERE project_id = ? ORDER BY id DESC')
      .all(id);
    return ok(
      c,
      'Project documents.',
      docs.map((d) => ({
        id: d.id,
        name: d.name,
        file_type: d.file_type,
        mime_type: d.mime,
        size: humanSize(d.size),
        type: d.type,
        added_at: d.added_at,
        raw_path: fileUrl(base, d.stored_name),
      })),
    );
  });

  return app;
}
