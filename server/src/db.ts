/*
 * Opens the SQLite database behind the server, sets up its tables, indexes and triggers, and
 * answers a few questions about what it holds. One connection is opened with the schema and may
 * write, while others open the same file just to read. Triggers keep a change counter, a search
 * index and a tally in step with the leads table, so lead counts are read from the tally and not
 * from the leads. The count functions share statements prepared per connection. The schema must
 * have been run on a file before a reading connection can use those functions on it.
 */
import Database, { type Statement } from 'better-sqlite3';

/**
 * Calls on this connection are synchronous: a slow query holds up its whole thread until the rows
 * are back.
 */
export type DB = Database.Database;

/**
 * Run in full at each open, so each statement has to do nothing when its object is already there.
 * For the same reason a column added to a CREATE TABLE here does not reach a file that already has
 * that table. The search index keeps no copy of the lead texts, so its delete entries must be
 * given the old values exactly as they were indexed. When a lead of status 2 goes from is_read 1
 * to 0, the tally row (2, 1) loses one and (2, 0) gains one, or is created with 1.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  role INTEGER NOT NULL,
  avatar TEXT,
  custom_message TEXT
);

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  fcm_token TEXT,
  created_at TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sources (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS leads (
  id INTEGER PRIMARY KEY,
  barcode TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL,
  name TEXT NOT NULL,
  phone_number TEXT,
  alt_phone_number TEXT,
  lead_value REAL,
  is_read INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL,
  source_id INTEGER REFERENCES sources(id),
  assigned_user_id INTEGER REFERENCES users(id),
  description TEXT,
  lead_date TEXT,
  last_contact TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS leads_status ON leads(status, id);
CREATE INDEX IF NOT EXISTS leads_phone ON leads(phone_number);
CREATE INDEX IF NOT EXISTS leads_unread ON leads(is_read);
-- Narrow enough that a late page, or the status of every search match, reads a few pages of it
-- rather than the leads themselves.
CREATE INDEX IF NOT EXISTS leads_id_status ON leads(id, status);

-- Bumped in the same transaction as every lead change: what was worked out from the leads at one
-- value is still true while it holds.
CREATE TABLE IF NOT EXISTS lead_writes (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO lead_writes (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS lead_writes_ai AFTER INSERT ON leads BEGIN
  UPDATE lead_writes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS lead_writes_ad AFTER DELETE ON leads BEGIN
  UPDATE lead_writes SET n = n + 1 WHERE id = 1;
END;
CREATE TRIGGER IF NOT EXISTS lead_writes_au AFTER UPDATE ON leads BEGIN
  UPDATE lead_writes SET n = n + 1 WHERE id = 1;
END;

-- Trigram FTS gives substring search (names, codes, partial phone numbers)
-- without scanning the table.
CREATE VIRTUAL TABLE IF NOT EXISTS leads_fts USING fts5(
  barcode, name, phone_number, alt_phone_number,
  content='leads', content_rowid='id', tokenize='trigram'
);
CREATE TRIGGER IF NOT EXISTS leads_ai AFTER INSERT ON leads BEGIN
  INSERT INTO leads_fts(rowid, barcode, name, phone_number, alt_phone_number)
  VALUES (new.id, new.barcode, new.name, new.phone_number, new.alt_phone_number);
END;
CREATE TRIGGER IF NOT EXISTS leads_ad AFTER DELETE ON leads BEGIN
  INSERT INTO leads_fts(leads_fts, rowid, barcode, name, phone_number, alt_phone_number)
  VALUES ('delete', old.id, old.barcode, old.name, old.phone_number, old.alt_phone_number);
END;
CREATE TRIGGER IF NOT EXISTS leads_au AFTER UPDATE OF barcode, name, phone_number, alt_phone_number ON leads BEGIN
  INSERT INTO leads_fts(leads_fts, rowid, barcode, name, phone_number, alt_phone_number)
  VALUES ('delete', old.id, old.barcode, old.name, old.phone_number, old.alt_phone_number);
  INSERT INTO leads_fts(rowid, barcode, name, phone_number, alt_phone_number)
  VALUES (new.id, new.barcode, new.name, new.phone_number, new.alt_phone_number);
END;

-- Leads per status and read flag, kept by triggers in the same transaction as every lead change,
-- so list chips and dashboard counts cost the same at 480 leads as at 100,000.
CREATE TABLE IF NOT EXISTS lead_tally (
  status INTEGER NOT NULL,
  is_read INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (status, is_read)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS lead_tally_ai AFTER INSERT ON leads BEGIN
  INSERT INTO lead_tally(status, is_read, n) VALUES (new.status, new.is_read, 1)
  ON CONFLICT(status, is_read) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS lead_tally_ad AFTER DELETE ON leads BEGIN
  UPDATE lead_tally SET n = n - 1 WHERE status = old.status AND is_read = old.is_read;
END;
CREATE TRIGGER IF NOT EXISTS lead_tally_au AFTER UPDATE OF status, is_read ON leads
WHEN old.status IS NOT new.status OR old.is_read IS NOT new.is_read BEGIN
  UPDATE lead_tally SET n = n - 1 WHERE status = old.status AND is_read = old.is_read;
  INSERT INTO lead_tally(status, is_read, n) VALUES (new.status, new.is_read, 1)
  ON CONFLICT(status, is_read) DO UPDATE SET n = n + 1;
END;

CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  barcode TEXT NOT NULL,
  display_name TEXT NOT NULL,
  activated INTEGER NOT NULL,
  avatar TEXT,
  billing_address TEXT,
  description TEXT,
  added_by INTEGER REFERENCES users(id),
  lead_id INTEGER REFERENCES leads(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL,
  primary_phone TEXT,
  email TEXT,
  is_default INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS persons_customer ON persons(customer_id);

CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  unit_no TEXT,
  street_1 TEXT,
  street_2 TEXT,
  zip_code TEXT,
  country_name TEXT
);
CREATE INDEX IF NOT EXISTS properties_customer ON properties(customer_id);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  barcode TEXT NOT NULL,
  name TEXT NOT NULL,
  attention TEXT,
  customer_id INTEGER REFERENCES customers(id),
  started_at TEXT,
  finished_at TEXT,
  deadline TEXT,
  status INTEGER NOT NULL,
  reference TEXT,
  cost REAL,
  added_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS quotations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('pre', 'final')),
  barcode TEXT NOT NULL,
  project_id INTEGER REFERENCES projects(id),
  lead_id INTEGER REFERENCES leads(id),
  quotation_title TEXT NOT NULL,
  date TEXT,
  optional_total REAL NOT NULL,
  sub_total REAL NOT NULL,
  discount_amount REAL NOT NULL,
  discount_two_amount REAL NOT NULL,
  tax_value REAL NOT NULL,
  tax_amount REAL NOT NULL,
  adjustment REAL NOT NULL,
  total REAL NOT NULL,
  status INTEGER NOT NULL,
  description TEXT,
  added_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS quotations_kind ON quotations(kind, project_id, status);

CREATE TABLE IF NOT EXISTS quotation_items (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price REAL NOT NULL,
  optional INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quotation_items_q ON quotation_items(quotation_id);

CREATE TABLE IF NOT EXISTS quotation_attachments (
  id INTEGER PRIMARY KEY,
  quotation_id INTEGER NOT NULL REFERENCES quotations(id),
  name TEXT NOT NULL,
  file_type TEXT,
  stored_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  name TEXT NOT NULL,
  file_type TEXT,
  type INTEGER NOT NULL,
  stored_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  added_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_project ON documents(project_id);

CREATE TABLE IF NOT EXISTS price_lists (
  id INTEGER PRIMARY KEY,
  name TEXT,
  supplier TEXT NOT NULL,
  extension TEXT,
  stored_name TEXT NOT NULL,
  size INTEGER,
  added_by INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL
);
`;

/** `temporary`: a file nobody keeps, so nothing is waited for on its way to the disk. */
export function openDatabase(file: string, { temporary = false } = {}): DB {
  // Creates the file when it is missing, but not its directory, which must exist by now.
  const db = new Database(file);
  // WAL mode is recorded in the file itself, so connections opened later get it without asking. A
  // database in memory has no file to keep such a log beside.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite then hands its writes to the operating system without waiting for a sync. A power cut
  // could damage the file, which is acceptable only for one that is thrown away.
  if (temporary) db.pragma('synchronous = OFF');
  // This setting belongs to the connection and is not saved in the file, so it has to be made at
  // each open for the REFERENCES clauses to be enforced.
  db.pragma('foreign_keys = ON');
  // exec accepts many statements in one text, where prepare takes a single one.
  db.exec(SCHEMA);
  // A database file from before the tally (or changed behind the triggers' back) is counted once.
  db.transaction(() => {
    // The old rows must go first, or the insert would collide with their primary keys. Both steps
    // share one transaction, so another connection never sees an empty tally, and a failure leaves
    // the former counts in place. Rows that had fallen to zero disappear here too.
    db.exec('DELETE FROM lead_tally');
    db.exec(
      'INSERT INTO lead_tally(status, is_read, n) SELECT status, is_read, count(*) FROM leads GROUP BY status, is_read',
    );
  })();
  return db;
}

