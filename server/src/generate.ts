// Small but genuine files of several types for the seeded documents, price
// lists and avatars, so that opening one in a browser shows real content.
import { crc32, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

const PALETTE = [
  '#0ABFD6',
  '#5100D0',
  '#F1B800',
  '#DA002E',
  '#00C26A',
  '#0277BD',
  '#FF9800',
  '#546E7A',
];

/**
 * Numeric references work in XML text and attribute values alike: & becomes &#38;. A single pass
 * matters, since a second one would escape the ampersands just written.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Takes the first letter of the first and last words and skips those between: "one two three"
 * gives "OT", "one" gives "O", and a blank name gives "?".
 */
export function initials(name: string): string {
  // Spaces at either end make split return empty strings, which would otherwise count as words.
  const parts = name.split(/\s+/).filter(Boolean);
  const first = parts[0]?.[0] ?? '?';
  const last = parts.length > 1 ? (parts[parts.length - 1]?.[0] ?? '') : '';
  return (first + last).toUpperCase();
}

/**
 * The initials are escaped because a name may begin with a character such as & or <, which would
 * break the markup.
 */
export function avatarSvg(name: string, colourIndex: number): Buffer {
  // The index wraps round the palette, so 10 picks entry 2 of the eight. It must be a whole number
  // of zero or more, or no colour is found.
  const colour = PALETTE[colourIndex % PALETTE.length];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" ` +
    `font-size="52" font-weight="600" fill="#ffffff">${escapeXml(initials(name))}</text></svg>`;
  return Buffer.from(svg, 'utf8');
}

/**
 * Frames data as a PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, so an empty chunk such as IEND has length 0.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4. The
  // shift keeps the number unsigned, as writeUInt32BE requires.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A width × height RGB PNG with a diagonal two-colour gradient. */
export function gradientPng(
  width: number,
  height: number,
  from: [number, number, number],
  to: [number, number, number],
): Buffer {
  // Each row has one filter byte ahead of its three bytes per pixel: a 2 × 2 picture takes (2 × 3
  // + 1) × 2 = 14 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter 0 means the row's bytes are plain colour values, not differences from neighbouring
    // pixels.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Runs from 0 at the top left to 1 at the bottom right. In a 3 × 2 picture the divisor is 3,
      // so pixel (1, 0) gets 1/3. A single pixel would divide by zero, which the fallback to 1
      // prevents.
      const t = (x + y) / (width + height - 2 || 1);
      for (let c = 0; c < 3; c++)
        raw[row + 1 + x * 3 + c] = Math.round(from[c]! + (to[c]! - from[c]!) * t);
    }
  }
  // The last three bytes stay zero, which selects the standard compression and filter methods and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, RGB without alpha, must agree with the three bytes
  // per pixel written above.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // IHDR has to be the first chunk and IEND the last. PNG wants a zlib stream, so this uses
  // deflateSync and not the raw form that zip uses.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// A 1 × 1 transparent GIF: the format is too old to be worth an encoder here.
export const TINY_GIF = Buffer.from(
  'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==',
  'base64',
);

/** A stored ZIP archive writer, enough for .zip, .docx and .xlsx files. */
export function zip(entries: Array<{ name: string; data: Buffer | string }>): Buffer {
  // Local headers with their data and central directory records are gathered apart, because the
  // directory has to follow the last entry's data.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const data = Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8');
    // ZIP expects deflate data without the zlib wrapper, matching method 8 in both headers.
    const packed = deflateRawSync(data);
    const name = Buffer.from(entry.name, 'utf8');
    // Taken over the original bytes, not the compressed ones, since a reader checks it after
    // unpacking.
    const crc = crc32(data) >>> 0;
    // Fields not written below, such as the time and the extra field's length, stay zero.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    // This flag marks the entry name as UTF-8, the encoding used for it above.
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    // With a 5-byte name and 20 packed bytes, the next local header starts 30 + 5 + 20 = 55 bytes
    // further on.
    offset += local.length + name.length + packed.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count for this disk and the total are equal in a single-part archive. The fields hold 16
  // bits, so more than 65,535 entries would throw.
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset is the length of the local part, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

/**
 * Builds the three parts of a minimal Word package: content types, the relationship that leads to
 * the main document, and the document itself. Each string becomes one paragraph, and xml:space
 * keeps its leading and trailing spaces.
 */
export function docx(paragraphs: string[]): Buffer {
  const body = paragraphs
    .map((p) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(p)}</w:t></w:r></w:p>`)
    .join('');
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    },
    {
      name: 'word/document.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
    },
  ]);
}

/**
 * Builds a workbook with one sheet. Numbers are stored as numeric cells and strings inline, which
 * spares a separate shared strings part.
 */
export function xlsx(rows: Array<Array<string | number>>): Buffer {
  const sheetRows = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">` +
        row
          .map((cell, c) => {
            // Row index 1 and column index 2 give "C3" minus one row, that is "C2". A single
            // letter reaches from A to Z, so a row may hold up to 26 cells.
            const ref = String.fromCharCode(65 + c) + (r + 1);
            return typeof cell === 'number'
              ? `<c r="${ref}"><v>${cell}</v></c>`
              : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(cell)}</t></is></c>`;
          })
          .join('') +
        '</row>',
    )
    .join('');
  // The sheet is found through rId1, so the id in the workbook and the one in its relationships
  // part must stay the same.
  return zip([
    {
      name: '[Content_Types].xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    },
    {
      name: '_rels/.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    },
    {
      name: 'xl/workbook.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        '<sheets><sheet name="Price List" sheetId="1" r:id="rId1"/></sheets></workbook>',
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ]);
}

/** One second of a quiet 440 Hz tone as 8 kHz mono PCM. */
export function wav(): Buffer {
  const rate = 8000;
  // Two bytes per 16-bit sample, so one second takes 16,000 bytes.
  const samples = Buffer.alloc(rate * 2);
  for (let i = 0; i < rate; i++)
    samples.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 3000), i * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  // Counts what follows this field: the other 36 header bytes plus the samples, here 16,036 in a
  // file of 16,044 bytes.
  head.writeUInt32LE(36 + samples.length, 4);
  head.write('WAVEfmt ', 8, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, 16,000 here. This, the two bytes per sample frame and the 16 bits below must
  // change together if the sample format does.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(samples.length, 40);
  return Buffer.concat([head, samples]);
}

export function gzip(text: string): Buffer {
  return gzipSync(Buffer.from(text, 'utf8'));
}

/** A one-page PDF with a heading and lines of text. */
export async function simplePdf(title: string, lines: string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setProducer('KIVO CRM');
  // The standard fonts cover a limited Latin character set, and drawText throws on a character
  // outside it.
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // A4 in points. Heights are measured from the bottom edge, so the text starts at a high y and
  // moves down.
  const page = doc.addPage([595, 842]);
  page.drawText(title, { x: 50, y: 780, size: 18, font: bold, color: rgb(0.02, 0.45, 0.55) });
  let y = 750;
  for (const line of lines) {
    // Lines start at 750 and step down by 18, so 39 fit, the last at 66. Further lines are left
    // out, as no second page is added.
    if (y < 60) break;
    page.drawText(line, { x: 50, y, size: 11, font });
    y -= 18;
  }
  return Buffer.from(await doc.save());
}
