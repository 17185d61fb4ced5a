/*
 * Runs the event list against the real shared state with its two loads mocked, so the rows are
 * whatever a test puts into the state. One block follows an event opened from a notification: a
 * load, a 250 ms wait, then scrolling, marking and clearing the id. The other covers when loads
 * start, the empty and failed states, paging and scrolling. Fake timers let the tests stop just
 * before and just after each delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable, runInAction } from 'mobx';
import { FlatList } from 'react-native';

import { actions, state } from '@/store';
import { appStateDouble } from '../../../test/support/doubles';

import { EventList } from './EventList';
import type { EventRecord } from './types';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

// Ids above 2^53, as the server gives them.
const idAt = (index: number) => (7301204538871234561n - BigInt(index)).toString();

/**
 * Row 0 has the highest id and each further row one less. The records are observable because the
 * screen changes their highlight in place.
 */
function events(count: number): EventRecord[] {
  return Array.from({ length: count }, (_, index) =>
    observable({
      id: idAt(index),
      created_date: new Date().toISOString(),
      camera: 1,
      face: '',
      acknowledged: true,
      highlight: 0,
    }),
  );
}

const navigator = () => navigationStub();

let loadEvents: jest.SpyInstance;
let loadDossierList: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  runInAction(() => {
    state.events.items = events(20) as never;
    state.events.loading = false;
    state.events.failed = false;
    // An id left over from another test would make the list mark a row after its first load.
    state.app.openedFromNotificationId = '';
  });
  // The mocks resolve without touching the state, so the twenty events set above stay, and the
  // step that follows both loads still runs.
  loadEvents = jest.spyOn(actions, 'loadEvents').mockResolvedValue([] as never);
  loadDossierList = jest
    .spyOn(actions, 'loadDossierList')
    .mockResolvedValue({ results: [] } as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The application state is shared too; without the reset a test could begin in the state the
  // last one left.
  appStateDouble.reset();
});

// Lets the mocked loads answer, then moves the clock.
async function settle(ms = 0) {
  await act(async () => {
    // The promise turns must come before the clock moves: the 250 ms timer is set only once both
    // loads have answered, and time advanced earlier would not count towards it.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(ms);
  });
}

describe('EventList and the notified event', () => {
  // Rows 11 and 12 lie on either side of the limit of 12 initial rows: index 11 is the last one
  // scrolled to. Row 12 is still marked, only without scrolling.
  it.each([
    [0, true],
    [11, true],
    [12, false],
  ])('event at row %i: scrolled to = %s, bordered amber for 2500 ms', async (row, scrolled) => {
    // Replaced by a stub, so the test sees the request to scroll without the list having to carry
    // it out.
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    const item = (state.events.items as EventRecord[])[row];
    runInAction(() => (state.app.openedFromNotificationId = idAt(row)));

    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    // One millisecond short of the delay, so nothing may be marked yet; the next millisecond
    // completes 250.
    await settle(249);
    expect(item.highlight).toBe(0);
    await settle(1);

    if (scrolled) expect(scrollToIndex).toHaveBeenCalledWith({ index: row, animated: true });
    else expect(scrollToIndex).not.toHaveBeenCalled();
    expect(item.highlight).toBe(1);
    // The id is used up by one handling, so a later load does not scroll and mark again.
    expect(state.app.openedFromNotificationId).toBe('');
    // Both sides of the mark's end: still on 1 ms before 2500 ms, off 1 ms after.
    await settle(2499);
    expect(item.highlight).toBe(1);
    await settle(2);
    expect(item.highlight).toBe(0);
  });

  it('does nothing for an id that is not in the list, and still clears it', async () => {
    const scrollToIndex = jest
      .spyOn(FlatList.prototype, 'scrollToIndex')
      .mockImplementation(() => undefined);
    runInAction(() => (state.app.openedFromNotificationId = '42'));
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle(250);
    expect(scrollToIndex).not.toHaveBeenCalled();
    expect((state.events.items as EventRecord[]).every((e) => e.highlight === 0)).toBe(true);
    expect(state.app.openedFromNotificationId).toBe('');
  });

  it('keeps the notified id when the dossier lists fail to load', async () => {
    // One rejected load is enough to skip the whole step, although the events themselves load. The
    // id then stays for a later load to handle.
    loadDossierList.mockRejectedValue(new Error('offline'));
    runInAction(() => (state.app.openedFromNotificationId = idAt(3)));
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    // 300 ms is past the 250 ms delay, so the id is still there because no timer was set, not
    // because it is yet to fire.
    await settle(300);
    expect(state.app.openedFromNotificationId).toBe(idAt(3));
  });
});

