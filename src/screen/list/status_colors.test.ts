/*
 * Checks the three status-to-colour lookups over tables of inputs, by code, caption, filter value
 * and colour name, with unmatched values falling to grey.
 */
import { describe, expect, it } from 'vitest';

import { customerStatusColor, leadStatusColor, quotationStatusColor } from './status_colors';

/**
 * Spelled out rather than imported, so a change to the shared grey fails these cases.
 */
const GREY = 0xff9e9e9e;

describe('status colours', () => {
  it.each([
    [0, 0xff0abfd6],
    ['All Leads', 0xff0abfd6],
    ['draft', 0xff546e7a],
    ['light-blue darken-3', 0xff0277bd],
    ['3', 0xffef5350],
    [6, 0xffff9800],
    ['Converted to Customer', 0xff66bb6a],
    [4, GREY],
    ['5', GREY],
    ['DRAFT', GREY],
    [null, GREY],
    [undefined, GREY],
  ])('lead %j', (status, color) => {
    expect(leadStatusColor(status)).toBe(color);
  });

  // Customer codes start at 1, so 0 is grey here although it is the "all" code for leads.
  it.each([
    [1, 0xff0abfd6],
    ['all', 0xff0abfd6],
    [2, 0xff4caf50],
    ['blue-grey darken-1', 0xff4caf50],
    ['Completed', 0xfff44336],
    [0, GREY],
    ['DRAFT', GREY],
  ])('customer %j', (status, color) => {
    expect(customerStatusColor(status)).toBe(color);
  });

  it.each([
    ['0', 0xff0abfd6],
    [1, 0xff546e7a],
    ['accepted', 0xff0277bd],
    ['Rejected', 0xffef5350],
    [4, 0xff4caf50],
    ['Approved', 0xff4caf50],
    ['orange', 0xff4caf50],
    [6, GREY],
    ['DRAFT', GREY],
    [null, GREY],
  ])('quotation %j', (status, color) => {
    expect(quotationStatusColor(status)).toBe(color);
  });
});
