/*
 * Exercises navigation from outside the components: route lookup on plain state objects, then
 * navigateHandler against a rendered MainNavigator with stub screens. The navigator registers
 * itself as the router once it is ready and withdraws when it unmounts, so each rendering test
 * first waits for the event list and only then navigates. Results are read from the router's root
 * state as well as from the screen, because the routes beneath the front one are part of what is
 * checked. The last tests cover analytics reports and a screen that throws while drawing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { analytics } from '../analytics';

import { stubScreens } from '../../../test/jest/stubScreens';
import { MainNavigator } from './MainNavigator';
import { getRouteName, navigateHandler, router } from './router';
import type { NavigationNode } from './routes';

/**
 * The imported router is a live binding that changes as navigators mount and unmount, so it is
 * read at each call rather than kept in a constant.
 */
const main = () => {
  if (!router) throw new Error('no main navigator');
  return router;
};

describe('getRouteName', () => {
  // Index 1 picks Events, and index 1 within its state picks EventView, so the lookup has to
  // follow the active index at both levels.
  const nested: NavigationNode = {
    index: 1,
    routes: [
      { name: 'Dossiers' },
      {
        name: 'Events',
        state: { index: 1, routes: [{ name: 'EventList' }, { name: 'EventView' }] },
      },
    ],
  };
  // The rows include incomplete states: without an index the last route of a stack counts, and an
  // index of 3 over a single route falls back to the name of the level that holds it. The last row
  // relies on no navigator being mounted yet.
  it.each<[string, NavigationNode | null | undefined, string | undefined]>([
    ['the innermost active route of nested navigators', nested, 'EventView'],
    ['a leaf marked by index -1', { index: 0, routes: [{ index: -1, routeName: 'Logs' }] }, 'Logs'],
    [
      'a stack state not yet given its index (its last route)',
      { type: 'stack', routes: [{ name: 'A' }, { name: 'B' }] },
      'B',
    ],
    [
      'an index past the routes (the level itself)',
      { name: 'Search', state: { index: 3, routes: [{ name: 'SearchForm' }] } },
      'Search',
    ],
    ['an empty record', {}, undefined],
    ['no state and no navigator', undefined, undefined],
  ])('finds %s', (_, state, expected) => {
    expect(getRouteName(state)).toBe(expected);
  });
});

describe('navigateHandler', () => {
  // The stack components are cached per screen map, so one map shared by a describe block also
  // shares its stacks.
  const screens = stubScreens();
  const stackOf = (entry: string) => {
    const root = main().getRootState();
    const route = root?.routes.find((r) => r.name === entry);
    // A drawer entry that has not been opened may have no nested state yet; it then reads as an
    // empty stack.
    return (route?.state?.routes ?? []).map((r) => r.name);
  };

  it('warns and does nothing while the main navigator does not show', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    navigateHandler('EventList');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no navigator'), 'EventList');
    warn.mockRestore();
  });

  it('starts on the event list, goes back from an event view, and switches the drawer for other stacks', async () => {
    render(<MainNavigator screens={screens} drawerContent={() => null} />);
    // Waiting for the first screen matters: before the container is ready no router is set, and
    // navigateHandler would only warn.
    expect(await screen.findByTestId('screen-EventList')).toBeTruthy();

    act(() => navigateHandler('EventView', { item: { id: '18446744073709551615' } }));
    expect(getRouteName()).toBe('EventView');
    expect(stackOf('Events')).toEqual(['EventList', 'EventView']);

    // Going to a route already in the stack removes what lies above it: EventList, EventView
    // becomes EventList, not a third entry.
    act(() => navigateHandler('EventList'));
    expect(getRouteName()).toBe('EventList');
    expect(stackOf('Events')).toEqual(['EventList']);

    // Repeating the call for the route in front leaves the stack as it is.
    act(() => navigateHandler('EventList'));
    expect(stackOf('Events')).toEqual(['EventList']);

    // The target belongs to another drawer entry, so the call has to switch the entry and open the
    // view inside its stack.
    act(() => navigateHandler('DossierView', { item: { id: '7' } }));
    expect(getRouteName()).toBe('DossierView');
    // The dossier stack keeps its list beneath, so going back lands on it.
    expect(stackOf('Dossiers')).toEqual(['DossierList', 'DossierView']);
    expect(screen.getByTestId('screen-DossierView')).toHaveTextContent('DossierView 7');

    act(() => navigateHandler('Logout'));
    expect(getRouteName()).toBe('Logout');
  });
});

