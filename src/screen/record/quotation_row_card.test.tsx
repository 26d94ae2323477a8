/*
 * Checks what a quotation's card draws, in two layers. The amount lines are read straight from
 * `amountLines` as flat text, which covers rounding, the GST line and its rate without any DOM.
 * The rest renders the whole card inside a test app's services and looks at its status colours,
 * its fall-back texts and how its bottom line ends. Both layers tell a missing field, which gets a
 * fall-back, from an empty one, which stays empty.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { createTestApp } from '../../testing/harness';
import { amountLines } from './quotation_amounts';
import { QuotationRowCard } from './quotation_row_card';

// Only what the card shows: the caption of its status, the code, title, date, total and creator.
const STATUS_LIST = [
  { status: 1, text: 'Draft' },
  { status: 4, text: 'Approved' },
];

/**
 * `over` is spread last, so an explicit `undefined` or `null` in it replaces the default; the
 * missing-field cases below depend on that.
 */
const row = (over: Record<string, unknown> = {}) => ({
  barcode: 'PQ-00306',
  quotation_title: 'Design and build',
  date: '2024-03-05',
  total: 18279.3,
  status: 1,
  added_by: { full_name: 'Rachel Tan' },
  created_at: '05 Mar 2024, 08:49 AM',
  ...over,
});

/**
 * `onOpen` is never passed, so `RecordCard` takes its branch without a tap. The test id must match
 * exactly one element, or the lookup throws.
 */
function renderCard(r: unknown, extra: { onPdf?: () => void } = {}) {
  const t = createTestApp();
  render(
    <ServicesContext.Provider value={t.services}>
      <QuotationRowCard row={r} index={0} statusList={STATUS_LIST} {...extra} />
    </ServicesContext.Provider>,
  );
  return screen.getByTestId('quotation-row');
}

/**
 * Joins label and value with a space, so a whole amount line can be compared as one string.
 */
const lines = (q: unknown, gstWhenEmpty = false) =>
  amountLines(q, { gstWhenEmpty }).map((l) => `${l.label} ${l.value}`);

describe('amounts block', () => {
  it.each([
    [1234567.891, '$ 1,234,567.89'],
    [12345.5, '$ 12,345.50'],
    [undefined, '$ 0.00'],
    [null, '$ 0.00'],
  ])('total %j shows %s', (total, shown) => {
    // `toContain` on an array needs an equal element, so the "Optional Total" line cannot satisfy
    // this by containing the word "Total".
    expect(lines({ total })).toContain(`Total ${shown}`);
  });

  it.each<[string, Record<string, unknown>, boolean, string | undefined]>([
    ['tax 0', { tax_amount: 0, tax_value: 9 }, false, undefined],
    ['tax missing', { tax_value: 9 }, false, undefined],
    ['tax 7.5 at 9%', { tax_amount: 7.5, tax_value: 9 }, false, 'GST [9%] $ 7.50'],
    ['tax 45.5, no rate', { tax_amount: 45.5 }, false, 'GST [0%] $ 45.50'],
    ['rate as text', { tax_amount: 1, tax_value: '8.5' }, false, 'GST [8.5%] $ 1.00'],
    ['header, nothing loaded', {}, true, 'GST [0%] $ 0.00'],
    ['header, tax 0', { tax_amount: 0, total: 1 }, true, undefined],
  ])('%s', (_, q, gstWhenEmpty, gst) => {
    const shown = lines(q, gstWhenEmpty);
    // With no GST line `find` gives undefined, which is what the cases expecting undefined assert:
    // tax 0 with a rate of 9 draws no line at all.
    expect(shown.find((l) => l.startsWith('GST'))).toBe(gst);
    expect(shown[0]).toMatch(/^Optional Total /);
    expect(shown.at(-1)).toMatch(/^Total /);
  });
});

describe('quotation row card', () => {
  // The caption comes from `STATUS_LIST` and the colour from the status alone. Status 2 is not in
  // the list, so its caption is empty while it keeps a colour of its own; the text '4' gives the
  // same result as the number 4.
  it.each([
    [1, 'Draft', 'rgb(84, 110, 122)'],
    [4, 'Approved', 'rgb(76, 175, 80)'],
    ['4', 'Approved', 'rgb(76, 175, 80)'],
    [2, '', 'rgb(2, 119, 189)'],
    [9, '', 'rgb(158, 158, 158)'],
  ])('status %j: pill %j, stripe and pill in %s', (status, caption, color) => {
    const card = renderCard(row({ status }));
    const pill = card.querySelector('.kivo-rec-status') as HTMLElement;
    expect(pill.textContent).toBe(caption);
    expect(pill.style.color).toBe(color);
    expect((card.querySelector('.kivo-row-card') as HTMLElement).style.borderLeftColor).toBe(color);
  });

  it('falls back for every missing field and shows no creator without added_by', () => {
    const card = renderCard({ status: 1 });
    // Label and value sit in adjacent spans, so `textContent` runs them together as "Total$ 0.00",
    // without the space that `lines` adds.
    for (const text of ['no id', 'no quotation title', 'no date', 'Total$ 0.00'])
      expect(card.textContent).toContain(text);
    expect(card.querySelector('.kivo-creator')).toBeNull();
    expect(card.textContent).not.toContain('GST');
  });

  it('ends in the creation time in the list', () => {
    const card = renderCard(row());
    expect(card.textContent).toContain('05 Mar 2024, 08:49 AM');
    expect(within(card).queryByText('Download PDF')).toBeNull();
  });

  it('ends in "Download PDF" in a project, and the card itself has no tap', () => {
    let asked = 0;
    const card = renderCard(row(), { onPdf: () => (asked += 1) });
    expect(card.textContent).not.toContain('05 Mar 2024, 08:49 AM');
    fireEvent.click(within(card).getByText('Download PDF'));
    expect(asked).toBe(1);
    // Without `onOpen` the card is a plain div, so the PDF link is not nested inside another
    // tappable element.
    expect(card.querySelector('[role="button"]')).toBeNull();
  });
});

describe('fall-backs stand for a missing field, not an empty one', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    ['code', { barcode: '' }, { barcode: null }, 'no id'],
    ['title', { quotation_title: '' }, { quotation_title: undefined }, 'no quotation title'],
    ["creator's name", { added_by: { full_name: '' } }, { added_by: {} }, 'no added by'],
  ])('row %s', (_, empty, missing, fallback) => {
    expect(renderCard(row(empty)).textContent).not.toContain(fallback);
    // The first card has to leave the document before the second is rendered, or `getByTestId`
    // would find two rows and throw.
    cleanup();
    expect(renderCard(row(missing)).textContent).toContain(fallback);
  });

  // An empty rate is shown as it came, leaving "[%]", while null and undefined both become 0.
  it.each([
    ['', 'GST [%]'],
    [null, 'GST [0%]'],
    [undefined, 'GST [0%]'],
  ])('tax rate %j shows %s', (tax_value, label) => {
    expect(lines({ tax_amount: 5, tax_value })).toContain(`${label} $ 5.00`);
  });
});
