// The demo data set: the accounts, the names, streets and works the records are drawn from, and
// the sample files. seed.ts writes it; nothing here touches the database.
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
import type { Random } from './prng.ts';

/** The seeded accounts' password unless DEMO_PASSWORD gives another. */
export const DEFAULT_DEMO_PASSWORD = 'Demo@1234';

/**
 * The position sets the user id, from 1, so reordering the entries changes which account owns the
 * odd price lists and which one each random pick lands on.
 */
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

/**
 * The position plus one is the source's id in the database. A change of length also changes the
 * range leads draw from, and so the data for a given seed.
 */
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

/**
 * Like the other lists here, this one is drawn from by the seeded generator: adding, removing or
 * moving an entry can change the names that a given seed produces.
 */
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
/**
 * Serves both the men's and the women's names, after "bin" or "binte".
 */
const MALAY_FATHERS = ['Ismail', 'Rahman', 'Osman', 'Yusof', 'Hassan', 'Abdullah', 'Salleh'];
/**
 * Whole names, used as they are for both the full and the short form.
 */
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

/**
 * Street and the first two digits of its postal code. The digits are strings because one begins
 * with a zero, which a number would lose.
 */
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
/**
 * Street, first two postal digits, and the building's name, which address also uses as the short
 * form of the home.
 */
const PRIVATE_STREETS: Array<[string, string, string]> = [
  ['Meyer Rd', '43', 'The Meyerise'],
  ['Holland Grove Rd', '27', 'Holland Grove View'],
  ['Bukit Timah Rd', '25', 'Duchess Residences'],
  ['Upper Serangoon Rd', '53', 'Kovan Grandeur'],
  ['Jalan Bukit Merah', '15', 'Alexandra Vista'],
  ['East Coast Rd', '42', 'Seaside Palms'],
];
export const HOME_TYPES = [
  '3-Room HDB',
  '4-Room HDB',
  '5-Room HDB',
  '4-Room BTO',
  'Executive Maisonette',
  'Condominium',
  'Landed Terrace',
  'Resale 3-Room HDB',
];
/**
 * Used in lead descriptions and as the first half of project names; quotation texts put the work
 * in lower case.
 */
export const WORKS = [
  'Full Renovation',
  'Kitchen Remodel',
  'Bathroom Makeover',
  'Carpentry and Wardrobes',
  'Flooring Replacement',
  'Living Room Feature Wall',
  'Electrical Rewiring and Lighting',
  'Painting and Ceiling Works',
];

/**
 * The two forms differ only for names with a father's name, which the short one leaves out. The
 * short form becomes a lead's first name and the base of a contact's e-mail.
 */
export type Person = { full: string; short: string };

/**
 * Draws a group first, then the parts of a name from that group's lists. The weights add up to
 * 100, so they read as percentages. The number of draws depends on the group: the Malay branch
 * takes three more after the group, the Indian one a single one.
 */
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
      // The surname comes first here and last in the English branch; both draw from the same
      // surnames.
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
        // For example "Ahmad Hafiz bin Osman" in full and "Ahmad Hafiz" for short.
        return { full: `${g} bin ${rng.pick(MALAY_FATHERS)}`, short: g };
      }
      const g = rng.pick(MALAY_WOMEN);
      return { full: `${g} binte ${rng.pick(MALAY_FATHERS)}`, short: g };
    }
    case 'indian': {
      const n = rng.pick(INDIAN);
      return { full: n, short: n };
    }
    // Takes the one group left, eurasian; as the default it also lets every path return a value.
    default: {
      const n = rng.pick(EURASIAN);
      return { full: n, short: n };
    }
  }
}

/**
 * Returns an eight-digit number not yet in used, and adds it there, so callers must share one set
 * to stay free of duplicates. On a clash it simply draws again, which costs extra draws. There are
 * 30 million possible numbers, far more than the demo data asks for, so the loop ends quickly.
 */
export function phoneNumber(rng: Random, used: Set<string>): string {
  for (;;) {
    const first = rng.weighted([
      ['9', 5],
      ['8', 4],
      ['6', 1],
    ] as const);
    // Padding keeps the length fixed: 9 and 1234 give 90001234.
    const number = first + String(rng.int(0, 9_999_999)).padStart(7, '0');
    if (!used.has(number)) {
      used.add(number);
      return number;
    }
  }
}

export type Address = {
  /**
   * Holds the block or house number, not the flat's; the "#05-07" part is in street_2.
   */
  unit_no: string;
  street_1: string;
  street_2: string;
  zip_code: string;
  country_name: string;
  /**
   * The whole address on one line, as used for billing and in quotation texts.
   */
  full: string;
  /**
   * A short form for project names and quotation titles: block and street, or only the building's
   * name.
   */
  home: string;
};

/**
 * Four in five addresses are a block with a street, the rest a named building. Both branches fill
 * every field, so callers need not tell them apart.
 */
