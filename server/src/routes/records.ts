/*
 * Serves customers, projects, quotations and supplier price lists over HTTP, all registered by one
 * function that shares the database handle. Each paged list follows the same path: read the query,
 * build a search condition with its bound values, count under that condition, read one page of
 * rows and turn each row into JSON. Where a list has statuses, the counts are made before the
 * status filter is added, and they supply both the chips and the page total. Detail routes reuse
 * the list's SELECT and JSON builder, then add related rows from further queries.
 */
import type { Hono } from 'hono';

import type { AppEnv, Services } from '../context.ts';
import { baseUrl, fileUrl, HttpError, idParam, type Json, notFound, ok, picture } from '../http.ts';
import {
  CUSTOMER_STATUSES,
  likePattern,
  listQuery,
  page,
  PRE_QUOTATION_STATUSES,
  PROJECT_STATUSES,
  QUOTATION_STATUSES,
  statusFilter,
  statusList,
  type StatusListShape,
} from '../lists.ts';

/**
 * The user columns that ADDED_BY selects. All four are null when the left join finds no user, and
 * addedBy reads a null ab_id as that case.
 */
type UserRef = {
  ab_id: number | null;
  ab_full: string | null;
  ab_display: string | null;
  ab_avatar: string | null;
};

/**
 * Works only in a query that joins users under the alias ab. The ab_ prefix keeps these names
 * apart from the id and other columns of the main row.
 */
const ADDED_BY =
  'ab.id AS ab_id, ab.full_name AS ab_full, ab.display_name AS ab_display, ab.avatar AS ab_avatar';

/**
 * Gives null as a whole when no user was joined, so a reader of the reply tests added_by itself
 * and not its fields.
 */
function addedBy(base: string, r: UserRef): Json {
  return r.ab_id === null
    ? null
    : {
        id: r.ab_id,
        full_name: r.ab_full,
        display_name: r.ab_display,
        profile_logo: picture(base, r.ab_avatar),
      };
}

/**
 * Units step by 1024, with one decimal from KB upwards: 1023 gives "1023 B", 1536 gives "1.5 KB"
 * and 5242880 gives "5.0 MB". MB is the largest unit, so 2147483648 gives "2048.0 MB".
 */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Skips the 'all' entry even when its code matches, because it is a choice in the filter and not a
 * status of a row. A code with no definition gives an empty text instead of failing.
 */
function textOf(shape: StatusListShape, code: number): string {
  return shape.defs.find((d) => d.code === code && d.value !== 'all')?.text ?? '';
}

/** Counts per status code for a WHERE clause, for the chip badges. */
function countBy(s: Services, sql: string, params: Array<string | number>): Map<number, number> {
  // The SQL must name its columns code and n, and params must follow the order of its
  // placeholders. A status without rows has no entry in the map, so readers have to treat a
  // missing code as 0.
  return new Map(
    s.db
      .prepare<Array<string | number>, { code: number; n: number }>(sql)
      .all(...params)
      .map((r) => [r.code, r.n]),
  );
}

/**
 * Takes the page total from counts already made, which saves a second count query. With 4 rows
 * under code 1 and 6 under code 2, a null code gives 10, code 2 gives 6 and code 3 gives 0. This
 * holds only while the counts use the same search and filters as the page but leave the status
 * filter out.
 */
function totalFor(counts: Map<number, number>, code: number | null): number {
  return code === null ? [...counts.values()].reduce((a, b) => a + b, 0) : (counts.get(code) ?? 0);
}

