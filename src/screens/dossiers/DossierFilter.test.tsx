/*
 * Drives the dossier filter screen against the app's real store, with only navigation and, in one
 * test, the reload replaced. Presses on rows and buttons go through the screen into the store's
 * actions, and the tests then compare three things that must agree: the ticked rows, the filter in
 * force and its stored copy. As the store is shared, each test starts from an empty filter and the
 * same three lists.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction, toJS } from 'mobx';

import { i18n } from '@/i18n';
import { actions, state } from '@/store';

import { DossierFilter } from './DossierFilter';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

const lists = [
  { id: 1, name: 'Staff', color: '00ff00' },
  { id: 3, name: 'Wanted', color: 'ff0000' },
  { id: 12, name: 'VIP', color: '000080' },
];
const navigator = () => navigationStub();

/**
 * The test ids of the checked rows, in screen order; an empty array when none is ticked.
 */
function ticked(): string[] {
  return screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => String(row.props.testID));
}

async function shown(nav = navigator()) {
  render(<DossierFilter navigation={nav} route={routeStub('DossierFilter')} />);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return nav;
}

beforeEach(async () => {
  jest.useFakeTimers();
  runInAction(() => {
    state.dossierLists.items = lists as never;
    // `toJS` makes a plain copy, so edits to the current filter cannot reach the shared `empty`
    // one.
    state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
  });
  await actions.setDossierFilter(null);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DossierFilter', () => {
  it.each([
    ['en', 'Dossiers Filter'],
    ['ru', 'Фильтр досье'],
  ])('is titled in the word order of %s', async (locale, title) => {
    // Both locales are needed: `i18n` picks the words, while the screen picks their order from
    // `state.app.locale`. They are put back in `finally`, so a failed expectation does not leave
    // later tests in Russian.
    i18n.locale = locale;
    runInAction(() => (state.app.locale = locale));
    try {
      await shown();
      expect(screen.getByTestId('dossier-filter-title')).toHaveTextContent(title);
    } finally {
      i18n.locale = 'en';
      runInAction(() => (state.app.locale = 'en'));
    }
  });

  it.each([
    ['a single id as text', '12'],
    ['a list of ids as text', ['12']],
    ['a single number', 12],
  ])('after paging reads %s as that list, and ticking another leaves both ids', async (_, held) => {
    runInAction(() => {
      state.dossiers.filters.current = { limit: '50', page: '2', dossier_lists: held as never };
    });
    await shown();
    expect(ticked()).toEqual(['list-item-12']);
    fireEvent.press(screen.getByTestId('list-item-1'));
    // The held id comes back as a number and the new one is added after it: '12' becomes [12, 1].
    expect(toJS(state.dossiers.filters.current.dossier_lists)).toEqual([12, 1]);
    // Two ids in one criterion count as one filter, and `limit` and `page` add nothing.
    expect(state.computedDossierFilters).toBe(1);
    expect(await actions.getDossierFilter()).toMatchObject({ dossier_lists: [12, 1] });
  });

  it('clears every row and the stored filter without reloading; back reloads the first page', async () => {
    const load = jest.spyOn(actions, 'loadDossiers').mockResolvedValue(undefined);
    const nav = await shown();
    fireEvent.press(screen.getByTestId('list-item-3'));
    fireEvent.press(screen.getByTestId('list-item-12'));
    expect(state.computedDossierFilters).toBe(1);
    fireEvent.press(screen.getByTestId('dossier-filter-clear'));
    // Lets the pending promises of the clearing settle before the results are read.
    await act(async () => undefined);
    expect(ticked()).toEqual([]);
    expect(state.computedDossierFilters).toBe(0);
    expect(await actions.getDossierFilter()).toBeNull();
    expect(load).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('dossier-filter-back'));
    expect(load).toHaveBeenCalledTimes(1);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('shows only its heading without dossier lists', async () => {
    runInAction(() => {
      state.dossierLists.items = [];
    });
    await shown();
    expect(screen.getByText(/^Watch lists$/i)).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
