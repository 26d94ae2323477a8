const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface CalendarDate {
  year: number;
  month: number; // 1..12
  day: number;
}

/**
 * The calendar date of an ISO 8601 text, as written: a text with an offset is read in the zone it
 * carries, and never in the device's, so a date reads the same on every phone and as the server
 * meant it.
 */
export function parseIsoDate(value: unknown): CalendarDate | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, sec] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  // A time of day that no clock shows makes the text as unreadable as a wrong day does.
  if (Number(h ?? 0) > 23 || Number(mi ?? 0) > 59 || Number(sec ?? 0) > 59) return undefined;
  return { year, month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server date shown to the user: "05 Mar, 2024"; undefined when it is not a date. */
export function formatServerDate(value: unknown): string | undefined {
  const d = parseIsoDate(value);
  return d && `${two(d.day)} ${MONTHS[d.month - 1]}, ${d.year}`;
}

/** A date in the lead form: "05-03-2024". */
export function formatFormDate(value: unknown): string | undefined {
  const d = parseIsoDate(value);
  return d && `${two(d.day)}-${two(d.month)}-${d.year}`;
}

/** A date sent to the server from the lead form: "2024-03-05". */
export function formatSendDate(value: unknown): string | undefined {
  const d = parseIsoDate(value);
  return d && `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** A local date-time as ISO text without zone, the form the lead form stores dates in. */
export function localDateTimeText(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

const money = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "$ 1,234.50"; "$ 0.00" when the amount is missing. */
export function formatMoney(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount) : NaN;
  return `$ ${money.format(Number.isFinite(n) && !(typeof amount === 'string' && amount.trim() === '') ? n : 0)}`;
}

/** Shortest text that reads back as the same double, always with a fractional digit. */
function doubleText(n: number): string {
  const s = String(n);
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * A lead value in short form: 2500000 as "$ 2.5m", 1234 as "$ 1.234k", 950 as "$ 950".
 * `fallback` is what a screen shows for a missing value.
 */
export function leadValueText(value: unknown, fallback: string): string {
  let v: number;
  if (typeof value === 'number') v = value;
  else if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    v = Number(value);
  else return fallback;
  if (!Number.isFinite(v)) return fallback;
  if (v >= 1000000) return `$ ${doubleText(v / 1000000)}m`;
  if (v >= 1000) return `$ ${doubleText(v / 1000)}k`;
  return `$ ${typeof value === 'string' ? value.trim() : String(v)}`;
}
