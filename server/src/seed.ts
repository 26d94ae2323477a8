/*
 * Fills an empty database and its file store with demo records. seedDatabase writes users and
 * sources first, then passes one shared Seeding record to the writers of leads, customers,
 * projects and price lists in turn. Later writers lean on earlier ones: customers point at lead
 * ids, and projects take their names, addresses and leads from the customers returned before them.
 * Random values come from a single generator, so adding, dropping or reordering one draw changes
 * what is drawn after it. Files that need awaiting are made outside the database transactions,
 * whose callbacks are synchronous.
 */
import { hashPassword } from './auth.ts';
import type { DB } from './db.ts';
import type { FileStore } from './files.ts';
import { mimeForExtension } from './filetypes.ts';
import { avatarSvg } from './generate.ts';
import { Random } from './prng.ts';
import {
  type Address,
  address,
  ANCHOR,
  DAY,
  DEMO_USERS,
  HOME_TYPES,
  leadDescription,
  ODD_PRICE_LISTS,
  OPTIONAL_ITEMS,
  personName,
  phoneNumber,
  PRICE_LIST_FILES,
  QUOTATION_ITEMS,
  SAMPLE_FILES,
  SOURCES,
  SUPPLIERS,
  WORKS,
} from './seed_data.ts';
import { isoDate, localStamp } from './time.ts';

/**
 * The password is required and is shared by all the demo accounts; the other two have defaults in
 * seedDatabase.
 */
export type SeedOptions = { leads?: number; seed?: number; password: string };

export type SeedResult = {
  users: number;
  leads: number;
  customers: number;
  projects: number;
  quotations: number;
};

/** A stored sample file: its stored name, extension, type and size. */
type SampleDoc = [stored: string, extension: string, mime: string, size: number];

/**
 * What seedProjects needs to know of a customer, handed over in memory so that it need not read
 * the rows back.
 */
type SeededCustomer = {
  id: number;
  name: string;
  home: string;
  address: Address;
  leadId: number;
};

/** What every table's writer shares. The one random source is drawn in a fixed order. */
type Seeding = {
  db: DB;
  files: FileStore;
  rng: Random;
  /**
   * Contiguous ids from 1. The first one is also the fixed author of the odd price lists.
   */
  userIds: number[];
  /**
   * Shared by leads and customer contacts, so that no number is given out twice in a run.
   */
  usedPhones: Set<string>;
  sampleDocs: SampleDoc[];
};

/**
 * Rounds to cents: 1234.567 becomes 123456.7, then 123457, then 1234.57.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** Fills an empty database with the demo data set. Deterministic for a given seed. */
export async function seedDatabase(
  db: DB,
  files: FileStore,
  options: SeedOptions,
): Promise<SeedResult> {
  // Only a missing seed falls back, so 0 is a seed like any other.
  const rng = new Random(options.seed ?? 20261201);
  // With 0 leads there are also no customers and no projects, but users, sources and price lists
  // are still written.
  const leadCount = options.leads ?? 480;
  const userIds = await seedUsers(db, files, options.password);
  const insertSource = db.prepare('INSERT INTO sources (id, text) VALUES (?, ?)');
  // Ids follow the position in SOURCES, from 1. seedLeads draws source ids from 1 to
  // SOURCES.length and relies on there being no gap.
  SOURCES.forEach((s, i) => insertSource.run(i + 1, s));
  const w: Seeding = {
    db,
    files,
    rng,
    userIds,
    usedPhones: new Set(),
    sampleDocs: await sampleDocuments(files),
  };
  seedLeads(w, leadCount);
  // Never more customers than leads, and below never more projects than customers: 50 leads give
  // 50 of each, the default 480 give 120 customers and 90 projects.
  const customers = seedCustomers(w, Math.min(120, leadCount), leadCount);
  const projectCount = Math.min(90, customers.length);
  const quotations = seedProjects(w, projectCount, customers);
  await seedPriceLists(w);
  return {
    users: DEMO_USERS.length,
    leads: leadCount,
    customers: customers.length,
    projects: projectCount,
    quotations,
  };
}

