/*
 * Exercises what happens when the app changes between foreground and background, and the set-up
 * and clean-up of the root. The router is mocked, so navigation is judged by calls alone. Before
 * each test the shared store is put in the state that a return to the foreground must change:
 * authorized, with one event notice waiting. Most tests call `appStateChangeHandler` directly; the
 * last goes through `rootShown` and its subscription.
 */
import { appStateChangeHandler, rootShown } from '@/app/lifecycle';
import * as sound from '@/services/sound';
import { state } from '@/store';

jest.mock('@/app/navigation/router', () => ({
  getRouteName: jest.fn(),
  navigateHandler: jest.fn(),
}));

const router = jest.requireMock<{ getRouteName: jest.Mock; navigateHandler: jest.Mock }>(
  '@/app/navigation/router',
);
const appState = () =>
  jest.requireMock<{
    appStateDouble: { set(next: string): void; listeners: unknown[]; reset(): void };
  }>('@/platform/appstate').appStateDouble;
const notify = () =>
  jest.requireMock<{
    notifyDouble: { permission: boolean; permissionRequests: number; reset(): void };
  }>('@/platform/notify').notifyDouble;

beforeEach(() => {
  jest.useFakeTimers();
  state.app.openedFromNotificationId = '';
  state.app.authorized = true;
  state.notifications.events.push({ type: 'event', text: 'waiting' } as never);
});

afterEach(() => {
  // An 'active' call can leave its delayed check pending; it is dropped before the real clock
  // returns.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Resetting also removes the route name set by `mockReturnValue`, not just the recorded calls.
  router.getRouteName.mockReset();
  router.navigateHandler.mockReset();
  // Empties the array in place, so the store keeps the same one.
  state.notifications.events.splice(0);
});

describe('coming to the foreground', () => {
  it('locks the Settings screen and drops waiting event notices at once', () => {
    appStateChangeHandler('active');
    expect(state.app.authorized).toBe(false);
    expect(state.notifications.events).toHaveLength(0);
  });

  // Navigation needs both an opened notification id and a current screen other than EventList; the
  // last two rows each lack one of these.
  it.each([
    ['the event view shows', '18446744073709551615', 'EventView', true],
    ['the dossier list shows', '42', 'DossierList', true],
    ['the list already shows', '42', 'EventList', false],
    ['no notification opened the app', '', 'EventView', false],
  ])('after 100 ms with %s, goes to the list: %s', (_, openedId, current, navigates) => {
    router.getRouteName.mockReturnValue(current);
    appStateChangeHandler('active');
    // The notification listener names the event after the change is reported.
    state.app.openedFromNotificationId = openedId;
    // Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms.
    jest.advanceTimersByTime(99);
    expect(router.navigateHandler).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    if (navigates) expect(router.navigateHandler).toHaveBeenCalledWith('EventList');
    else expect(router.navigateHandler).not.toHaveBeenCalled();
  });
});

it('releases the alert sound when the app leaves the foreground, and only then', () => {
  const release = jest.spyOn(sound, 'release');
  appStateChangeHandler('active');
  expect(release).not.toHaveBeenCalled();
  appStateChangeHandler('background');
  appStateChangeHandler('inactive');
  // One release for 'background' and one for 'inactive'.
  expect(release).toHaveBeenCalledTimes(2);
  expect(state.app.authorized).toBe(false);
});

describe('root shown', () => {
  afterEach(() => {
    appState().reset();
    notify().reset();
  });

  it('goes on after a refused permission, follows app-state changes and stops following when removed', async () => {
    // A refusal must not reject `rootShown`, or the clean-up function would never be handed over.
    notify().permission = false;
    state.app.openedFromNotificationId = '7';
    const init = jest.spyOn(sound, 'init');
    const release = jest.spyOn(sound, 'release');
    const cleanUp = await rootShown();
    expect(notify().permissionRequests).toBe(1);
    // The id '7' from before is cleared by the set-up, so it cannot send a later return to the
    // event list.
    expect(state.app.openedFromNotificationId).toBe('');
    expect(init).toHaveBeenCalled();

    // Set to true again so that the change to false can only come from the subscribed handler.
    state.app.authorized = true;
    appState().set('active');
    expect(state.app.authorized).toBe(false);

    cleanUp();
    expect(release).toHaveBeenCalled();
    // The same probe after clean-up: the flag staying true shows that the app-state change no
    // longer reaches the handler.
    state.app.authorized = true;
    appState().set('active');
    expect(state.app.authorized).toBe(true);
  });
});
