import { hashPassword } from './auth.ts';
import type { DB } from './db.ts';
import type { FileStore } from './files.ts';
import { mimeForExtension } from './filetypes.ts';
import {
  avatarSvg,
  docx,
  gradientPng,
  gzip,
  simplePdf,
  TINY_GIF,
  wav,
  xlsx,
  zip,
} from './generate.ts';
import { Random } from './prng.ts';
import { isoDate, localStamp } from './time.ts';

/** The seeded accounts' password unless DEMO_PASSWORD gives another. */
export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

export const DEMO_USERS = [
  {
    email: 'sales@kivocrm.com',
    full: 'Rachel Tan Hui Min',
    display: 'Rachel',
    role: 2,
    avatar: true,
    message: 'Hi, this is Rachel from KIVO',
  },
  {
    email: 'admin@kivocrm.com',
    full: 'Marcus Lim Wei Jie',
    display: 'Marcus',
    role: 1,
    avatar: true,
    message: 'Hi, this is Marcus from KIVO',
  },
  {
    email: 'design@kivocrm.com',
    full: 'Nur Aisyah binte Rahman',
    display: 'Aisyah',
    role: 3,
    avatar: true,
    message: 'Hi, this is Aisyah from KIVO',
  },
  // No picture and no chat greeting: exercises the app's fall-backs.
  {
    email: 'ops@kivocrm.com',
    full: 'Rajesh Kumar',
    display: 'Rajesh',
    role: 3,
    avatar: false,
    message: null,
  },
] as const;

export const SOURCES = [
  'Facebook',
  'Instagram',
  'Google Search',
  'Website Enquiry',
  'Showroom Walk-in',
  'Referral',
  'Home Renovation Roadshow',
  'Property Agent',
];

const SURNAMES = [
  'Tan',
  'Lim',
  'Lee',
  'Ng',
  'Ong',
  'Wong',
  'Goh',
  'Chua',
  'Chan',
  'Koh',
  'Teo',
  'Ang',
  'Yeo',
  'Tay',
  'Ho',
  'Low',
  'Toh',
  'Sim',
  'Chong',
  'Chia',
];
const CHINESE_GIVEN = [
  'Wei Ling',
  'Jia Hui',
  'Zhi Hao',
  'Kai Xuan',
  'Mei Ling',
  'Jun Jie',
  'Xin Yi',
  'Wen Jie',
  'Hui Min',
  'Yong Sheng',
  'Shu Fen',
  'Li Ting',
  'Jia Wei',
  'Pei Shan',
];
const ENGLISH_GIVEN = [
  'Jason',
  'Michelle',
  'Kelvin',
  'Rachel',
  'Daniel',
  'Grace',
  'Marcus',
  'Jasmine',
  'Benjamin',
  'Cheryl',
  'Eugene',
  'Vivian',
  'Darren',
  'Charmaine',
];
const MALAY_MEN = [
  'Muhammad Faizal',
  'Ahmad Hafiz',
  'Mohamed Irfan',
  'Hairul Nizam',
  'Syed Azhar',
  'Zulkifli',
];
const MALAY_WOMEN = [
  'Nur Aisyah',
  'Siti Nurhaliza',
  'Farah Nadia',
  'Nurul Huda',
  'Aishah',
  'Liyana',
];
const MALAY_FATHERS = ['Ismail', 'Rahman', 'Osman', 'Yusof', 'Hassan', 'Abdullah', 'Salleh'];
const INDIAN = [
  'Rajesh Kumar',
  'Priya Nair',
  'Suresh Pillai',
  'Anitha Krishnan',
  'Vikram Menon',
  'Kavitha Raj',
  'Arun Subramaniam',
  'Deepa Ramasamy',
  'Ganesh Muthu',
  'Lakshmi Devi',
];
const EURASIAN = [
  'Gerald de Souza',
  'Melissa Pereira',
  'Adrian Rodrigues',
  'Natalie Fernandez',
  'Brendan Oliveiro',
];

