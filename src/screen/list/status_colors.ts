import { asText } from '../../api/json';

/** Every status text outside a table is drawn in this grey. */
export const STATUS_GREY = 0xff9e9e9e;

type StatusTable = readonly (readonly [texts: readonly string[], color: number])[];

/**
 * A status is reached by its code, caption, filter value or the server's colour name, matched
 * exactly (case counts). Values are compared in their text form, so 3 and "3" are alike.
 */
function statusColorFunction(table: StatusTable): (status: unknown) => number {
  const byText = new Map<string, number>();
  for (const [texts, color] of table) for (const t of texts) byText.set(t, color);
  return (status) => byText.get(asText(status)) ?? STATUS_GREY;
}

export const leadStatusColor = statusColorFunction([
  [['0', 'All Leads', 'all', 'cyan'], 0xff0abfd6],
  [['1', 'Draft', 'draft', 'blue-grey darken-1'], 0xff546e7a],
  [['2', 'Contacted', 'contacted', 'light-blue darken-3'], 0xff0277bd],
  [['3', 'Dead Lead', 'dead', 'red lighten-1'], 0xffef5350],
  [['6', 'Converted to Prospect', 'converted_to_prospect', 'orange'], 0xffff9800],
  [['7', 'Converted to Customer', 'converted_to_customer', 'green lighten-1'], 0xff66bb6a],
]);

export const customerStatusColor = statusColorFunction([
  [['1', 'All Customers', 'all', 'cyan'], 0xff0abfd6],
  [['2', 'Active', 'active', 'blue-grey darken-1'], 0xff4caf50],
  [['3', 'Completed', 'completed', 'light-blue darken-3'], 0xfff44336],
]);

/** Also the project colours. "Approved" is green although the server names it "orange". */
export const quotationStatusColor = statusColorFunction([
  [['0', 'All Quotations', 'all', 'cyan'], 0xff0abfd6],
  [['1', 'Draft', 'draft', 'blue-grey darken-1'], 0xff546e7a],
  [['2', 'Accepted', 'accepted', 'light-blue darken-3'], 0xff0277bd],
  [['3', 'Rejected', 'rejected', 'red lighten-1'], 0xffef5350],
  [['4', 'Approved', 'approved', 'orange'], 0xff4caf50],
]);
