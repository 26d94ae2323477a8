/*
 * Pins down the text that the date, money and lead value formatters give for server input, both
 * well-formed and broken. Dates are checked by their written day, so the results hold whatever
 * zone the tests run in. Unreadable dates must come back undefined, while a missing amount becomes
 * zero money or the caller's fallback.
 */
import { describe, expect, it } from 'vitest';

import {
  formatFormDate,
  formatMoney,
  formatSendDate,
  formatServerDate,
  leadValueText,
  localDateTimeText,
} from './formats';

describe('server dates', () => {
  // The pattern takes a space for the T, a fraction of any length and an offset with or without
  // its colon. 2000 is a leap year because 400 divides it.
  it.each([
    ['2024-03-05T23:30:00Z', '05 Mar, 2024'],
    ['2024-03-05T00:00:00.000000Z', '05 Mar, 2024'],
    ['2024-03-05', '05 Mar, 2024'],
    ['2024-12-31 08:15:00', '31 Dec, 2024'],
    // An offset is the zone the server wrote the date in: its day is the one written, not UTC's.
    ['2024-03-06T00:30:00+08:00', '06 Mar, 2024'],
    ['2024-03-06T01:00:00+0500', '06 Mar, 2024'],
    ['2024-03-05T22:00:00-03:00', '05 Mar, 2024'],
    ['2024-03-05T23:59:59.999-11:30', '05 Mar, 2024'],
    // Leap days and the last day of each kind of month.
    ['2024-02-29', '29 Feb, 2024'],
    ['2024-02-29T23:30:00Z', '29 Feb, 2024'],
    ['2000-02-29T00:00:00+08:00', '29 Feb, 2000'],
    ['2023-02-28', '28 Feb, 2023'],
    ['2024-04-30T10:00:00Z', '30 Apr, 2024'],
    ['2024-01-31 08:15:00', '31 Jan, 2024'],
  ])('%s shows as %s', (input, shown) => {
    expect(formatServerDate(input)).toBe(shown);
  });

  // The number 20240305 fails on its type before any pattern is tried. 1900 divides by 100 but not
  // by 400, so its February ends at 28.
  it.each([
    [''],
    ['yesterday'],
    [null],
    [undefined],
    [20240305],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-03-00'],
    // Days that no calendar has, with and without a time.
    ['2024-02-31'],
    ['2023-02-29'],
    ['1900-02-29'],
    ['2024-02-30T10:00:00Z'],
    ['2023-02-29T00:00:00.000000Z'],
    ['2024-04-31 08:15:00'],
    ['2024-06-31T12:00:00+08:00'],
    // Times that no clock shows.
    ['2024-03-05T24:00:00Z'],
    ['2024-03-05T23:60:00Z'],
    ['2024-03-05T23:59:60Z'],
  ])('%s is not a date, in the list and in the lead form', (input) => {
    expect(formatServerDate(input)).toBeUndefined();
    expect(formatFormDate(input)).toBeUndefined();
    expect(formatSendDate(input)).toBeUndefined();
  });

  // In UTC the first row is 16:30 on 5 March and the second 01:00 on 6 March, so converting either
  // would shift its day, in opposite directions.
  it.each([
    ['2024-03-06T00:30:00+08:00', '06-03-2024', '2024-03-06'],
    ['2024-03-05T22:00:00-03:00', '05-03-2024', '2024-03-05'],
  ])('keeps the written day of %s in the lead form and in what it sends', (input, form, sent) => {
    expect(formatFormDate(input)).toBe(form);
    expect(formatSendDate(input)).toBe(sent);
  });

  it('writes form dates as dd-MM-yyyy for display and yyyy-MM-dd for the server', () => {
    // Months count from 0 here, so 2 is March. The text carries no zone, which lets local midnight
    // read back as the same day.
    const picked = localDateTimeText(new Date(2024, 2, 5));
    expect(picked).toBe('2024-03-05T00:00:00.000');
    expect(formatFormDate(picked)).toBe('05-03-2024');
    expect(formatSendDate(picked)).toBe('2024-03-05');
  });
});

describe('money', () => {
  it.each([
    [1234.5, '$ 1,234.50'],
    [0, '$ 0.00'],
    [1000000, '$ 1,000,000.00'],
    ['2500.456', '$ 2,500.46'],
    [undefined, '$ 0.00'],
    [null, '$ 0.00'],
    ['', '$ 0.00'],
    ['abc', '$ 0.00'],
  ])('%s shows as %s', (amount, shown) => {
    expect(formatMoney(amount)).toBe(shown);
  });
});

describe('lead value short form', () => {
  // Both limits are inclusive: 1000 divides to 1 and gains ".0", while 999 stays whole without
  // one. Zero is a value, so it doesn't take the fallback.
  it.each([
    [2500000, '$ 2.5m'],
    [2000000, '$ 2.0m'],
    [1000000, '$ 1.0m'],
    [1500, '$ 1.5k'],
    [1234, '$ 1.234k'],
    [1000, '$ 1.0k'],
    [999, '$ 999'],
    [950, '$ 950'],
    [950.5, '$ 950.5'],
    [12.5, '$ 12.5'],
    [1234567, '$ 1.234567m'],
    [0, '$ 0'],
    [null, 'no amount'],
    [undefined, 'no amount'],
  ])('%s shows as %s', (value, shown) => {
    expect(leadValueText(value, 'no amount')).toBe(shown);
  });
});