export function address(rng: Random): Address {
  if (rng.chance(0.8)) {
    const [street, district] = rng.pick(HDB_STREETS);
    const blk = String(rng.int(101, 899));
    // Floor and door are padded to two digits at least: 5 and 7 give #05-07, while door 123 keeps
    // its three.
    const unit = `#${String(rng.int(2, 25)).padStart(2, '0')}-${String(rng.int(1, 399)).padStart(2, '0')}`;
    // Two district digits and four padded ones always make six: "09" and 42 give 090042.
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
  // The building's name stands in brackets after the street in street_1, but after the unit in the
  // full address.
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

/**
 * Builds a short HTML text for a lead. The two works are drawn independently and may be the same;
 * the Set drops the repeat, so the list has two or three entries. The budget is drawn first
 * although it is printed last, and moving that draw would change the text for a given seed.
 */
export function leadDescription(rng: Random, home: string): string {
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

/**
 * A fixed moment in place of the current time, so that the same seed gives the same dates on any
 * day. Months count from 0 in Date.UTC, so 11 is December.
 */
export const ANCHOR = Date.UTC(2026, 11, 1, 1, 0, 0); // 1 Dec 2026, 09:00 in Singapore
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
export const DAY = 86_400_000;

/**
 * Description, quantity and base unit price. seedProjects adds up to 100 to the price and picks up
 * to 6 different entries, so the list must never get shorter than that.
 */
export const QUOTATION_ITEMS = [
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

/**
 * Same layout as above, but a quotation takes at most one of these, and at the listed price.
 */
export const OPTIONAL_ITEMS = [
  ['Smart home lighting control', 1, 1200],
  ['Bay window platform with storage', 1, 900],
  ['Shoe cabinet with mirror door', 1, 1100],
] as const;

/**
 * A function rather than a ready buffer, so a file is built only when the seeding asks for it. It
 * may be synchronous or not; callers await the result either way.
 */
type FileMaker = () => Promise<Buffer> | Buffer;

/**
 * Files shared by seeded documents and attachments, in the order they are drawn from. Only ones
 * that a row names: the others would be removed as left-overs at the next start.
 */
export const SAMPLE_FILES: Array<[name: string, make: FileMaker]> = [
  ...['Floor Plan', 'Design Proposal', 'Site Measurement'].map((title, i): [string, FileMaker] => [
    `sample-${i + 1}.pdf`,
    () =>
      simplePdf(`KIVO CRM - ${title}`, [
        `${title} prepared by KIVO Interior Design`,
        'This is demo content.',
      ]),
  ]),
  ['site-photo.png', () => gradientPng(320, 240, [224, 200, 170], [90, 120, 150])],
  ['material-board.png', () => gradientPng(320, 240, [240, 240, 235], [60, 60, 60])],
  [
    'scope-of-works.docx',
    () => docx(['Scope of works', 'Hacking, plastering, carpentry, electrical, painting.']),
  ],
  [
    'cost-breakdown.xlsx',
    () =>
      xlsx([
        ['Item', 'Amount'],
        ['Carpentry', 12800],
        ['Electrical', 3200],
        ['Painting', 1800],
      ]),
  ],
];

export const SUPPLIERS = [
  'Hafele Singapore',
  'Nippon Paint',
  'Hoe Kee Tiles',
  'Lian Seng Hin',
  'Evorich Flooring',
  'Kronoswiss',
  'Bathroom Planet',
  'Lumiere Lighting',
];

/** A price list of each file type the app knows, and one it does not, by extension. */
export const PRICE_LIST_FILES: Array<[extension: string, make: FileMaker]> = [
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

/**
 * Price lists the app draws with its fall-backs or its edge rules: an extension stored in
 * capitals, no extension at all, an emoji where a long name is cut, and an entry whose file has
 * gone (no file: the list sends no address for it).
 */
export const ODD_PRICE_LISTS: Array<{
  /**
   * Stored as given, apart from the extension. One name holds a character made of two UTF-16
   * units, which a cut by code units could split.
   */
  name: string;
  supplier: string;
  /**
   * Kept in its own case in the row and the stored file name; null leaves the stored name without
   * a suffix.
   */
  extension: string | null;
  /**
   * Null means that nothing is put in the file store and the row has no size.
   */
  file: FileMaker | null;
}> = [
  {
    name: 'HOE KEE TILES PRICE LIST SCAN 2026-11-30 PAGE 1 OF 3.PDF',
    supplier: 'Hoe Kee Tiles',
    extension: 'PDF',
    file: () => simplePdf('Hoe Kee Tiles', ['Scanned price list, page 1 of 3.']),
  },
  {
    name: 'Kronoswiss laminate price list 2026',
    supplier: 'Kronoswiss',
    extension: null,
    file: () => Buffer.from('Kronoswiss laminate price list 2026\nKS-8mm: $4.60 per sq ft\n'),
  },
  {
    name: 'Lumiere Lighting Showroom Price \u{1F4A1} List 2026 Final.pdf',
    supplier: 'Lumiere Lighting',
    extension: 'pdf',
    file: () => simplePdf('Lumiere Lighting', ['Showroom price list 2026.']),
  },
  {
    name: 'Bathroom Planet 2025 (withdrawn).pdf',
    supplier: 'Bathroom Planet',
    extension: 'pdf',
    file: null,
  },
];
