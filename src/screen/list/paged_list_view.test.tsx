import './test_env';

import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { firstDrawing } from '../../testing/first_drawing';
import { createTestApp } from '../../testing/harness';
import { initialListView, type ListConfig, PagedListState } from './paged_list_state';
import { ListFooter, PagedListScreen } from './paged_list_view';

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
      <PagedListScreen state={state} caption="Lead" renderRow={() => null} entryKey={0} />,
    );
    const other = shown === 'nodata' ? 'list-spinner' : 'nodata';
    expect(drawn.querySelector(`[data-testid="${shown}"]`)).not.toBeNull();
    expect(drawn.querySelector(`[data-testid="${other}"]`)).toBeNull();
  });
});

describe('the list footer', () => {
  let report: ((visible: boolean) => void) | undefined;
  class FakeIntersectionObserver {
    constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
      report = (visible) => cb([{ isIntersecting: visible }]);
    }
    observe() {}
    disconnect() {
      report = undefined;
    }
  }
  afterEach(() => vi.unstubAllGlobals());

  it('draws the spinner only while the footer is on screen', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { container } = render(<ListFooter hasMore />);
    const spinner = () => container.querySelector('ion-spinner');
    expect(spinner()).toBeNull();
    act(() => report?.(true));
    expect(spinner()).not.toBeNull();
    act(() => report?.(false));
    expect(spinner()).toBeNull();
  });

  it('says the list has ended, on screen or not', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { container } = render(<ListFooter hasMore={false} />);
    expect(container.textContent).toBe('No more items to load.');
    act(() => report?.(true));
    expect(container.textContent).toBe('No more items to load.');
  });
});
