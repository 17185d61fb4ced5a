// Coming back to the foreground after a tapped notification, with the real
// navigator: the event list comes into view without being stacked twice.
import { act, render, screen } from '@testing-library/react-native';

import { appStateChangeHandler } from '@/app/lifecycle';
import { MainNavigator } from '@/app/navigation/MainNavigator';
import { getRouteName, navigateHandler, router } from '@/app/navigation/router';
import { state } from '@/store';

import { stubScreens } from '../../test/jest/stubScreens';

const screens = stubScreens();

/**
 * Lists the screens stacked inside the Events drawer entry. A nested navigator's state is absent
 * until it has been drawn, which gives an empty list.
 */
const eventStack = () =>
  (
    router?.getRootState()?.routes.find((route) => route.name === 'Events')?.state?.routes ?? []
  ).map((route) => route.name);

afterEach(() => {
  // The store outlives a test, and a leftover id would count as a tapped notification in the next
  // one.
  state.app.openedFromNotificationId = '';
});

const openEvent = () => navigateHandler('EventView', { item: { id: '1' } });
const openLogout = () => navigateHandler('Logout');

it.each([
  ['the event view', 'EventView', openEvent, ['EventList']],
  ['another drawer entry', 'Logout', openLogout, ['EventList']],
])('goes to the event list from %s, once', async (_, from, open, stack) => {
  render(<MainNavigator screens={screens} drawerContent={() => null} />);
  await screen.findByTestId('screen-EventList');
  act(open);
  expect(getRouteName()).toBe(from);

  // The clock is faked before the handler runs, so that its delay is created on the fake clock and
  // `advanceTimersByTime` can fire it.
  jest.useFakeTimers();
  try {
    act(() => appStateChangeHandler('active'));
    // Set after the handler was called: the id is looked at when the delay ends, not when the app
    // becomes active.
    state.app.openedFromNotificationId = '18446744073709551615';
    act(() => jest.advanceTimersByTime(100));
  } finally {
    jest.useRealTimers();
  }
  expect(getRouteName()).toBe('EventList');
  // Comparing the whole stack catches a second copy: pushing the list again would give two
  // EventList entries, or leave EventView between them.
  expect(eventStack()).toEqual(stack);
});
