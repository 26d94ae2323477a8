import type fc from 'fast-check';
import type { ReactNode } from 'react';

import type { PagedListState } from '../screen/list/paged_list_state';
import { ListFooter } from '../screen/list/paged_list_view';
import { StatusStrip, type StripConfig } from '../screen/list/status_strip';
import { type FuzzTarget, pageReply, userRecord } from './fuzz';
import type { TestApp } from './harness';

/**
 * The list is virtual: it draws a dozen rows before it measures itself and the rest only as
 * they scroll into view, each with the same card. Drawing as many keeps ten thousand runs quick.
 */
const DRAWN_ROWS = 12;

export interface ListFuzz<S extends PagedListState> {
  /** The list's path with its "?" and a "*", as the recorded server matches it. */
  route: string;
  row: fc.Arbitrary<unknown>;
  open(t: TestApp): S;
  /** The list's row card, as the screen draws it. */
  drawRow(state: S, row: unknown, index: number): ReactNode;
  strip?: StripConfig;
}

/**
 * A paged list under generated pages: the first page with the user record, the next page at
 * the end of the scroll, then a restart from the first chip, all from the same faulty server.
 */
export function listTarget<S extends PagedListState>(list: ListFuzz<S>): FuzzTarget<S> {
  return {
    replies: {
      [list.route]: pageReply(list.row, list.strip !== undefined),
      'GET user/*': userRecord,
    },
    open: list.open,
    run: async (s) => {
      await s.initData();
      s.scrollListener({ offset: 100, maxExtent: 100 });
      await s.pageRequest();
      await s.chipTapped(s.value.statusList[0]);
    },
    draw: (s) => (
      <>
        {list.strip && (
          <StatusStrip
            statusList={s.value.statusList}
            selectedStatusId={s.value.selectedStatusId}
            config={list.strip}
            onTap={() => undefined}
          />
        )}
        {s.value.rows.slice(0, DRAWN_ROWS).map((row, i) => (
          <div key={i}>{list.drawRow(s, row, i)}</div>
        ))}
        <ListFooter hasMore={s.value.hasMore} />
      </>
    ),
  };
}
