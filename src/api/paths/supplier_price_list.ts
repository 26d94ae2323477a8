/** The supplier price-list endpoint: a paged list, the query appended. */
export const supplierPriceListPaths = {
  list: 'supplier-price-list?',
} as const;
