/*
 * Tests the dossier list's first load, its pull to reload and what it says when empty or failed.
 * The server actions are replaced by stubs that write to the shared store what a real answer
 * would, and the screen is then judged by what it draws from there. Fake timers hold the delayed
 * first load until a test moves the clock, so each test decides whether that load happens at all.
 */
import { act, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { i18n } from '@/i18n';
import { actions, state } from '@/store';

import { DossierList, FIRST_LOAD_DELAY_MS, load } from './DossierList';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

const navigator = () => navigationStub();

// Puts the store in the state before any answer: no items, still loading, not failed. Without
// this, the rows or failure of one test would show in the next.
beforeEach(() => {
  jest.useFakeTimers();
  runInAction(() => {
    state.dossiers.items = [];
    state.dossiers.loading = true;
    state.dossiers.failed = false;
  });
  jest.spyOn(actions, 'loadDossierFaces').mockResolvedValue({ results: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DossierList', () => {
  it('spins until the first answer, loads 200 ms after it shows, and says No Data for an empty answer', async () => {
    const lists = jest.spyOn(actions, 'loadDossierList').mockResolvedValue({ results: [] });
    const dossiers = jest.spyOn(actions, 'loadDossiers').mockImplementation(async () => {
      runInAction(() => {
        state.dossiers.items = [];
        state.dossiers.loading = false;
      });
    });
    render(<DossierList navigation={navigator()} route={routeStub('DossierList')} />);
    expect(screen.getByTestId('dossier-list-loading')).toBeTruthy();
    // The clock stops at 199 ms, where nothing may have been asked yet; the one further
    // millisecond below starts the load.
    act(() => jest.advanceTimersByTime(FIRST_LOAD_DELAY_MS - 1));
    expect(dossiers).not.toHaveBeenCalled();
    // The async form of `act` also waits for the stubbed answers, so the spinner has given way to
    // the empty text by the time it is checked.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(lists).toHaveBeenCalledTimes(1);
    expect(dossiers).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('dossier-list-empty')).toHaveTextContent('No Data');
  });

  it('can be pulled to reload when it says No Data, so a list opened while the server was away fills once it is back', async () => {
    jest.spyOn(actions, 'loadDossierList').mockResolvedValue({ results: [] });
    // The stub reads this flag at each call, so flipping it changes the answer of the next load
    // only, not the list already shown.
    let serverBack = false;
    const dossiers = jest.spyOn(actions, 'loadDossiers').mockImplementation(async () => {
      runInAction(() => {
        state.dossiers.items = serverBack ? [{ id: 7, name: 'Ann', dossier_lists: [] }] : [];
        state.dossiers.loading = false;
      });
    });
    render(<DossierList navigation={navigator()} route={routeStub('DossierList')} />);
    await act(async () => {
      jest.advanceTimersByTime(FIRST_LOAD_DELAY_MS);
    });
    expect(screen.getByTestId('dossier-list-empty')).toHaveTextContent('No Data');

    serverBack = true;
    const pullable = screen.getByTestId('dossier-list-empty-box');
    // Calls the refresh handler directly, as the test renderer has no pull gesture.
    await act(async () => pullable.props.refreshControl.props.onRefresh());
    // One call from the timer and one from the pull.
    expect(dossiers).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('item-7')).toBeTruthy();
  });

  it.each([
    ['en', 'The list could not be loaded.', 'Pull down to try again.'],
    ['ru', 'Не удалось загрузить список.', 'Потяните вниз, чтобы повторить.'],
  ])(
    'says in %s that the load failed, not No Data, and a pull tries again',
    async (locale, failed, hint) => {
      i18n.locale = locale;
      jest.spyOn(actions, 'loadDossierList').mockResolvedValue({ results: [] });
      let serverBack = false;
      const dossiers = jest.spyOn(actions, 'loadDossiers').mockImplementation(async () => {
        runInAction(() => {
          state.dossiers.items = serverBack ? [{ id: 7, name: 'Ann', dossier_lists: [] }] : [];
          // A failed load also ends with no items, so this flag alone tells the failure text from
          // No Data.
          state.dossiers.failed = !serverBack;
          state.dossiers.loading = false;
        });
      });
      try {
        render(<DossierList navigation={navigator()} route={routeStub('DossierList')} />);
        await act(async () => {
          jest.advanceTimersByTime(FIRST_LOAD_DELAY_MS);
        });
        // The message and its hint are separate texts inside one box; their contents are joined
        // without a space.
        expect(screen.getByTestId('dossier-list-failed')).toHaveTextContent(`${failed}${hint}`);
        expect(screen.queryByTestId('dossier-list-empty')).toBeNull();

        serverBack = true;
        const pullable = screen.getByTestId('dossier-list-empty-box');
        await act(async () => pullable.props.refreshControl.props.onRefresh());
        expect(dossiers).toHaveBeenCalledTimes(2);
        expect(screen.getByTestId('item-7')).toBeTruthy();
      } finally {
        i18n.locale = 'en';
      }
    },
  );

  it('lists a card per dossier', async () => {
    runInAction(() => {
      state.dossiers.items = [
        { id: 2, name: 'Bob', dossier_lists: [] },
        { id: 1, name: 'Ann', dossier_lists: [] },
      ];
      state.dossiers.loading = false;
    });
    render(<DossierList navigation={navigator()} route={routeStub('DossierList')} />);
    // The clock is not moved, so the first load never starts and the rows come from the store
    // alone.
    await act(async () => undefined);
    expect(screen.getByTestId('item-2')).toBeTruthy();
    expect(screen.getByTestId('item-1')).toBeTruthy();
  });

  it('starts a second first-page load while one runs, and finishes once both lists and dossiers have', async () => {
    // Collects one resolver per `loadDossierList` call, so the test decides when each load gets
    // its lists.
    const answers: (() => void)[] = [];
    jest
      .spyOn(actions, 'loadDossierList')
      .mockImplementation(() => new Promise((resolve) => answers.push(() => resolve({}))));
    const dossiers = jest.spyOn(actions, 'loadDossiers').mockResolvedValue(undefined);
    let done = false;
    void load().then(() => (done = true));
    void load();
    // Both calls are counted before any promise settles: `load` asks for the lists and the
    // dossiers before its first `await`.
    expect(dossiers).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
    // The dossiers have answered by now but the lists have not, and `load` waits for both.
    expect(done).toBe(false);
    // Answers the first load's lists only; the second load stays pending, which shows that neither
    // waits for the other.
    await act(async () => answers[0]());
    expect(done).toBe(true);
  });
});
