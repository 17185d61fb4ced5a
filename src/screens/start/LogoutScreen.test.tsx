/*
 * Mounts the Logout screen against the store, with the storage modules replaced by doubles. Before
 * each test a session is built up: the doubles are emptied, a token is set and credentials are
 * stored. One test follows the sign-out to the Login screen; the other makes secure storage fail
 * and checks that the name and token stay.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { actions, state } from '@/store';

import { LogoutScreen } from './LogoutScreen';

// The other exports stay real; only logByApp is replaced, so that its calls can be checked.
jest.mock('@/services/log', () => ({
  ...jest.requireActual<object>('@/services/log'),
  logByApp: jest.fn(),
}));
const { logByApp } = jest.requireMock<{ logByApp: jest.Mock }>('@/services/log');
const { storageDouble } = jest.requireMock<{
  storageDouble: { reset(): void; failWrites: boolean };
}>('@/platform/storage');
const { secureDouble } = jest.requireMock<{ secureDouble: { reset(): void; fail: boolean } }>(
  '@/platform/secure',
);

beforeEach(async () => {
  storageDouble.reset();
  secureDouble.reset();
  logByApp.mockClear();
  state.app.name = 'Main';
  state.app.token = 'tok-1';
  await actions.setLoginData({ name: 'operator', password: 'secret' });
});

afterEach(() => {
  state.app.token = '';
  jest.restoreAllMocks();
});

describe('LogoutScreen', () => {
  it('signs out when shown and hands back to the Login screen', async () => {
    render(<LogoutScreen />);
    expect(screen.getByText('Tessaly')).toBeTruthy();
    expect(screen.getByText('Logout')).toHaveStyle({ opacity: 0.5 });
    expect(logByApp).toHaveBeenCalledWith('logout:start');
    // The screen does not await the logout, so its outcome has to be polled for.
    await waitFor(() => expect(state.app.name).toBe('Login'));
    expect(state.app.token).toBe('');
    expect(await actions.getLoginData()).toBeNull();
  });

  it('stays, still signed in, when the stored credentials cannot be removed', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set only after beforeEach has stored the credentials, so it is the logout that meets the
    // failure.
    secureDouble.fail = true;
    render(<LogoutScreen />);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        '[logout] cannot remove the stored credentials',
        'secure storage failed',
      ),
    );
    expect(state.app.name).toBe('Main');
    expect(state.app.token).toBe('tok-1');
    expect(screen.getByText('Logout')).toBeTruthy();
  });
});
