/*
 * Drives the event filter screen through its controls and checks three places: the filter in force
 * in the shared state, the stored copy read back through the actions, and what is drawn. The store
 * is the real one, so each test starts from an emptied filter and no stored copy. Timers are faked
 * because the form appears only after the first frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction, toJS } from 'mobx';

import { i18n } from '@/i18n';
import { actions, state } from '@/store';

import { EventFilter } from './EventFilter';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

const lists = [
  { id: 1, name: 'Staff', color: '00ff00' },
  { id: 3, name: 'Wanted', color: 'ff0000' },
  { id: 5, name: 'VIP', color: '000080' },
];
const cameras = [
  { id: 1, name: 'Gate' },
  { id: 2, name: 'Hall' },
];

const navigator = () => navigationStub();

/**
 * Gives the test ids of the ticked rows in drawing order. It needs at least one checkbox on
 * screen, ticked or not, since getAllByRole throws when it finds none.
 */
function ticked(): string[] {
  return screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => String(row.props.testID));
}

/**
 * Running the pending timers brings in the form; before that there are no rows to press.
 */
async function shown() {
  render(<EventFilter navigation={navigator()} route={routeStub('EventFilter')} />);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  runInAction(() => {
    state.dossierLists.items = lists as never;
    state.cameras.items = cameras as never;
    // A copy, so that a test changing the current filter leaves the empty one as it is.
    state.events.filters.current = toJS(state.events.filters.empty);
  });
  // Removes the stored copy as well, or a filter stored by one test would still be there for the
  // next.
  await actions.setEventFilter(null);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('EventFilter', () => {
  it.each([
    ['en', 'Events Filter', 'Clear'],
    ['ru', 'Фильтр событий', 'Очистить'],
  ])('is titled in the word order of %s', async (locale, title, clear) => {
    i18n.locale = locale;
    // Both locales are needed: the screen chooses the title's word order by the one in the state,
    // while the phrases themselves come from i18n.
    runInAction(() => (state.app.locale = locale));
    try {
      await shown();
      expect(screen.getByTestId('event-filter-title')).toHaveTextContent(title);
      expect(screen.getByTestId('event-filter-clear')).toHaveTextContent(clear);
    } finally {
      i18n.locale = 'en';
      runInAction(() => (state.app.locale = 'en'));
    }
  });

  it('reads a list held as a single text after paging and writes a list of both ids', async () => {
    runInAction(() => {
      // These values are texts, not numbers or lists, and the row for id 3 must still show as
      // ticked.
      Object.assign(state.events.filters.current, { matched_lists: '3', page: '2', limit: '50' });
    });
    await shown();
    expect(ticked()).toEqual(['list-item-3']);

    fireEvent.press(screen.getByTestId('list-item-5'));
    // The held '3' becomes the number 3 when 5 is added, so the filter ends as [3, 5] and not
    // ['3', 5].
    expect(toJS(state.events.filters.current.matched_lists)).toEqual([3, 5]);
    expect(ticked()).toEqual(['list-item-3', 'list-item-5']);
    // Reads the stored copy, which is separate from the filter in the state.
    const stored = (await actions.getEventsFilter()) as { matched_lists: unknown };
    expect(stored.matched_lists).toEqual([3, 5]);
  });

  it('ticking and unticking a list leaves it as it was and stores twice', async () => {
    const store = jest.spyOn(actions, 'setEventFilter');
    await shown();
    fireEvent.press(screen.getByTestId('list-item-1'));
    fireEvent.press(screen.getByTestId('list-item-1'));
    expect(toJS(state.events.filters.current.matched_lists)).toEqual([]);
    // Each press writes the filter, even when the second one brings it back to the empty list.
    expect(store).toHaveBeenCalledTimes(2);
  });

  it('counts two criteria for "only with matches" and one list, and "clear" resets to 0', async () => {
    await shown();
    fireEvent(screen.getByTestId('event-filter-no-match'), 'onValueChange', 'False');
    fireEvent.press(screen.getByTestId('list-item-3'));
    expect(state.events.filters.current.no_match).toBe('False');
    // The match choice counts as one criterion and the list as another, which makes 2.
    expect(state.computedEventFilters).toBe(2);
    expect(((await actions.getEventsFilter()) as { no_match: string }).no_match).toBe('False');

    fireEvent.press(screen.getByTestId('event-filter-clear'));
    expect(state.computedEventFilters).toBe(0);
    expect(ticked()).toEqual([]);
    expect(await actions.getEventsFilter()).toBeFalsy();
  });

  it('stores the acknowledged choice; back reloads the list and returns at once', async () => {
    // The load stays unfinished until finish is called, so goBack being called before then shows
    // that the screen does not wait for the events.
    let finish: () => void = () => undefined;
    const load = jest
      .spyOn(actions, 'loadEvents')
      .mockImplementation(() => new Promise<never>((resolve) => (finish = resolve as () => void)));
    const nav = navigator();
    render(<EventFilter navigation={nav} route={routeStub('EventFilter')} />);
    await act(async () => jest.runOnlyPendingTimers());
    fireEvent(screen.getByTestId('event-filter-acknowledged'), 'onValueChange', 'False');
    expect(((await actions.getEventsFilter()) as { acknowledged: string }).acknowledged).toBe(
      'False',
    );

    fireEvent.press(screen.getByTestId('event-filter-back'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    finish();
  });

  it('shows empty sections when nothing is loaded, and no form before the first frame', async () => {
    runInAction(() => {
      state.dossierLists.items = [] as never;
      state.cameras.items = [] as never;
    });
    render(<EventFilter navigation={navigator()} route={routeStub('EventFilter')} />);
    // Checked before any timer runs; the form comes with the next step.
    expect(screen.queryByTestId('event-filter-form')).toBeNull();
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('event-filter-form')).toBeTruthy();
    // The query form is used because it gives an empty array where getAllByRole would throw.
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
