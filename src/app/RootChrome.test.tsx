/*
 * Checks that the status bar's visibility follows `state.app.screen`, first through the rendered
 * component, then through the plain function that decides it.
 */
import { act, render } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { AppStatusBar, isStatusBarHidden } from '@/app/RootChrome';
import { state } from '@/store';

afterEach(() => {
  state.app.screen = '';
});

it('hides the status bar while the Glasses view shows and brings it back when it closes', () => {
  const { UNSAFE_getByType } = render(<AppStatusBar />);
  const hidden = () => UNSAFE_getByType(StatusBar).props.hidden;
  expect(hidden()).toBe(false);
  // The bar re-renders because it observes the store; `act` applies that update before the props
  // are read again.
  act(() => {
    state.app.screen = 'glasses';
  });
  expect(hidden()).toBe(true);
  act(() => {
    state.app.screen = '';
  });
  expect(hidden()).toBe(false);
});

// The match is exact and case-sensitive, so 'Glasses' leaves the bar visible.
it.each([
  ['glasses', true],
  ['', false],
  ['Glasses', false],
])('status bar hidden for screen %j: %s', (screen, hidden) => {
  expect(isStatusBarHidden(screen)).toBe(hidden);
});
