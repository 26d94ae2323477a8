/*
 * Checks what `PagedListScreen` and `ListFooter` draw: the very first frame of a list, the
 * footer's spinner, and rows that have been swiped open. jsdom has no layout, so the tests supply
 * what a browser would measure, a fake observer for the footer's visibility and a fixed width for
 * a row's pane. The swipe tests need a loaded list inside its real scroller, while the footer is
 * rendered alone.
 */
import '../../testing/no_layout';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { call } from 'ionicons/icons';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { firstDrawing } from '../../testing/first_drawing';
import { createTestApp } from '../../testing/harness';
import { SwipePane } from '../record/card_parts';
import { initialListView, type ListConfig, PagedListState } from './paged_list_state';
import { ListFooter, PagedListScreen } from './paged_list_view';

describe('a list before its first reply', () => {
  // The constructor sets `isLoading` to false only when the user record comes 'before' and the
  // saved-copy mode is off. With no rows and no loading, that list draws the empty view first.
  it.each<[ListConfig['userRecord'], string]>([
    ['after', 'list-spinner'],
    ['none', 'list-spinner'],
    // The customer list asks for the user record first and shows no data until it arrives.
    ['before', 'nodata'],
  ])('with the user record %s its first page, first draws %s', (userRecord, shown) => {
    const t = createTestApp();
    const config: ListConfig = { path: 'leads?', statusFilter: true, userRecord };
    // The state is handed over as constructed, without a call to `initState`, so the drawing shows
    // what the constructor chose.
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
  // Set by the newest fake observer, and called by a test to say whether the footer is visible. It
  // is undefined before an observer exists and after it disconnects, hence the optional calls.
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
  // Takes the fake observer off the global again, so the swipe tests further down do not run with
  // it.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the spinner only while the footer is on screen', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const { container } = render(<ListFooter hasMore />);
    const spinner = () => container.querySelector('ion-spinner');
    // Nothing has been reported yet, and the footer counts as off screen until the observer says
    // otherwise.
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
    // A visible footer is what brings up the spinner when `hasMore` is true; here the text must
    // stay the same.
    act(() => report?.(true));
    expect(container.textContent).toBe('No more items to load.');
  });
});

describe('swiped-open rows', () => {
  /** Two swipeable rows of a loaded list, drawn inside its scroller. */
  async function listOfTwo() {
    const t = createTestApp((app) =>
      app.server.on('GET leads?*', {
        json: { status: true, data: { rows: [{ id: 'a' }, { id: 'b' }], status_list: [] } },
      }),
    );
    // Without a status filter the reply's empty `status_list` is ignored. Two rows are also fewer
    // than a page, so the list ends there.
    const config: ListConfig = { path: 'leads?', statusFilter: false, userRecord: 'none' };
    const state = new PagedListState(t.services, config, initialListView());
    const { container } = render(
      <ServicesContext.Provider value={t.services}>
        <PagedListScreen
          state={state}
          caption="Lead"
          entryKey={0}
          renderRow={(row) => (
            <SwipePane
              testId="row"
              surround="#FFFFFF"
              end={{ label: 'Call', icon: call, background: '#4CAF50', onPress: () => undefined }}
            >
              <div>row {(row as { id: string }).id}</div>
            </SwipePane>
          )}
        />
      </ServicesContext.Provider>,
    );
    // The screen is rendered first and the list started afterwards, so the rows arrive through a
    // state change.
    state.initState();
    await screen.findByText('row b');
    // The element that scrolls is the one `ion-content` hands out, not `ion-content` itself, and
    // the scroll events are fired on it.
    const scroller = await (
      container.querySelector('ion-content') as HTMLIonContentElement
    ).getScrollElement();
    return { scroller };
  }

  /** Drags the row sideways, which builds its pane, and opens it as Ionic's gesture would. */
  async function openRow(text: string): Promise<HTMLIonItemSlidingElement> {
    const content = screen.getByText(text);
    fireEvent.mouseDown(content, { clientX: 200, clientY: 10, button: 0 });
    // Moves 40 px to the left, from 200 to 160, with no vertical movement, so the drag is plainly
    // a sideways one.
    fireEvent.mouseMove(document, { clientX: 160, clientY: 10 });
    fireEvent.mouseUp(document);
    const row = content.closest('ion-item-sliding') as HTMLIonItemSlidingElement;
    // jsdom lays nothing out: the pane gets the width a phone would give it.
    const options = row.querySelector('ion-item-options') as HTMLElement;
    Object.defineProperty(options, 'offsetWidth', { configurable: true, value: 90 });
    // The row takes an open once it has found its panes.
    await waitFor(async () => {
      // `open` is repeated until it takes effect. An open amount of 90 equals the width given to
      // the pane above, so the row is fully open.
      await row.open('end');
      expect(await row.getOpenAmount()).toBe(90);
    });
    return row;
  }

  it('are items of one list, and the open one closes once as the list moves', async () => {
    const { scroller } = await listOfTwo();
    const list = screen.getByRole('list');
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((i) => i.textContent),
    ).toEqual(['row aCall', 'row bCall']); // each row with its action's button
    const row = await openRow('row a');
    // The spy goes on after the row is open, so it counts only the closes that scrolling causes.
    const close = vi.spyOn(row, 'close');
    fireEvent.scroll(scroller);
    // The row must be fully closed before the next two scrolls, since they test a closed row.
    // Three scrolls in all then leave one call to `close`.
    await waitFor(async () => expect(await row.getOpenAmount()).toBe(0));
    // A closed row asked to close again on every scroll would keep its swipe switched off for
    // as long as the list moves.
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(close).toHaveBeenCalledTimes(1);
  });
});
