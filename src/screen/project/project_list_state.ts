/*
 * Sets the shared paged list up for projects and opens a project's detail screen, handing over the
 * status entries already loaded.
 */
import type { AppServices } from '../../api/app_services';
import { str } from '../../api/json';
import { projectPaths } from '../../api/paths/project';
import { initialListView, PagedListState } from '../list/paged_list_state';

/**
 * `record` names the same screen that `openDetail` pushes, so the two change together.
 */
export const projectListConfig = {
  path: projectPaths.list,
  statusFilter: true,
  userRecord: 'none',
  record: 'ProjectDetailScreen',
} as const;

export class _ProjectListScreenState extends PagedListState {
  constructor(services: AppServices) {
    super(services, projectListConfig, initialListView());
  }

  _getProjectDataApi(): Promise<void> {
    return this.pageRequest();
  }

  /** `row` is null for a record an address names that the first page does not hold. */
  override async openDetail(row: unknown, id = str(row, 'id') ?? ''): Promise<void> {
    await this.services.nav.push('ProjectDetailScreen', {
      id,
      statusList: this.value.statusList,
      projectRow: row,
    });
    // Waits for the push to settle; if the push rejects, this step is skipped.
    await this.returnFromDetail();
  }
}