/**
 * A connection that only reads, to a database file another connection keeps (in WAL mode, so
 * that its readers never wait for its writer).
 */
export function openReader(file: string): DB {
  // Without fileMustExist a mistyped path would quietly create an empty database; with it the open
  // throws.
  const db = new Database(file, { fileMustExist: true });
  // The schema is not run here, so openDatabase must have prepared the file before. From this line
  // on, SQLite refuses statements that would change the data.
  db.pragma('query_only = ON');
  return db;
}

/**
 * Prepares each SQL text once, for lists that build their SQL from a few fixed shapes: a
 * statement kept is what keeps a search cheap.
 */
export function preparedOnce(db: DB): (sql: string) => Statement {
  // Nothing is ever removed from this map, so values belong in bound parameters. A value written
  // into the SQL text would add another statement for each different value.
  const statements = new Map<string, Statement>();
  return (sql) => {
    let st = statements.get(sql);
    // The key is the exact text. If prepare throws on bad SQL nothing is stored, and the next call
    // tries again. Callers with the same text share one statement object, so a mode such as pluck
    // set by one stays on for the others.
    if (!st) statements.set(sql, (st = db.prepare(sql)));
    return st;
  };
}

/** Every stored file a record names, as "area/name". A new column that names files belongs here. */
export function referencedFiles(db: DB): Set<string> {
  // UNION also drops duplicates, and pluck turns each row into its bare first column. Only the
  // avatar columns can be null, hence the filter on those two. At start-up the server removes
  // stored files missing from this set, so a forgotten column would cost its files.
  const names = db
    .prepare(
      `SELECT avatar FROM users WHERE avatar IS NOT NULL
       UNION SELECT avatar FROM customers WHERE avatar IS NOT NULL
       UNION SELECT stored_name FROM documents
       UNION SELECT stored_name FROM quotation_attachments
       UNION SELECT stored_name FROM price_lists`,
    )
    .pluck()
    .all() as string[];
  return new Set(names);
}

