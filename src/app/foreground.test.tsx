// Coming back to the foreground after a tapped notification, with the real
// navigator: the event list comes into view without being stacked twice.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appStateChangeHandler } from '@/app/lifecycle';
import { MainNavigator, type ScreenRegistry } from '@/app/navigation/MainNavigator';
import { getRouteName, navigateHandler, router } from '@/app/navigation/router';
import { state } from '@/store';

const screenOf = (name: string) =>
  function TestScreen() {
    return <Text testID={`screen-${name}`}>{name}</Text>;
  };

const registry: ScreenRegistry = {
  stacks: { Events: { EventList: screenOf('EventList'), EventView: screenOf('EventView') } },
  screens: { Logout: screenOf('Logout') },
};

const eventStack = () =>
  (
    router?.getRootState()?.routes.find((route) => route.name === 'Events')?.state?.routes ?? []
  ).map((route) => route.name);

afterEach(() => {
  state.app.openedFromNotificationId = '';
});

it.each([
  ['the event view', 'EventView', ['EventList']],
  ['another drawer entry', 'Logout', ['EventList']],
])('goes to the event list from %s, once', async (_, from, stack) => {
  render(<MainNavigator registry={registry} drawerContent={() => null} />);
  await screen.findByTestId('screen-EventList');
  act(() => navigateHandler(from, {}));
  expect(getRouteName()).toBe(from);

  jest.useFakeTimers();
  try {
    act(() => appStateChangeHandler('active'));
    state.app.openedFromNotificationId = '18446744073709551615';
    act(() => jest.advanceTimersByTime(100));
  } finally {
    jest.useRealTimers();
  }
  expect(getRouteName()).toBe('EventList');
  expect(eventStack()).toEqual(stack);
});
