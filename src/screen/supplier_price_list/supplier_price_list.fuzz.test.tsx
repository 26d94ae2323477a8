/*
 * Runs the supplier price list's state against generated pages of records and draws its rows with
 * the real row card. `listTarget` ties together the route, the record generator, the state and the
 * card, and `fuzzState` does the running.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { priceListRecord } from '../../testing/fuzz_records';
import { PriceListRowCard } from './supplier_price_list_screen';
import { _SupplierPriceListScreenState } from './supplier_price_list_state';

describe('supplier price lists under generated pages', () => {
  it(
    'keeps drawable rows whatever the pages are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET supplier-price-list?*',
          row: priceListRecord,
          // The stack is reset to the list's own screen before its state is made, so the state
          // starts with that screen on top.
          open: (t) => {
            t.services.nav.reset('SupplierPriceListScreen', {});
            return new _SupplierPriceListScreenState(t.services);
          },
          drawRow: (s, row, i) => (
            <PriceListRowCard row={row} index={i} onOpen={() => s.openFile(row)} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
