/*
 * Draws a quotation as an A4 PDF and returns its bytes. One cursor, y, runs down the page through
 * title, details, item rows and totals, and each step lowers it by the height it used. PDF
 * coordinates start at the bottom left, so a smaller y is further down. Text is reduced to Latin-1
 * before it is measured or drawn, since the standard fonts cannot encode the rest.
 */
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';

export type QuotationForPdf = {
  barcode: string;
  title: string;
  date: string | null;
  customer: string | null;
  address: string | null;
  preparedBy: string | null;
  items: Array<{ description: string; quantity: number; unitPrice: number; optional: boolean }>;
  subTotal: number;
  optionalTotal: number;
  discount: number;
  discountTwo: number;
  taxValue: number;
  taxAmount: number;
  adjustment: number;
  total: number;
  statusText: string;
};

/**
 * 1234.5 prints as "$ 1,234.50".
 */
const money = (n: number) =>
  `$ ${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// The standard fonts only cover Latin-1; anything else is replaced rather than failing the PDF.
const latin1 = (text: string) => text.replace(/[–—]/g, '-').replace(/[^\x20-\x7e\xa0-\xff]/g, '?');

/**
 * Shortens text to one line of the given width in points, dropping characters from the end until
 * it fits with "..." added. At least one character stays, however narrow the width.
 */
function fit(font: PDFFont, text: string, size: number, width: number): string {
  let t = latin1(text);

  if (font.widthOfTextAtSize(t, size) <= width) return t;
  while (t.length > 1 && font.widthOfTextAtSize(`${t}...`, size) > width) t = t.slice(0, -1);
  return `${t}...`;
  return t;
}

/** The printable quotation: header, line items and the totals block. */
export async function quotationPdf(q: QuotationForPdf): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.setTitle(`Quotation ${q.barcode}`);
  doc.setAuthor('KIVO CRM');
  doc.setProducer('KIVO CRM demo server');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  let page: PDFPage = doc.addPage([595, 842]);
  const teal = rgb(0.04, 0.75, 0.84);
  // Converting text that fit has already converted changes nothing, so both may do it.
  const text = (p: PDFPage, t: string, x: number, y: number, size = 10, f: PDFFont = font) =>
    p.drawText(latin1(t), { x, y, size, font: f });

  page.drawRectangle({ x: 0, y: 792, width: 595, height: 50, color: teal });
  text(page, 'KIVO Interior Design', 40, 810, 18, bold);
  text(page, `QUOTATION ${q.barcode}`, 380, 810, 12, bold);
  let y = 760;
  text(page, fit(bold, q.title, 14, 515), 40, y, 14, bold);
  y -= 20;
  for (const [label, value] of [
    ['Date', q.date ? q.date.slice(0, 10) : '-'],
    ['Customer', q.customer ?? '-'],
    ['Address', q.address ?? '-'],
    ['Prepared by', q.preparedBy ?? '-'],
    ['Status', q.statusText || '-'],
  ] as const) {
    text(page, `${label}:`, 40, y, 10, bold);
    text(page, fit(font, value, 10, 420), 120, y);
    y -= 15;
  }
  y -= 10;
  // Reads page and y when called, so a new page must be set and y reset before it draws there.
  const header = () => {
    page.drawRectangle({ x: 40, y: y - 4, width: 515, height: 18, color: rgb(0.93, 0.95, 0.97) });
    text(page, 'Description', 45, y, 10, bold);
    text(page, 'Qty', 360, y, 10, bold);
    text(page, 'Unit price', 400, y, 10, bold);
    text(page, 'Amount', 490, y, 10, bold);
    y -= 20;
  };
  header();
  for (const item of q.items) {
    // Leaves room for the totals on the same page. A last row at 180 puts the six totals at 154
    // down to 79 and the grand total at 60, just above the footer at 40.
    if (y < 180) {
      page = doc.addPage([595, 842]);
      y = 790;
      header();
    }
    const label = item.optional ? `${item.description} (optional)` : item.description;
    // 305 points from x 45 end at 350, short of the quantity column at 360.
    text(page, fit(font, label, 10, 305), 45, y);
    text(page, String(item.quantity), 360, y);
    text(page, money(item.unitPrice), 400, y);
    // Worked out here for each row, optional items included; the totals below are printed as the
    // caller gave them.
    text(page, money(item.quantity * item.unitPrice), 490, y);
    y -= 16;
  }
  y -= 10;
  const totals: Array<[string, number]> = [
    ['Sub Total', q.subTotal],
    ['Optional Total', q.optionalTotal],
    ['Discount', q.discount],
    ['Discount', q.discountTwo],
    [`GST [${q.taxValue}%]`, q.taxAmount],
    ['Adjustment', q.adjustment],
  ];
  for (const [label, amount] of totals) {
    text(page, label, 380, y);
    text(page, money(amount), 490, y);
    y -= 15;
  }
  text(page, 'Grand Total', 380, y - 4, 11, bold);
  text(page, money(q.total), 490, y - 4, 11, bold);
  // By now page is the last one, so the footer appears only there.
  text(page, 'Prices in Singapore dollars. This quotation is valid for 30 days.', 40, 40, 8);
  return Buffer.from(await doc.save());
}
