/*
 * Shows the projects as a paged list. A single state object, built from the app's services, drives
 * the shared list view, and the status entries it publishes travel through the render callback to
 * each row card. A tap on a card goes back to that state, which opens the project's detail.
 */
import { useCallback, useState } from 'react';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { argb } from '../../utils/color';
import { PagedListScreen } from '../list/paged_list_view';
import { quotationStatusColor } from '../list/status_colors';
import type { StripConfig } from '../list/status_strip';
import { _ProjectListScreenState } from './project_list_state';
import { ProjectRowCard } from './project_row_card';

export const projectStrip: StripConfig = {
  allCountKey: 'all_projects',
  countKey: 'project_status_count',
  colorKey: 'status',
  color: quotationStatusColor,
  background: argb(0xffe0e8f5),
};

export default function ProjectListScreen({ entry }: ScreenComponentProps<'ProjectListScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _ProjectListScreenState(services));
  const { statusList } = useStore(state);
  // One set of callbacks for every row, so a drawn row is not drawn again while the list scrolls.
  const [actions] = useState(() => ({ open: (row: unknown) => void state.openDetail(row) }));
  // A new `statusList` gives a new callback, so drawn rows pick up captions from the new entries.
  // `actions` keeps its identity as long as the screen is mounted and so causes no redraw.
  const renderRow = useCallback(
    (row: unknown, i: number) => (
      <ProjectRowCard row={row} index={i} statusList={statusList} onOpen={actions.open} />
    ),
    [statusList, actions],
  );

  return (
    <PagedListScreen
      state={state}
      caption="Project"
      strip={projectStrip}
      entryKey={entry.key}
      renderRow={renderRow}
    />
  );
}