describe('EventList loading', () => {
  it('loads on first show and again on each return to the foreground', async () => {
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    expect(loadEvents).toHaveBeenCalledTimes(1);
    expect(loadDossierList).toHaveBeenCalledTimes(1);
    // Going to the background loads nothing; only becoming active does, which brings the total to
    // two.
    act(() => appStateDouble.set('background'));
    act(() => appStateDouble.set('active'));
    await settle();
    expect(loadEvents).toHaveBeenCalledTimes(2);
    // Replacing, not appending.
    expect(loadEvents.mock.calls[1][0]?.append).toBeFalsy();
  });

  it('requests nothing while a page request runs, and spins until it ends', async () => {
    // The loading flag is set before the first render, so the load on mounting returns without
    // calling either action.
    runInAction(() => {
      state.events.items = [] as never;
      state.events.loading = true;
    });
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    expect(loadEvents).not.toHaveBeenCalled();
    expect(screen.getByTestId('event-list-loading')).toBeTruthy();
    // The flag alone ends the spinner; with no items and no failure the list then says it has no
    // data.
    act(() => runInAction(() => (state.events.loading = false)));
    expect(screen.getByTestId('event-list-empty')).toHaveTextContent('No Data');
  });

  it('asks for the next page at the end of the list', async () => {
    const next = jest.spyOn(actions, 'loadNextEvents').mockResolvedValue(true as never);
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    fireEvent(screen.getByTestId('event-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('keeps the index of the first visible row in the state, 0 when none is visible', async () => {
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    // The handler is taken from the list's props and called directly with made-up rows, so the
    // test does not depend on layout.
    const { onViewableItemsChanged } = screen.UNSAFE_getByType(FlatList).props;
    const rows = (indices: (number | null)[]) => ({
      viewableItems: indices.map((index) => ({ index, isViewable: true, key: '', item: null })),
      changed: [],
    });
    // The lowest index counts, not the first in the array: 5, 3, 4 gives 3. A null index is passed
    // over, so null, 7 gives 7.
    act(() => onViewableItemsChanged(rows([5, 3, 4])));
    expect(state.events.displayItem).toBe(3);
    act(() => onViewableItemsChanged(rows([null, 7])));
    expect(state.events.displayItem).toBe(7);
    act(() => onViewableItemsChanged(rows([])));
    expect(state.events.displayItem).toBe(0);
  });

  it('says an empty list failed to load, not No Data, and a pull loads again', async () => {
    runInAction(() => {
      state.events.items = [];
      // Only the failed flag separates this from an ordinary empty list.
      state.events.failed = true;
    });
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    expect(screen.getByTestId('event-list-failed')).toHaveTextContent(
      'The list could not be loaded.Pull down to try again.',
    );
    // Mounting has already loaded once, so the pull is measured as one call more than this number.
    const calls = loadEvents.mock.calls.length;
    loadEvents.mockImplementation(async () => {
      runInAction(() => {
        state.events.items = events(3) as never;
        state.events.failed = false;
      });
      return [];
    });
    // The empty view has its own refresh control, which makes pulling possible with no rows.
    const pullable = screen.getByTestId('event-list-empty-box');
    await act(async () => pullable.props.refreshControl.props.onRefresh());
    await settle();
    expect(loadEvents.mock.calls.length).toBe(calls + 1);
    expect(screen.queryByTestId('event-list-failed')).toBeNull();
    expect(screen.getByTestId(`item-${idAt(0)}`)).toBeTruthy();
  });

  it('shows a new event taken in at the head', async () => {
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    // Index -1 gives an id one above that of row 0, ending in 562 where row 0 ends in 561.
    const fresh = observable({
      id: idAt(-1),
      created_date: new Date().toISOString(),
      acknowledged: true,
      highlight: 0,
    });
    act(() =>
      runInAction(
        () => (state.events.items = [fresh, ...(state.events.items as EventRecord[])] as never),
      ),
    );
    expect(screen.getByTestId(`item-${idAt(-1)}`)).toBeTruthy();
  });

  it('shows the scroll-to-top button only past 150 points, and it scrolls to the first row', async () => {
    const scrollToOffset = jest
      .spyOn(FlatList.prototype, 'scrollToOffset')
      .mockImplementation(() => undefined);
    render(<EventList navigation={navigator()} route={routeStub('EventList')} />);
    await settle();
    const button = screen.getByTestId('event-list-scroll-up');
    // The button is in the tree even while hidden, so its opacity is checked rather than its
    // presence.
    expect(button).toHaveStyle({ opacity: 0 });
    fireEvent.press(button);
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    const scrolled = (y: number) => ({
      nativeEvent: {
        contentOffset: { y, x: 0 },
        contentSize: { height: 5000, width: 400 },
        layoutMeasurement: { height: 800, width: 400 },
      },
    });
    // The limit itself does not count: 150 keeps the button hidden and 151 shows it.
    fireEvent.scroll(screen.getByTestId('event-list'), scrolled(150));
    expect(screen.getByTestId('event-list-scroll-up')).toHaveStyle({ opacity: 0 });
    fireEvent.scroll(screen.getByTestId('event-list'), scrolled(151));
    expect(screen.getByTestId('event-list-scroll-up')).toHaveStyle({ opacity: 1 });
  });
});