const HDB_STREETS: Array<[string, string]> = [
  ['Ang Mo Kio Ave 3', '56'],
  ['Tampines St 81', '52'],
  ['Bedok North Rd', '46'],
  ['Jurong West St 52', '64'],
  ['Woodlands Dr 16', '73'],
  ['Punggol Field', '82'],
  ['Sengkang East Way', '54'],
  ['Toa Payoh Lor 1', '31'],
  ['Bishan St 13', '57'],
  ['Clementi Ave 2', '12'],
  ['Yishun Ring Rd', '76'],
  ['Hougang Ave 8', '53'],
  ['Pasir Ris Dr 6', '51'],
  ['Bukit Batok West Ave 6', '65'],
  ['Choa Chu Kang Ave 4', '68'],
  ['Serangoon North Ave 1', '55'],
  ['Commonwealth Dr', '14'],
  ['Telok Blangah Cres', '09'],
];
const PRIVATE_STREETS: Array<[string, string, string]> = [
  ['Meyer Rd', '43', 'The Meyerise'],
  ['Holland Grove Rd', '27', 'Holland Grove View'],
  ['Bukit Timah Rd', '25', 'Duchess Residences'],
  ['Upper Serangoon Rd', '53', 'Kovan Grandeur'],
  ['Jalan Bukit Merah', '15', 'Alexandra Vista'],
  ['East Coast Rd', '42', 'Seaside Palms'],
];
const HOME_TYPES = [
  '3-Room HDB',
  '4-Room HDB',
  '5-Room HDB',
  '4-Room BTO',
  'Executive Maisonette',
  'Condominium',
  'Landed Terrace',
  'Resale 3-Room HDB',
];
const WORKS = [
  'Full Renovation',
  'Kitchen Remodel',
  'Bathroom Makeover',
  'Carpentry and Wardrobes',
  'Flooring Replacement',
  'Living Room Feature Wall',
  'Electrical Rewiring and Lighting',
  'Painting and Ceiling Works',
];

export type Person = { full: string; short: string };

export function personName(rng: Random): Person {
  const group = rng.weighted([
    ['chinese', 55],
    ['english', 15],
    ['malay', 14],
    ['indian', 12],
    ['eurasian', 4],
  ] as const);
  switch (group) {
    case 'chinese': {
      const s = rng.pick(SURNAMES);
      const g = rng.pick(CHINESE_GIVEN);
      return { full: `${s} ${g}`, short: `${s} ${g}` };
    }
    case 'english': {
      const g = rng.pick(ENGLISH_GIVEN);
      const s = rng.pick(SURNAMES);
      return { full: `${g} ${s}`, short: `${g} ${s}` };
    }
    case 'malay': {
      if (rng.chance(0.5)) {
        const g = rng.pick(MALAY_MEN);
        return { full: `${g} bin ${rng.pick(MALAY_FATHERS)}`, short: g };
      }
      const g = rng.pick(MALAY_WOMEN);
      return { full: `${g} binte ${rng.pick(MALAY_FATHERS)}`, short: g };
    }
    case 'indian': {
      const n = rng.pick(INDIAN);
      return { full: n, short: n };
    }
    default: {
      const n = rng.pick(EURASIAN);
      return { full: n, short: n };
    }
  }
}

export function phoneNumber(rng: Random, used: Set<string>): string {
  for (;;) {
    const first = rng.weighted([
      ['9', 5],
      ['8', 4],
      ['6', 1],
    ] as const);
    const number = first + String(rng.int(0, 9_999_999)).padStart(7, '0');
    if (!used.has(number)) {
      used.add(number);
      return number;
    }
  }
}

type Address = {
  unit_no: string;
  street_1: string;
  street_2: string;
  zip_code: string;
  country_name: string;
  full: string;
  home: string;
};

