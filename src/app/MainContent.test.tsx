import { fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/i18n';

import { MainContent, MainLoadFailed, preloadMainScreens } from './MainContent';

// The main screens' file, as the network gives it: refused until it is let through.
let mockReachable = false;
let mockLoads = 0;
jest.mock('@/app/navigation/MainScreens', () => {
  mockLoads += 1;
  if (!mockReachable) throw new Error('Loading module failed');
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MainScreens: () => createElement(Text, { testID: 'main-screens' }, 'screens') };
});

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports the error that the boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  i18n.locale = 'en';
});

it('shows the loading look, then a message when the file fails, and loads it again on Retry', async () => {
  render(<MainContent />);
  expect(screen.getByTestId('main-loading')).toHaveTextContent('Tessaly');
  expect(await screen.findByTestId('main-load-failed')).toBeTruthy();
  expect(screen.queryByTestId('main-screens')).toBeNull();
  expect(mockLoads).toBe(1);

  mockReachable = true;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByTestId('main-screens')).toBeTruthy();
  expect(screen.queryByTestId('main-load-failed')).toBeNull();
  expect(mockLoads).toBe(2);
});

// Shown through the loading look, the screens would follow it only after a
// moment (React holds a fallback at least 300 ms): a dark frame after the
// start screen's fade to white.
it('draws the main screens at once, without the loading look, once their file is in', async () => {
  mockReachable = true;
  await preloadMainScreens();
  render(<MainContent />);
  expect(screen.getByTestId('main-screens')).toBeTruthy();
  expect(screen.queryByTestId('main-loading')).toBeNull();
});

it.each([
  ['en', 'The main screens could not be loaded. Check the connection and try again.', 'Retry'],
  ['ru', 'Не удалось загрузить основные экраны. Проверьте соединение и повторите.', 'Повторить'],
])('says in %s that the screens did not load, with a Retry button', (locale, message, retry) => {
  i18n.locale = locale;
  const onRetry = jest.fn();
  render(<MainLoadFailed onRetry={onRetry} />);
  expect(screen.getByText(message)).toBeTruthy();
  fireEvent.press(screen.getByText(retry));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
