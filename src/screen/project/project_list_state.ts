/*
 * Feeds a paged list of projects and opens a tapped row: the shared paged state does the loading,
 * and the detail is handed the row with the current status entries.
 */
import { str } from '../../api/json';
import { projectPaths } from '../../api/paths/project';
import type { AppServices } from '../../core/services';
import { initialListView, PagedListState } from '../list/paged_list_state';

export const projectListConfig = {
  path: projectPaths.list,
  statusFilter: true,
  userRecord: 'none',
} as const;

export class _ProjectListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, projectListConfig, initialListView());
  }

  _getProjectDataApi(): Promise<void> {
    return this.pageRequest();
  }

  async openDetail(row: unknown): Promise<void> {
    await this.services.nav.push('ProjectDetailScreen', {
      id: str(row, 'id') ?? '',
      statusList: this.value.statusList,
      projectRow: row,
    });
    // Reached only after the pushed detail has closed, because the push is awaited.
    await this.returnFromDetail();
  }
}