function address(rng: Random): Address {
  if (rng.chance(0.8)) {
    const [street, district] = rng.pick(HDB_STREETS);
    const blk = String(rng.int(101, 899));
    const unit = `#${String(rng.int(2, 25)).padStart(2, '0')}-${String(rng.int(1, 399)).padStart(2, '0')}`;
    const zip = district + String(rng.int(0, 9999)).padStart(4, '0');
    return {
      unit_no: `Blk ${blk}`,
      street_1: street,
      street_2: unit,
      zip_code: zip,
      country_name: 'Singapore',
      full: `Blk ${blk} ${street}, ${unit}, Singapore ${zip}`,
      home: `Blk ${blk} ${street}`,
    };
  }
  const [street, district, condo] = rng.pick(PRIVATE_STREETS);
  const no = String(rng.int(1, 120));
  const unit = `#${String(rng.int(2, 30)).padStart(2, '0')}-${String(rng.int(1, 12)).padStart(2, '0')}`;
  const zip = district + String(rng.int(0, 9999)).padStart(4, '0');
  return {
    unit_no: no,
    street_1: `${street} (${condo})`,
    street_2: unit,
    zip_code: zip,
    country_name: 'Singapore',
    full: `${no} ${street}, ${unit} ${condo}, Singapore ${zip}`,
    home: condo,
  };
}

function leadDescription(rng: Random, home: string): string {
  const budget = rng.pick(['$30k', '$45k', '$60k', '$80k', '$120k']);
  const items = [
    rng.pick(WORKS),
    rng.pick(WORKS),
    rng.pick([
      'Quartz countertop',
      'Vinyl flooring',
      'Built-in TV console',
      'Walk-in wardrobe',
      'Smart lighting',
    ]),
  ];
  return (
    `<p>Owner of a <strong>${home}</strong> looking for an interior designer.</p>` +
    `<ul>${[...new Set(items)].map((i) => `<li>${i}</li>`).join('')}</ul>` +
    `<p>Budget about <em>${budget}</em>; keys ${rng.pick(['collected', 'expected next month', 'in 3 months'])}.</p>`
  );
}

const ANCHOR = Date.UTC(2026, 11, 1, 1, 0, 0); // 1 Dec 2026, 09:00 in Singapore
const DAY = 86_400_000;

export type SeedOptions = { leads?: number; seed?: number; password: string };

export type SeedResult = {
  users: number;
  leads: number;
  customers: number;
  projects: number;
  quotations: number;
};