export function recordRoutes(app: Hono<AppEnv>, s: Services): void {
  const db = s.db;

  // ---- customers
  type CustomerRow = UserRef & {
    id: number;
    barcode: string;
    display_name: string;
    /**
     * The value 1 means active; customerJson reports any other value as completed.
     */
    activated: number;
    avatar: string | null;
    billing_address: string | null;
    description: string | null;
    created_at: string;
    /**
     * The p_ columns describe the customer's default person and are all null when there is none.
     */
    p_id: number | null;
    p_name: string | null;
    p_phone: string | null;
    p_email: string | null;
  };
  // The subquery picks at most one default person, the one with the lowest id. Joining on
  // is_default directly would repeat a customer that has two such persons, and the repeated rows
  // would use up places in the page's LIMIT.
  const CUSTOMER_SELECT = `SELECT c.*, ${ADDED_BY}, p.id AS p_id, p.name AS p_name, p.primary_phone AS p_phone, p.email AS p_email
    FROM customers c LEFT JOIN users ab ON ab.id = c.added_by
    LEFT JOIN persons p ON p.id = (SELECT id FROM persons WHERE customer_id = c.id AND is_default = 1 ORDER BY id LIMIT 1)`;

  // The status is derived, not stored: activated 1 becomes 2 'Active', anything else 3
  // 'Completed'. The CASE in the list's count query and the filter on code 2 below use the same
  // numbers, so all three have to change together.
  function customerJson(base: string, r: CustomerRow): Record<string, Json> {
    return {
      id: r.id,
      barcode: r.barcode,
      display_name: r.display_name,
      activated: r.activated === 1,
      status: r.activated === 1 ? 2 : 3,
      status_text: r.activated === 1 ? 'Active' : 'Completed',
      profile_logo: picture(base, r.avatar),
      default_person:
        r.p_id === null
          ? null
          : {
              id: r.p_id,
              name: r.p_name,
              primary_phone: r.p_phone,
              email: r.p_email,
              default: true,
            },
      billing: r.billing_address === null ? null : { property_address: r.billing_address },
      added_by: addedBy(base, r),
      created_at: r.created_at,
    };
  }

  app.get('/api/customer', (c) => {
    const q = listQuery(c.req.url);
    const code = statusFilter(CUSTOMER_STATUSES, q.status);
    const like = likePattern(q.search);
    // Without a search term the condition is 1, true for every row, so that WHERE and a following
    // AND stay valid. The outer brackets keep the OR tests together when the status filter is
    // added. Persons are tested with EXISTS rather than a join, so a customer with two matching
    // persons is still counted and listed once.
    const search =
      q.search === ''
        ? { sql: '1', params: [] as string[] }
        : {
            sql: "(c.display_name LIKE ? ESCAPE '\\' OR c.barcode LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM persons x WHERE x.customer_id = c.id AND (x.primary_phone LIKE ? ESCAPE '\\' OR x.name LIKE ? ESCAPE '\\')))",
            params: [like, like, like, like],
          };
    // Counted under the search alone, so choosing one chip does not change the numbers on the
    // others. The CASE turns the stored flag into the status codes that the chips use.
    const counts = countBy(
      s,
      `SELECT CASE c.activated WHEN 1 THEN 2 ELSE 3 END AS code, count(*) AS n FROM customers c WHERE ${search.sql} GROUP BY code`,
      search.params,
    );
    // Code 2 asks for activated = 1 and any other code for activated = 0. The digit is chosen here
    // and written into the SQL, so it adds no placeholder and search.params still fits as it is.
    const where =
      code === null ? search.sql : `${search.sql} AND c.activated = ${code === 2 ? 1 : 0}`;
    // LIMIT and OFFSET stand last in the SQL, so their values are bound after those of the search.
    // Ordering by id, highest first, gives the pages a fixed order.
    const rows = db
      .prepare<Array<string | number>, CustomerRow>(
        `${CUSTOMER_SELECT} WHERE ${where} ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...search.params, q.perPage, q.offset);
    const base = baseUrl(c, s.publicUrl);
    return ok(
      c,
      'Customers.',
      page(
        rows.map((r) => customerJson(base, r)),
        statusList(CUSTOMER_STATUSES, counts),
        q,
        totalFor(counts, code),
      ),
    );
  });

  app.get('/api/customer/:id', (c) => {
    const id = idParam(c.req.param('id'), 'Customer');
    const row = db.prepare<[number], CustomerRow>(`${CUSTOMER_SELECT} WHERE c.id = ?`).get(id);
    if (!row) throw notFound('Customer');
    // Holds all of the customer's persons, including the one already sent as default_person.
    const persons = db
      .prepare<
        [number],
        {
          id: number;
          name: string;
          primary_phone: string | null;
          email: string | null;
          is_default: number;
        }
      >('SELECT * FROM persons WHERE customer_id = ? ORDER BY id')
      .all(id);
    // These rows go into the reply without being mapped, so a column added to this SELECT is sent
    // to the client too.
    const properties = db
      .prepare<[number], Record<string, string | number | null>>(
        'SELECT id, unit_no, street_1, street_2, zip_code, country_name FROM properties WHERE customer_id = ? ORDER BY id',
      )
      .all(id);
    // The description is sent only here; the list's query reads it, but customerJson leaves it
    // out.
    return ok(c, 'Customer.', {
      ...customerJson(baseUrl(c, s.publicUrl), row),
      persons: persons.map((p) => ({
        id: p.id,
        name: p.name,
        primary_phone: p.primary_phone,
        email: p.email,
        default: p.is_default === 1,
      })),
      property: properties as Json[],
      description: row.description,
    });
  });

  // ---- projects
  type ProjectRow = UserRef & {
    id: number;
    barcode: string;
    name: string;
    attention: string | null;
    customer_id: number | null;
    /**
     * Null when customer_id is null or matches no customer. In the second case the reply still has
     * a customer object, with its id and a null display_name.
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
  // Left joins keep projects that have no customer or no adding user. Both project routes that
  // send project fields append their own WHERE to this text.
  const PROJECT_SELECT = `SELECT pj.*, cu.display_name AS customer_name, ${ADDED_BY}
    FROM projects pj LEFT JOIN users ab ON ab.id = pj.added_by LEFT JOIN customers cu ON cu.id = pj.customer_id`;

  function projectJson(base: string, r: ProjectRow): Record<string, Json> {
    const json: Record<string, Json> = {
      id: r.id,
      barcode: r.barcode,
      name: r.name,
      status: r.status,
      status_text: textOf(PROJECT_STATUSES, r.status),
      customer:
        r.customer_id === null ? null : { id: r.customer_id, display_name: r.customer_name },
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
    // The test is for null alone, so a cost of 0 is kept, where a plain truth test would lose it.
    for (const [key, value] of optional) if (value !== null) json[key] = value;
    return json;
  }

  app.get('/api/projects', (c) => {
    const q = listQuery(c.req.url);
    const code = statusFilter(PROJECT_STATUSES, q.status);
    const like = likePattern(q.search);
    // One pattern serves four columns, so it is bound four times. The brackets matter: without
    // them a later AND on the status would apply to the last LIKE only.
    const search =
      q.search === ''
        ? { sql: '1', params: [] as string[] }
        : {
            sql: "(pj.name LIKE ? ESCAPE '\\' OR pj.barcode LIKE ? ESCAPE '\\' OR pj.attention LIKE ? ESCAPE '\\' OR pj.reference LIKE ? ESCAPE '\\')",
            params: [like, like, like, like],
          };
    // Made before the status condition is added, so the chips show every status found under the
    // current search.
    const counts = countBy(
      s,
      `SELECT pj.status AS code, count(*) AS n FROM projects pj WHERE ${search.sql} GROUP BY pj.status`,
      search.params,
    );
    // The status placeholder comes after those of the search, and the values below keep that
    // order. A search with code 3 binds the pattern four times, then 3, then the page size and
    // offset.
    const where = code === null ? search.sql : `${search.sql} AND pj.status = ?`;
    const params: Array<string | number> =
      code === null ? [...search.params] : [...search.params, code];
    const rows = db
      .prepare<Array<string | number>, ProjectRow>(
        `${PROJECT_SELECT} WHERE ${where} ORDER BY pj.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, q.perPage, q.offset);
    const base = baseUrl(c, s.publicUrl);
    return ok(
      c,
      'Projects.',
      page(
        rows.map((r) => projectJson(base, r)),
        statusList(PROJECT_STATUSES, counts),
        q,
        totalFor(counts, code),
      ),
    );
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
    // Tells an unknown project, which is not found, from a known one without documents, which gets
    // an empty list.
    if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(id)) throw notFound('Project');
    const base = baseUrl(c, s.publicUrl);
    // Highest id first. The stored name is not sent under its own key but used to build raw_path.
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

  // ---- quotations: "pre-quotation" is the quotation list, "quotation" the summary report.
  type QuotationRow = UserRef & {
    id: number;
    /**
     * Decides which of the two quotation lists a row belongs to: 'pre' or 'final'.
     */
    kind: string;
    barcode: string;
    project_id: number | null;
    lead_id: number | null;
    quotation_title: string;
    date: string | null;
    optional_total: number;
    sub_total: number;
    discount_amount: number;
    discount_two_amount: number;
    tax_value: number;
    tax_amount: number;
    adjustment: number;
    total: number;
    status: number;
    description: string | null;
    created_at: string;
  };
  const QUOTATION_SELECT = `SELECT qt.*, ${ADDED_BY} FROM quotations qt LEFT JOIN users ab ON ab.id = qt.added_by`;

  function quotationJson(base: string, r: QuotationRow): Record<string, Json> {
    const json: Record<string, Json> = {
      id: r.id,
      barcode: r.barcode,
      quotation_title: r.quotation_title,
      project_id: r.project_id,
      optional_total: r.optional_total,
      sub_total: r.sub_total,
      discount_amount: r.discount_amount,
      discount_two_amount: r.discount_two_amount,
      tax_value: r.tax_value,
      tax_amount: r.tax_amount,
      adjustment: r.adjustment,
      total: r.total,
      status: r.status,
      status_text: textOf(PRE_QUOTATION_STATUSES, r.status),
      added_by: addedBy(base, r),
      created_at: r.created_at,
    };
    // Left out when null, unlike project_id, which is sent as null.
    if (r.date !== null) json.date = r.date;
    return json;
  }

  // Registers one list route for one kind of quotation. The two calls below differ only in path,
  // kind, status set and message, so a change in here affects both lists.
  function quotationList(
    path: string,
    kind: 'pre' | 'final',
    shape: StatusListShape,
    label: string,
  ) {
    app.get(path, (c) => {
      const q = listQuery(c.req.url);
      const code = statusFilter(shape, q.status);
      const params = new URL(c.req.url).searchParams;
      // The conditions and values arrays grow in step: each condition with placeholders needs its
      // values pushed at the same point, because they are bound by position. The kind is always
      // the first, so the joined text is never empty.
      const conditions = ['qt.kind = ?'];
      const values: Array<string | number> = [kind];
      const type = params.get('type');
      // An absent or empty type means no narrowing, and type_id is then ignored. Any other type
      // than project is refused with 422 before the counts are made.
      if (type !== null && type !== '') {
        if (type !== 'project') throw new HttpError(422, 'The type must be "project".');
        const projectId = idParam(params.get('type_id') ?? undefined, 'Project');
        // Without this check an unknown project would look like one that has no quotations.
        if (!db.prepare('SELECT 1 FROM projects WHERE id = ?').get(projectId))
          throw notFound('Project');
        conditions.push('qt.project_id = ?');
        values.push(projectId);
      }
      if (q.search !== '') {
        const like = likePattern(q.search);
        conditions.push("(qt.barcode LIKE ? ESCAPE '\\' OR qt.quotation_title LIKE ? ESCAPE '\\')");
        values.push(like, like);
      }
      // Joined before the status is considered, so the counts cover the kind, project and search
      // but not the chosen chip.
      const where = conditions.join(' AND ');
      const counts = countBy(
        s,
        `SELECT qt.status AS code, count(*) AS n FROM quotations qt WHERE ${where} GROUP BY qt.status`,
        values,
      );
      const filtered = code === null ? where : `${where} AND qt.status = ?`;
      // Makes a new array when a status is chosen. For the 'final' list with project 7, no search
      // and code 2, the bound values are 'final', 7 and 2, followed by the page size and offset.
      const filterValues = code === null ? values : [...values, code];
      const rows = db
        .prepare<Array<string | number>, QuotationRow>(
          `${QUOTATION_SELECT} WHERE ${filtered} ORDER BY qt.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...filterValues, q.perPage, q.offset);
      const base = baseUrl(c, s.publicUrl);
      return ok(
        c,
        label,
        page(
          rows.map((r) => quotationJson(base, r)),
          statusList(shape, counts),
          q,
          totalFor(counts, code),
        ),
      );
    });
  }
  quotationList('/api/pre-quotation', 'pre', PRE_QUOTATION_STATUSES, 'Quotations.');
  quotationList('/api/quotation', 'final', QUOTATION_STATUSES, 'Summary report quotations.');

  app.get('/api/pre-quotation/:id', (c) => {
    const id = idParam(c.req.param('id'), 'Quotation');
    const row = db.prepare<[number], QuotationRow>(`${QUOTATION_SELECT} WHERE qt.id = ?`).get(id);
    if (!row) throw notFound('Quotation');
    const base = baseUrl(c, s.publicUrl);
    // Stays undefined when the quotation has no lead_id or the lead has no row. The left join to
    // sources still returns a lead without a source, with source_text null.
    const lead =
      row.lead_id === null
        ? undefined
        : db
            .prepare<
              [number],
              {
                id: number;
                barcode: string;
                name: string;
                phone_number: string | null;
                lead_date: string | null;
                lead_value: number | null;
                source_id: number | null;
                source_text: string | null;
              }
            >(
              'SELECT l.id, l.barcode, l.name, l.phone_number, l.lead_date, l.lead_value, l.source_id, s.text AS source_text FROM leads l LEFT JOIN sources s ON s.id = l.source_id WHERE l.id = ?',
            )
            .get(row.lead_id);
    const attachments = db
      .prepare<
        [number],
        { id: number; name: string; file_type: string | null; stored_name: string; size: number }
      >(
        'SELECT id, name, file_type, stored_name, size FROM quotation_attachments WHERE quotation_id = ? ORDER BY id',
      )
      .all(id);
    // Items come in id order. Their optional column is a number, and only 1 is sent as true.
    const items = db
      .prepare<
        [number],
        { id: number; description: string; quantity: number; unit_price: number; optional: number }
      >('SELECT * FROM quotation_items WHERE quotation_id = ? ORDER BY id')
      .all(id);
    // An empty object stands for a missing lead, so the reply's lead key is always an object and
    // never null.
    const leadJson: Record<string, Json> = lead
      ? {
          id: lead.id,
          barcode: lead.barcode,
          name: lead.name,
          phone_number: lead.phone_number,
          lead_date: lead.lead_date,
          lead_value: lead.lead_value,
        }
      : {};
    // An item's amount is not read from the row but computed and rounded to two decimals: quantity
    // 2.5 at 1.25 is 3.125, which becomes 312.5, then 313, then 3.13. The prospect object is empty
    // both without a lead and when the lead has no source_id.
    return ok(c, 'Quotation.', {
      quotation: {
        ...quotationJson(base, row),
        description: row.description,
        // A quotation raised without a lead carries an empty object here.
        lead: lead ? { id: lead.id, lead_value: lead.lead_value } : {},
        items: items.map((i) => ({
          id: i.id,
          description: i.description,
          quantity: i.quantity,
          unit_price: i.unit_price,
          amount: Math.round(i.quantity * i.unit_price * 100) / 100,
          optional: i.optional === 1,
        })),
      },
      lead: leadJson,
      prospect:
        lead && lead.source_id !== null
          ? { source: { id: lead.source_id, text: lead.source_text } }
          : {},
      attachments: attachments.map((a) => ({
        id: a.id,
        name: a.name,
        file_type: a.file_type,
        size: humanSize(a.size),
        url: fileUrl(base, a.stored_name),
      })),
    });
  });

  // ---- supplier price lists
  app.get('/api/supplier-price-list', (c) => {
    // This list has no statuses, so q.status is not used, the total needs its own query and page
    // receives an empty chip list.
    const q = listQuery(c.req.url);
    const like = likePattern(q.search);
    const where =
      q.search === ''
        ? '1'
        : "(pl.name LIKE ? ESCAPE '\\' OR pl.supplier LIKE ? ESCAPE '\\' OR pl.extension LIKE ? ESCAPE '\\')";
    // Has to match the condition above: no values for the plain 1, three for the three LIKE tests.
    // The count and page queries both use it.
    const params = q.search === '' ? [] : [like, like, like];
    // With pluck, get returns the bare value of the first column instead of a row object. A count
    // without GROUP BY yields exactly one row, so there is a number even for an empty table.
    const total = db
      .prepare(`SELECT count(*) FROM price_lists pl WHERE ${where}`)
      .pluck()
      .get(...params) as number;
    // Lowest id first, whereas the customer, project and quotation lists start with the highest.
    const rows = db
      .prepare<
        Array<string | number>,
        UserRef & {
          id: number;
          name: string | null;
          supplier: string;
          extension: string | null;
          stored_name: string;
          size: number | null;
          created_at: string;
        }
      >(
        `SELECT pl.*, ${ADDED_BY} FROM price_lists pl LEFT JOIN users ab ON ab.id = pl.added_by WHERE ${where} ORDER BY pl.id LIMIT ? OFFSET ?`,
      )
      .all(...params, q.perPage, q.offset);
    const base = baseUrl(c, s.publicUrl);
    const json = rows.map((r) => {
      const row: Record<string, Json> = {
        id: r.id,
        name: r.name,
        supplier: r.supplier,
        extension: r.extension,
        added_by: addedBy(base, r),
        created_at: r.created_at,
      };
      // An entry without a stored name gets no file_url key at all, so clients have to test for
      // the key.
      if (r.stored_name !== '') row.file_url = fileUrl(base, r.stored_name);
      // Only a null size is left out; a size of 0 is sent as "0 B".
      if (r.size !== null) row.size = humanSize(r.size);
      return row;
    });
    return ok(c, 'Supplier price lists.', page(json, [], q, total));
  });
}