describe('navigateHandler within a stack', () => {
  const screens = stubScreens();
  const events = () => {
    const route = main()
      .getRootState()
      ?.routes.find((r) => r.name === 'Events');
    // Each route becomes its name plus the id of its record, such as 'EventView 1'. Filtering out
    // the missing id keeps 'EventList' free of a trailing space.
    return (route?.state?.routes ?? []).map((r) =>
      [r.name, (r.params as { item?: { id: string } } | undefined)?.item?.id]
        .filter(Boolean)
        .join(' '),
    );
  };

  it('gives each event its own view and goes back to a route where it stands', async () => {
    render(<MainNavigator screens={screens} drawerContent={() => null} />);
    await screen.findByTestId('screen-EventList');

    act(() => navigateHandler('EventView', { item: { id: '1' } }));
    // A banner's event while another one shows: a view of its own on top.
    act(() => navigateHandler('EventView', { item: { id: '2' } }));
    // Two entries of the same route can coexist because the route's getId derives from the record;
    // without it the second call would reuse the first view.
    expect(events()).toEqual(['EventList', 'EventView 1', 'EventView 2']);
    expect(screen.getByTestId('screen-EventView')).toHaveTextContent('EventView 2');

    // An event that is already open is gone back to, with the record given.
    act(() => navigateHandler('EventView', { item: { id: '1' } }));
    expect(events()).toEqual(['EventList', 'EventView 1']);

    // The filter now lies on top of 'EventView 1', so the return to the list has to drop two
    // routes at once.
    act(() => navigateHandler('EventFilter'));
    act(() => navigateHandler('EventList'));
    expect(events()).toEqual(['EventList']);
    expect(getRouteName()).toBe('EventList');
  });

  it('reports each screen that comes to the front to analytics, once, under its report name', async () => {
    // The spy is in place before rendering, since the first report is sent as soon as the
    // container is ready.
    const reported = jest.spyOn(analytics, 'screen').mockImplementation(() => undefined);
    render(<MainNavigator screens={screens} drawerContent={() => null} />);
    await screen.findByTestId('screen-EventList');
    act(() => navigateHandler('EventView', { item: { id: '1' } }));
    act(() => navigateHandler('EventView', { item: { id: '2' } }));
    // Not reported: the filter has no report name.
    act(() => navigateHandler('EventFilter'));
    act(() => navigateHandler('EventList'));
    // Both event views are reported although they share a name, as they are different routes. The
    // filter adds nothing, and the final 'Events' comes from the return to the list.
    expect(reported.mock.calls.map(([name]) => name)).toEqual([
      'Events',
      'EventView',
      'EventView',
      'Events',
    ]);
    reported.mockRestore();
  });
});

describe('a screen that fails to draw', () => {
  it('shows its own failure with Retry; the other screens and the menu go on', async () => {
    // Read at each draw of Fragile, so flipping it repairs the screen without mounting another
    // component.
    let broken = true;
    const Fragile = () => {
      if (broken) throw new Error('cannot read the record');
      return <Text testID="screen-Logs">Logs</Text>;
    };
    const screens = stubScreens({ Logs: Fragile });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // React logs errors caught by a boundary through console.error, which would otherwise clutter
    // the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(
        <MainNavigator
          screens={screens}
          drawerContent={() => <Text testID="side-menu">menu</Text>}
        />,
      );
      await screen.findByTestId('screen-EventList');
      act(() => navigateHandler('Logs'));
      expect(screen.getByTestId('screen-failed')).toHaveTextContent(
        /^This screen could not be shownRetry/,
      );
      expect(screen.getByTestId('side-menu')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith('[screens] Logs could not be shown', expect.any(Error));

      act(() => navigateHandler('EventList'));
      expect(screen.getByTestId('screen-EventList')).toBeTruthy();
      act(() => navigateHandler('Logs'));
      // Flipping the variable redraws nothing by itself; the failure stays on show until Retry
      // makes the boundary draw the screen again.
      broken = false;
      act(() => fireEvent.press(screen.getByTestId('screen-failed-retry')));
      expect(screen.getByTestId('screen-Logs')).toBeTruthy();
    } finally {
      warn.mockRestore();
      error.mockRestore();
    }
  });
});
