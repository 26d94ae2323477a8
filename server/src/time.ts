const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const SGT_OFFSET = 8 * 3_600_000;

/** ISO 8601 in UTC with microseconds, the form the app's date parsing expects. */
export function isoDate(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** "28 Nov 2026, 02:05 PM" in Singapore time: shown by the app exactly as sent. */
export function localStamp(ms: number): string {
  const d = new Date(ms + SGT_OFFSET);
  const h = d.getUTCHours();
  const hour12 = String(h % 12 === 0 ? 12 : h % 12).padStart(2, '0');
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${hour12}:${String(d.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "yyyy-MM-dd" as sent by the lead form → stored as midnight UTC in ISO form. */
export function parseDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const d = new Date(ms);
  if (
    d.getUTCFullYear() !== Number(m[1]) ||
    d.getUTCMonth() !== Number(m[2]) - 1 ||
    d.getUTCDate() !== Number(m[3])
  )
    return null;
  return isoDate(ms);
}
