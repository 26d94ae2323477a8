/*
 * Feeds generated project pages to the list state and draws its rows with the real row card, using
 * the same strip settings as the screen, so a change to projectStrip reaches this test too.
 */
import { describe, it } from 'vitest';

import { FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import { listTarget } from '../../testing/fuzz_list';
import { projectRecord } from '../../testing/fuzz_records';
import { projectStrip } from './project_list_screen';
import { _ProjectListScreenState } from './project_list_state';
import { ProjectRowCard } from './project_row_card';

const noop = () => undefined;

describe('the project list under generated replies', () => {
  it(
    'keeps drawable rows and chips whatever the pages are',
    () =>
      fuzzState(
        listTarget({
          route: 'GET projects?*',
          row: projectRecord,
          strip: projectStrip,
          open: (t) => {
            // The list route is put in place first, so the state is built with navigation already
            // on its own screen.
            t.services.nav.reset('ProjectListScreen', {});
            return new _ProjectListScreenState(t.services);
          },
          drawRow: (s, row, i) => (
            <ProjectRowCard row={row} index={i} statusList={s.value.statusList} onOpen={noop} />
          ),
        }),
      ),
    FUZZ_TIMEOUT,
  );
});