/**
 * A statement works only on the connection that prepared it, so the queries are kept per
 * connection. The weak keys let an entry go once its connection is no longer in use.
 */
const tallyQueries = new WeakMap<DB, { byStatus: Statement; unread: Statement }>();

/**
 * Prepares both queries at the first call for a connection, which fails if lead_tally does not
 * exist yet, and returns the same pair afterwards.
 */
function tally(db: DB) {
  let q = tallyQueries.get(db);
  if (!q) {
    // The tally has a row per status and read flag, so the first query adds the flags together:
    // status 3 with 5 leads at 0 and 2 at 1 gives 7. The second counts a lead as unread when
    // is_read is 1, which is also the column's default.
    q = {
      byStatus: db.prepare('SELECT status, sum(n) AS n FROM lead_tally GROUP BY status'),
      unread: db.prepare('SELECT sum(n) FROM lead_tally WHERE is_read = 1').pluck(),
    };
    tallyQueries.set(db, q);
  }
  return q;
}

/** Leads per status code, from the tally. */
export function leadStatusCounts(db: DB): Map<number, number> {
  const rows = tally(db).byStatus.all() as Array<{ status: number; n: number }>;
  // The triggers count a row down to zero without deleting it, so such rows are filtered out. A
  // status without leads is therefore absent from the map, and looking it up gives undefined, not
  // 0.
  return new Map(rows.filter((r) => r.n > 0).map((r) => [r.status, r.n]));
}

/** Leads nobody has read yet, from the tally. */
export function unreadLeadCount(db: DB): number {
  // SQL's sum over no rows is null, as on a database without leads, and that becomes 0.
  return (tally(db).unread.get() as number | null) ?? 0;
}