/** Fills an empty database with the demo data set. Deterministic for a given seed. */
export async function seedDatabase(
  db: DB,
  files: FileStore,
  options: SeedOptions,
): Promise<SeedResult> {
  const rng = new Random(options.seed ?? 20261201);
  const leadCount = options.leads ?? 480;

  const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(options.password)));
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
  const userIds = DEMO_USERS.map((_, i) => i + 1);

  const insertSource = db.prepare('INSERT INTO sources (id, text) VALUES (?, ?)');
  SOURCES.forEach((s, i) => insertSource.run(i + 1, s));

  // Sample files shared by seeded documents and attachments. Only ones that a row names: the
  // others would be removed as left-overs at the next start.
  const samplePdfs: string[] = [];
  for (const [i, title] of ['Floor Plan', 'Design Proposal', 'Site Measurement'].entries()) {
    samplePdfs.push(
      files.ensure(
        'samples',
        `sample-${i + 1}.pdf`,
        await simplePdf(`KIVO CRM - ${title}`, [
          `${title} prepared by KIVO Interior Design`,
          'This is demo content.',
        ]),
      ),
    );
  }
  const sitePhoto = files.ensure(
    'samples',
    'site-photo.png',
    gradientPng(320, 240, [224, 200, 170], [90, 120, 150]),
  );
  const materialBoard = files.ensure(
    'samples',
    'material-board.png',
    gradientPng(320, 240, [240, 240, 235], [60, 60, 60]),
  );
  const scopeOfWorks = files.ensure(
    'samples',
    'scope-of-works.docx',
    docx(['Scope of works', 'Hacking, plastering, carpentry, electrical, painting.']),
  );
  const costBreakdown = files.ensure(
    'samples',
    'cost-breakdown.xlsx',
    xlsx([
      ['Item', 'Amount'],
      ['Carpentry', 12800],
      ['Electrical', 3200],
      ['Painting', 1800],
    ]),
  );
  const sampleDocs: Array<[string, string, string, number]> = (
    [
      [samplePdfs[0]!, 'pdf'],
      [samplePdfs[1]!, 'pdf'],
      [samplePdfs[2]!, 'pdf'],
      [sitePhoto, 'png'],
      [materialBoard, 'png'],
      [scopeOfWorks, 'docx'],
      [costBreakdown, 'xlsx'],
    ] as const
  ).map(([stored, ext]) => [stored, ext, mimeForExtension(ext), files.sizeOf(stored)]);

  const usedPhones = new Set<string>();
  const insertLead = db.prepare(
    `INSERT INTO leads (id, barcode, first_name, name, phone_number, alt_phone_number, lead_value, is_read, status, source_id,
       assigned_user_id, description, lead_date, last_contact, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const leadHomes: string[] = [];
  const leadNames: string[] = [];
  const writeLeads = db.transaction(() => {
    for (let id = 1; id <= leadCount; id++) {
      const person = personName(rng);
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
      const lastContact =
        status === 1 || rng.chance(0.25) ? null : Math.min(ANCHOR, created + rng.int(1, 40) * DAY);
      leadHomes.push(home);
      leadNames.push(person.full);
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
  });
  writeLeads();

  const customerCount = Math.min(120, leadCount);
  const insertCustomer = db.prepare(
    'INSERT INTO customers (id, barcode, display_name, activated, avatar, billing_address, description, added_by, lead_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPerson = db.prepare(
    'INSERT INTO persons (customer_id, name, primary_phone, email, is_default) VALUES (?, ?, ?, ?, ?)',
  );
  const insertProperty = db.prepare(
    'INSERT INTO properties (customer_id, unit_no, street_1, street_2, zip_code, country_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const customers: Array<{
    id: number;
    name: string;
    home: string;
    address: Address;
    leadId: number;
  }> = [];
  db.transaction(() => {
    for (let id = 1; id <= customerCount; id++) {
      const person = personName(rng);
      const addr = address(rng);
      const created = ANCHOR - (customerCount - id) * 2 * DAY - rng.int(0, 36_000_000);
      let avatar: string | null = null;
      if (rng.chance(0.35)) {
        avatar = files.ensure('avatars', `customer-${id}.svg`, avatarSvg(person.full, id));
      }
      const leadId = rng.int(1, leadCount);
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
      customers.push({ id, name: person.full, home: rng.pick(HOME_TYPES), address: addr, leadId });
    }
  })();
  // One customer near the top of the list has a property without a country name, which the app
  // shows empty rather than with its fall-back; set without the random source.
  db.prepare(
    "UPDATE properties SET country_name = '' WHERE id = (SELECT id FROM properties ORDER BY customer_id DESC LIMIT 1 OFFSET 2)",
  ).run();

  const projectCount = Math.min(90, customerCount);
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
  const ITEMS = [
    ['Hacking of existing kitchen cabinets and wall tiles', 1, 1800],
    ['Supply and install homogeneous floor tiles (600 x 600)', 45, 38],
    ['Kitchen top and bottom cabinets with quartz countertop', 18, 420],
    ['Full-height wardrobe with sliding doors', 2, 2600],
    ['Electrical points and LED downlights', 24, 85],
    ['Painting of whole unit (Nippon Odour-less)', 1, 2200],
    ['Bathroom waterproofing and tiling', 2, 3100],
    ['False ceiling with cove lighting', 1, 3800],
    ['TV feature wall with fluted panels', 1, 2900],
    ['Vinyl flooring (5 mm SPC)', 60, 9],
  ] as const;
  const OPTIONAL_ITEMS = [
    ['Smart home lighting control', 1, 1200],
    ['Bay window platform with storage', 1, 900],
    ['Shoe cabinet with mirror door', 1, 1100],
  ] as const;
  let quotationNo = 0;
  let quotationTotal = 0;
  const round2 = (n: number) => Math.round(n * 100) / 100;

  db.transaction(() => {
    for (let id = 1; id <= projectCount; id++) {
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
      const finished = status === 4 ? started + rng.int(40, 110) * DAY : null;
      const work = rng.pick(WORKS);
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
      for (let q = 0; q <= preCount; q++) {
        const kind = q === preCount ? 'final' : 'pre';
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
        while (chosen.size < n) chosen.add(rng.int(0, ITEMS.length - 1));
        let sub = 0;
        const lines: Array<[string, number, number, number]> = [];
        for (const index of chosen) {
          const [desc, qty, price] = ITEMS[index]!;
          const unit = price + rng.int(0, 10) * 10;
          sub += qty * unit;
          lines.push([desc, qty, unit, 0]);
        }
        let optional = 0;
        if (rng.chance(0.5)) {
          const [desc, qty, price] = rng.pick(OPTIONAL_ITEMS);
          optional += qty * price;
          lines.push([desc, qty, price, 1]);
        }
        const discount = rng.chance(0.4) ? rng.pick([300, 500, 800, 1000]) : 0;
        const discountTwo = rng.chance(0.15) ? rng.pick([150, 250]) : 0;
        const taxRate = rng.chance(0.1) ? 0 : 9;
        const taxable = sub - discount - discountTwo;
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
        const qid = Number(info.lastInsertRowid);
        quotationTotal++;
        for (const [desc, qty, unit, opt] of lines) insertItem.run(qid, desc, qty, unit, opt);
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

  await seedPriceLists(db, files, rng, userIds);
  return {
    users: DEMO_USERS.length,
    leads: leadCount,
    customers: customerCount,
    projects: projectCount,
    quotations: quotationTotal,
  };
}

async function seedPriceLists(
  db: DB,
  files: FileStore,
  rng: Random,
  userIds: number[],
): Promise<void> {
  const SUPPLIERS = [
    'Hafele Singapore',
    'Nippon Paint',
    'Hoe Kee Tiles',
    'Lian Seng Hin',
    'Evorich Flooring',
    'Kronoswiss',
    'Bathroom Planet',
    'Lumiere Lighting',
  ];
  const makers: Array<[string, () => Promise<Buffer> | Buffer]> = [
    [
      'pdf',
      () =>
        simplePdf('Supplier Price List', [
          'Item codes and unit prices, valid until 31 Dec 2026.',
          'Prices exclude GST.',
        ]),
    ],
    [
      'xlsx',
      () =>
        xlsx([
          ['Code', 'Description', 'Unit price'],
          ['T-600', 'Homogeneous tile 600x600', 3.8],
          ['T-300', 'Wall tile 300x600', 2.9],
        ]),
    ],
    ['docx', () => docx(['Price list and terms of supply', 'Delivery within 7 working days.'])],
    [
      'csv',
      () =>
        Buffer.from(
          'code,description,unit_price\nV-05,SPC vinyl 5mm,4.20\nV-07,SPC vinyl 7mm,5.10\n',
        ),
    ],
    ['txt', () => Buffer.from('Price list\n==========\nQuartz countertop: $180 per ft run\n')],
    [
      'json',
      () =>
        Buffer.from(
          JSON.stringify(
            { currency: 'SGD', items: [{ code: 'L-12', name: 'LED downlight 12W', price: 18.5 }] },
            null,
            2,
          ),
        ),
    ],
    [
      'xml',
      () =>
        Buffer.from(
          '<?xml version="1.0"?><pricelist currency="SGD"><item code="P-01" price="65.00">Odourless paint 5L</item></pricelist>',
        ),
    ],
    [
      'html',
      () =>
        Buffer.from(
          '<!doctype html><title>Price list</title><h1>Price list</h1><p>Door handles from $28.</p>',
        ),
    ],
    ['png', () => gradientPng(200, 120, [255, 255, 255], [10, 191, 214])],
    ['gif', () => TINY_GIF],
    ['svg', () => avatarSvg('Price List', 3)],
    ['zip', () => zip([{ name: 'pricelist.csv', data: 'code,price\nA1,10\n' }])],
    ['gz', () => gzip('code,price\nB2,12\n')],
    ['wav', () => wav()],
    [
      'ics',
      () =>
        Buffer.from(
          'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//KIVO//Price list//EN\r\nEND:VCALENDAR\r\n',
        ),
    ],
    ['rtf', () => Buffer.from('{\\rtf1\\ansi Price list: cabinet hinges $4.50 each.}')],
    [
      'md',
      () => Buffer.from('# Price list\n\nNot a type the app knows: shown with the default icon.\n'),
    ],
  ];
  const insert = db.prepare(
    'INSERT INTO price_lists (name, supplier, extension, stored_name, size, added_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const rows: Array<unknown[]> = [];
  let n = 0;
  for (const round of [0, 1, 2]) {
    for (const [ext, make] of makers) {
      n++;
      if (round > 0 && rng.chance(0.4)) continue;
      const supplier = rng.pick(SUPPLIERS);
      const data = await make();
      const stored = files.ensure('price-lists', `price-list-${n}.${ext}`, data);
      const year = 2026;
      const longName = rng.chance(0.2);
      const base = longName
        ? `${supplier} Complete Catalogue and Dealer Price List ${year} Rev ${round + 1}`
        : `${supplier} Price List ${year}${round ? ` Rev ${round + 1}` : ''}`;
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
  // Rows the app draws with its fall-backs or its edge rules, added after the random ones so
  // the rest of the seed stays as it was: an extension stored in capitals, no extension at all,
  // an emoji where a long name is cut, and an entry whose file has gone.
  const scan = await simplePdf('Hoe Kee Tiles', ['Scanned price list, page 1 of 3.']);
  const plain = Buffer.from('Kronoswiss laminate price list 2026\nKS-8mm: $4.60 per sq ft\n');
  const showroom = await simplePdf('Lumiere Lighting', ['Showroom price list 2026.']);
  const extras: Array<[string, string, string | null, string, number | null]> = [
    [
      'HOE KEE TILES PRICE LIST SCAN 2026-11-30 PAGE 1 OF 3.PDF',
      'Hoe Kee Tiles',
      'PDF',
      files.ensure('price-lists', `price-list-${++n}.PDF`, scan),
      scan.length,
    ],
    [
      'Kronoswiss laminate price list 2026',
      'Kronoswiss',
      null,
      files.ensure('price-lists', `price-list-${++n}`, plain),
      plain.length,
    ],
    [
      'Lumiere Lighting Showroom Price \u{1F4A1} List 2026 Final.pdf',
      'Lumiere Lighting',
      'pdf',
      files.ensure('price-lists', `price-list-${++n}.pdf`, showroom),
      showroom.length,
    ],
    // No stored file: the list sends no address for it.
    ['Bathroom Planet 2025 (withdrawn).pdf', 'Bathroom Planet', 'pdf', '', null],
  ];
  for (const [name, supplier, ext, stored, size] of extras)
    rows.push([name, supplier, ext, stored, size, userIds[0], localStamp(ANCHOR - ++n * 3 * DAY)]);
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
}
