import './test_env';

import { describe, expect, it } from 'vitest';

import { firstDrawing } from '../../testing/first_drawing';
import { createTestApp } from '../../testing/harness';
import { initialListView, type ListConfig, PagedListState } from './paged_list_state';
import { PagedListScreen } from './paged_list_view';

describe('a list before its first reply', () => {
  it.each<[ListConfig['userRecord'], string]>([
    ['after', 'list-spinner'],
    ['none', 'list-spinner'],
    // The customer list asks for the user record first and shows no data until it arrives.
    ['before', 'nodata'],
  ])('with the user record %s its first page, first draws %s', (userRecord, shown) => {
    const t = createTestApp();
    const config: ListConfig = { path: 'leads?', statusFilter: true, userRecord };
    const state = new PagedListState(t.services, config, initialListView());
    const drawn = firstDrawing(
      t.services,
      <PagedListScreen state={state} caption="Lead" renderRow={() => null} onBack={() => {}} />,
    );
    const other = shown === 'nodata' ? 'list-spinner' : 'nodata';
    expect(drawn.querySelector(`[data-testid="${shown}"]`)).not.toBeNull();
    expect(drawn.querySelector(`[data-testid="${other}"]`)).toBeNull();
  });
});
