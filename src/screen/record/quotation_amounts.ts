import { asText, at, isObject } from '../../api/json';
import { formatMoney } from '../../utils/formats';

/** An amount as a number; a missing or unreadable one counts as 0. */
function amount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && !(typeof value === 'string' && value.trim() === '') ? n : 0;
}

/** The tax rate as received, an empty text too; "0" when missing. */
export function taxRateText(quotation: unknown): string {
  const v = at(quotation, 'tax_value');
  return v === undefined || v === null ? '0' : asText(v);
}

export interface AmountLine {
  label: string;
  value: string;
}

/**
 * The amounts block of a quotation card. The GST line is there only for a positive tax amount;
 * the detail's header also shows it, as "GST [0%]", while it has no quotation yet.
 */
export function amountLines(quotation: unknown, options: { gstWhenEmpty?: boolean } = {}) {
  const empty = !isObject(quotation) || Object.keys(quotation).length === 0;
  const taxAmount = at(quotation, 'tax_amount');
  const gst = amount(taxAmount) > 0 || (options.gstWhenEmpty === true && empty);
  const lines: AmountLine[] = [
    { label: 'Optional Total', value: formatMoney(at(quotation, 'optional_total')) },
    { label: 'Sub Total', value: formatMoney(at(quotation, 'sub_total')) },
  ];
  if (gst) lines.push({ label: `GST [${taxRateText(quotation)}%]`, value: formatMoney(taxAmount) });
  lines.push({ label: 'Total', value: formatMoney(at(quotation, 'total')) });
  return lines;
}