async function seedUsers(db: DB, files: FileStore, password: string): Promise<number[]> {
  // Promise.all keeps the order of its input, so hashes[i] belongs to DEMO_USERS[i] whichever hash
  // finishes first.
  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
  DEMO_USERS.forEach((u, i) => {
    const id = i + 1;
    let avatar: string | null = null;
    if (u.avatar) {
      avatar = files.ensure('avatars', `user-${id}.svg`, avatarSvg(u.full, i));
    }
    db.prepare(
      'INSERT INTO users (id, user_email, password_hash, full_name, display_name, role, avatar, custom_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(id, u.email, hashes[i], u.full, u.display, u.role, avatar, u.message);
  });
  // The same i + 1 as in the inserts above, so these ids can be used without a query.
  return DEMO_USERS.map((_, i) => i + 1);
}

async function sampleDocuments(files: FileStore): Promise<SampleDoc[]> {
  const docs: SampleDoc[] = [];
  for (const [name, make] of SAMPLE_FILES) {
    // A maker may return a buffer or a promise of one; await takes both. The order of docs follows
    // SAMPLE_FILES, and rng.pick depends on it.
    const stored = files.ensure('samples', name, await make());
    const ext = name.slice(name.lastIndexOf('.') + 1);
    docs.push([stored, ext, mimeForExtension(ext), files.sizeOf(stored)]);
  }
  return docs;
}

/**
 * Writes the leads, oldest first. Arguments are evaluated from left to right, so the order of the
 * values in the insert call is also the order of the draws: moving a column there changes the data
 * for the same seed.
 */
function seedLeads({ db, rng, userIds, usedPhones }: Seeding, leadCount: number): void {
  const insertLead = db.prepare(
    `INSERT INTO leads (id, barcode, first_name, name, phone_number, alt_phone_number, lead_value, is_read, status, source_id,
       assigned_user_id, description, lead_date, last_contact, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let id = 1; id <= leadCount; id++) {
      const person = personName(rng);
      // Spreads the leads evenly over the year before ANCHOR, then moves each back by up to 10
      // hours. With 480 leads, id 480 has an offset of 0 and id 240 one of 182.5 days. Neighbours
      // are then about 18 hours apart, so the shift does not change their order; above 876 leads
      // it can.
      const created =
        ANCHOR - Math.floor(((leadCount - id) / leadCount) * 365 * DAY) - rng.int(0, 36_000_000);
      const status = rng.weighted([
        [1, 25],
        [2, 30],
        [3, 12],
        [6, 20],
        [7, 13],
      ] as const);
      const home = rng.pick(HOME_TYPES);
      const hasPhone = !rng.chance(0.05);
      const leadDate = created - rng.int(0, 3) * DAY;
      // A lead with status 1 has no last contact, and the short circuit also skips its draw.
      // Others are capped at ANCHOR: one created 5 days before it with a draw of 40 gets ANCHOR
      // itself, not a date 35 days later.
      const lastContact =
        status === 1 || rng.chance(0.25) ? null : Math.min(ANCHOR, created + rng.int(1, 40) * DAY);
      // The lead value is a base plus 0 to 4500 in steps of 500, so a base of 8000 gives 8000 to
      // 12500.
      insertLead.run(
        id,
        `LD-${String(id).padStart(5, '0')}`,
        person.short,
        person.full,
        hasPhone ? phoneNumber(rng, usedPhones) : null,
        rng.chance(0.3) ? phoneNumber(rng, usedPhones) : null,
        rng.chance(0.08)
          ? null
          : rng.pick([8000, 15000, 25000, 38000, 45000, 60000, 85000, 120000, 250000, 1500000]) +
              rng.int(0, 9) * 500,
        // Recent leads are the ones nobody has opened yet.
        id > leadCount - 60 && rng.chance(0.6) ? 1 : rng.chance(0.03) ? 1 : 0,
        status,
        rng.int(1, SOURCES.length),
        rng.chance(0.08) ? null : rng.pick(userIds),
        rng.chance(0.1) ? null : leadDescription(rng, home),
        isoDate(leadDate),
        lastContact === null ? null : isoDate(lastContact),
        localStamp(created),
        localStamp(created),
      );
    }
  })();
}

/**
 * Writes each customer with up to three contacts and at most one property. Needs the leads to be
 * there already, as lead ids are drawn from 1 to leadCount.
 */
function seedCustomers(
  { db, files, rng, userIds, usedPhones }: Seeding,
  customerCount: number,
  leadCount: number,
): SeededCustomer[] {
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, barcode, display_name, activated, avatar, billing_address, description, added_by, lead_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPerson = db.prepare(
    'INSERT INTO persons (customer_id, name, primary_phone, email, is_default) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProperty = db.prepare(
    'INSERT INTO properties (customer_id, unit_no, street_1, street_2, zip_code, country_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const customers: SeededCustomer[] = [];
  db.transaction(() => {
    for (let id = 1; id <= customerCount; id++) {
      const person = personName(rng);
      const addr = address(rng);
      // Customers are two days apart, more than the shift of up to 10 hours, so a higher id is
      // always a later customer.
      const created = ANCHOR - (customerCount - id) * 2 * DAY - rng.int(0, 36_000_000);
      let avatar: string | null = null;
      if (rng.chance(0.35)) {
        avatar = files.ensure('avatars', `customer-${id}.svg`, avatarSvg(person.full, id));
      }
      // Drawn without regard to earlier picks, so two customers may share a lead.
      const leadId = rng.int(1, leadCount);
      // The billing address may be stored as null while addr lives on: the property row and the
      // project titles still use it.
      insertCustomer.run(
        id,
        `CU-${String(id).padStart(4, '0')}`,
        person.full,
        rng.chance(0.75) ? 1 : 0,
        avatar,
        rng.chance(0.06) ? null : addr.full,
        rng.chance(0.2)
          ? null
          : `<p>Prefers ${rng.pick(['Scandinavian', 'modern industrial', 'Japandi', 'contemporary luxe', 'minimalist'])} style. ${rng.pick(['Has two young children.', 'Works from home; needs a study.', 'Keeps a cat.', 'Elderly parents stay with them.'])}</p>`,
        rng.chance(0.1) ? null : rng.pick(userIds),
        leadId,
        localStamp(created),
      );
      const personTotal = rng.chance(0.05) ? 0 : rng.int(1, 3);
      // A few customers have contacts but none marked default.
      const defaultIndex = rng.chance(0.05) ? -1 : 0;
      // The first contact is the customer in person, the rest get new names. The e-mail is built
      // from the short name: "Tan Wei Ling" gives "tan.wei.ling" before the @.
      for (let p = 0; p < personTotal; p++) {
        const contact = p === 0 ? person : personName(rng);
        insertPerson.run(
          id,
          contact.full,
          rng.chance(0.05) ? null : phoneNumber(rng, usedPhones),
          `${contact.short.toLowerCase().replace(/[^a-z]+/g, '.')}@${rng.pick(['gmail.com', 'hotmail.com', 'yahoo.com.sg', 'singnet.com.sg'])}`,
          p === defaultIndex ? 1 : 0,
        );
      }
      if (!rng.chance(0.05)) {
        insertProperty.run(
          id,
          addr.unit_no,
          rng.chance(0.04) ? '' : addr.street_1,
          addr.street_2,
          addr.zip_code,
          addr.country_name,
        );
      }
      // Pushed in id order, so customers[id - 1] is the customer with that id; seedProjects
      // depends on this.
      customers.push({ id, name: person.full, home: rng.pick(HOME_TYPES), address: addr, leadId });
    }
  })();
  // One customer near the top of the list has a property without a country name, which the app
  // shows empty rather than with its fall-back; set without the random source.
  db.prepare(
    "UPDATE properties SET country_name = '' WHERE id = (SELECT id FROM properties ORDER BY customer_id DESC LIMIT 1 OFFSET 2)",
  ).run();
  return customers;
}

/** Projects, each with its quotations and their items and attachments, and its documents. */
function seedProjects(
  { db, rng, userIds, sampleDocs }: Seeding,
  projectCount: number,
  customers: SeededCustomer[],
): number {
  const insertProject = db.prepare(
    `INSERT INTO projects (id, barcode, name, attention, customer_id, started_at, finished_at, deadline, status, reference, cost, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertQuotation = db.prepare(
    `INSERT INTO quotations (kind, barcode, project_id, lead_id, quotation_title, date, optional_total, sub_total, discount_amount,
       discount_two_amount, tax_value, tax_amount, adjustment, total, status, description, added_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO quotation_items (quotation_id, description, quantity, unit_price, optional) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAttachment = db.prepare(
    'INSERT INTO quotation_attachments (quotation_id, name, file_type, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertDocument = db.prepare(
    'INSERT INTO documents (project_id, name, file_type, type, stored_name, mime, size, added_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // Runs on across all projects and both kinds, so PQ-00003 may be followed by QT-00004.
  let quotationNo = 0;
  let quotationTotal = 0;

  db.transaction(() => {
    for (let id = 1; id <= projectCount; id++) {
      // Project and customer share their id. The index is in range because seedDatabase caps
      // projectCount at customers.length.
      const customer = customers[id - 1]!;
      const status = rng.weighted([
        [1, 25],
        [2, 35],
        [3, 10],
        [4, 30],
      ] as const);
      const created = ANCHOR - (projectCount - id) * 3 * DAY - rng.int(0, 36_000_000);
      const started = created + rng.int(3, 20) * DAY;
      const deadline = rng.chance(0.1) ? null : started + rng.int(45, 120) * DAY;
      // Only status 4 has a finish date. It is drawn apart from the deadline, so a project may
      // overrun: a deadline 50 days after the start can go with a finish after 100.
      const finished = status === 4 ? started + rng.int(40, 110) * DAY : null;
      const work = rng.pick(WORKS);
      // The reference comes from the id alone: 1 gives REF/2025/0107, 60 gives REF/2026/0520.
      // Costs run from 18000.00 to 120000.99.
      insertProject.run(
        id,
        `PJ-${String(id).padStart(4, '0')}`,
        `${work} – ${customer.address.home}`,
        rng.chance(0.05) ? null : customer.name,
        customer.id,
        isoDate(started),
        finished === null ? null : isoDate(finished),
        deadline === null ? null : isoDate(deadline),
        status,
        rng.chance(0.15)
          ? null
          : `REF/${2025 + Math.floor(id / 60)}/${String(id * 7 + 100).padStart(4, '0')}`,
        rng.chance(0.05) ? null : round2(rng.int(180, 1200) * 100 + rng.int(0, 99) / 100),
        rng.chance(0.1) ? null : rng.pick(userIds),
        localStamp(created),
      );

      const preCount = rng.int(1, 4);
      // The bound is inclusive: the last pass makes the final quotation. A preCount of 3 gives an
      // unmarked one, (rev. 1), (rev. 2) and then the final.
      for (let q = 0; q <= preCount; q++) {
        const kind = q === preCount ? 'final' : 'pre';
        // Skipped before the number is taken, so a project with status 1 leaves no gap in the
        // barcodes.
        if (kind === 'final' && status === 1) continue;
        quotationNo++;
        const qStatus =
          kind === 'final'
            ? rng.pick([2, 4])
            : rng.weighted([
                [1, 35],
                [2, 25],
                [3, 15],
                [4, 25],
              ] as const);
        const date = created + rng.int(1, 25) * DAY;
        const chosen = new Set<number>();
        const n = rng.int(3, 6);
        // Repeats until n different items are chosen. This ends only because QUOTATION_ITEMS has
        // at least 6 entries, the largest n.
        while (chosen.size < n) chosen.add(rng.int(0, QUOTATION_ITEMS.length - 1));
        let sub = 0;
        // Description, quantity, unit price and optional flag, held back until the quotation row
        // exists and has an id.
        const lines: Array<[string, number, number, number]> = [];
        for (const index of chosen) {
          const [desc, qty, price] = QUOTATION_ITEMS[index]!;
          // Adds 0 to 100 in tens to the base price: 45 tiles at 38 + 20 add 2610 to the subtotal.
          const unit = price + rng.int(0, 10) * 10;
          sub += qty * unit;
          lines.push([desc, qty, unit, 0]);
        }
        // The optional item goes into a column of its own and stays out of subtotal, tax and
        // total.
        let optional = 0;
        if (rng.chance(0.5)) {
          const [desc, qty, price] = rng.pick(OPTIONAL_ITEMS);
          optional += qty * price;
          lines.push([desc, qty, price, 1]);
        }
        // The discounts together reach 1250 at most, while the three cheapest items come to 4050,
        // so the taxable amount stays positive.
        const discount = rng.chance(0.4) ? rng.pick([300, 500, 800, 1000]) : 0;
        const discountTwo = rng.chance(0.15) ? rng.pick([150, 250]) : 0;
        const taxRate = rng.chance(0.1) ? 0 : 9;
        const taxable = sub - discount - discountTwo;
        // The rate is a percentage of the discounted subtotal: 20000 less 500 and 150 is 19350,
        // the tax 1741.50, and with an adjustment of -0.25 the total is 21091.25.
        const tax = round2((taxable * taxRate) / 100);
        const adjustment = rng.chance(0.2) ? -round2(rng.int(1, 99) / 100) : 0;
        const info = insertQuotation.run(
          kind,
          `${kind === 'pre' ? 'PQ' : 'QT'}-${String(quotationNo).padStart(5, '0')}`,
          id,
          rng.chance(0.06) ? null : customer.leadId,
          `${rng.pick(['Renovation of', 'Interior works for', 'Design and build for', 'Carpentry package for'])} ${customer.address.home}${q > 0 && kind === 'pre' ? ` (rev. ${q})` : ''}`,
          rng.chance(0.04) ? null : isoDate(date),
          optional,
          sub,
          discount,
          discountTwo,
          taxRate,
          tax,
          adjustment,
          round2(taxable + tax + adjustment),
          qStatus,
          rng.chance(0.15)
            ? null
            : `<p>Quotation for <strong>${work.toLowerCase()}</strong> at ${customer.address.full}.</p><p>50% deposit upon confirmation, balance in 3 progressive payments.</p>`,
          rng.chance(0.1) ? null : rng.pick(userIds),
          localStamp(date),
        );
        // Quotations get their id from the database, so it is taken from this insert's result
        // before the item and attachment rows that refer to it.
        const qid = Number(info.lastInsertRowid);
        quotationTotal++;
        for (const [desc, qty, unit, opt] of lines) insertItem.run(qid, desc, qty, unit, opt);
        // Attachments belong to pre quotations past status 1. Rows share the stored sample files,
        // and one file may be picked twice.
        if (kind === 'pre' && qStatus !== 1 && rng.chance(0.6)) {
          const count = rng.int(1, 3);
          for (let a = 0; a < count; a++) {
            const [stored, ext, mime, size] = rng.pick(sampleDocs);
            insertAttachment.run(
              qid,
              rng.pick(['Signed quotation', 'Client acceptance', 'Site photo', 'Deposit receipt']),
              ext,
              stored,
              mime,
              size,
              localStamp(date + DAY),
            );
          }
        }
      }

      // Every seventh project has no documents, for the empty tab.
      const docCount = id % 7 === 0 ? 0 : rng.int(1, 4);
      for (let d = 0; d < docCount; d++) {
        const [stored, ext, mime, size] = rng.pick(sampleDocs);
        const type = rng.int(1, 4);
        // The whole object is built before one title is looked up, so the pick for type 4 is drawn
        // for every document, whatever its type.
        const title = {
          1: 'Package Sales Agreement',
          2: 'CaseTrust Deposit Form',
          3: 'Signed Quotation',
          4: rng.pick(['Site Photo', 'Floor Plan', 'Town Council Permit']),
        }[type]!;
        insertDocument.run(
          id,
          title,
          ext,
          type,
          stored,
          mime,
          size,
          isoDate(created + (d + 1) * 2 * DAY),
        );
      }
    }
  })();
  return quotationTotal;
}

async function seedPriceLists({ db, files, rng, userIds }: Seeding): Promise<void> {
  const insert = db.prepare(
    'INSERT INTO price_lists (name, supplier, extension, stored_name, size, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Rows are collected first because making the files has to be awaited; the inserts then run
  // together in one synchronous transaction.
  const rows: Array<unknown[]> = [];
  let n = 0;
  for (const round of [0, 1, 2]) {
    for (const [ext, make] of PRICE_LIST_FILES) {
      // Counted before the skip, so a skipped entry still uses up its number, and file names and
      // dates have gaps.
      n++;
      // The first round skips nothing, so each file type appears at least once.
      if (round > 0 && rng.chance(0.4)) continue;
      const supplier = rng.pick(SUPPLIERS);
      const data = await make();
      const stored = files.ensure('price-lists', `price-list-${n}.${ext}`, data);
      const year = 2026;
      const longName = rng.chance(0.2);
      const base = longName
        ? `${supplier} Complete Catalogue and Dealer Price List ${year} Rev ${round + 1}`
        : `${supplier} Price List ${year}${round ? ` Rev ${round + 1}` : ''}`;
      // Entries 5 and 7 get no name and no size respectively. Both fall in the first round of 17
      // types, so the skip can never drop them.
      rows.push([
        n === 5 ? null : `${base}.${ext}`,
        supplier,
        ext,
        stored,
        n === 7 ? null : data.length,
        rng.chance(0.1) ? null : rng.pick(userIds),
        localStamp(ANCHOR - n * 3 * DAY),
      ]);
    }
  }
  // Added after the random ones, so that the rest of the seed stays as it was.
  const odd: Array<[string, string, string | null, string, number | null]> = [];
  for (const { name, supplier, extension, file } of ODD_PRICE_LISTS) {
    if (file === null) {
      odd.push([name, supplier, extension, '', null]);
      continue;
    }
    // n carries on from 51 after three rounds of 17, so the stored names here start at
    // price-list-52 and cannot clash with earlier ones. An entry without a file takes no number.
    const data = await file();
    const stored = files.ensure(
      'price-lists',
      `price-list-${++n}${extension === null ? '' : `.${extension}`}`,
      data,
    );
    odd.push([name, supplier, extension, stored, data.length]);
  }
  // Uses a fixed user instead of a draw. n goes on counting, so these rows are dated before all
  // the random ones, from 165 days before ANCHOR backwards.
  for (const [name, supplier, ext, stored, size] of odd)
    rows.push([name, supplier, ext, stored, size, userIds[0], localStamp(ANCHOR - ++n * 3 * DAY)]);
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
}
