/*
 * Opens the glasses screen inside the real navigator and checks its life from loading to closing,
 * the retries after a failed load, and paging by keys. Hardware keys, screen orientation and the
 * back button are replaced by doubles that record or replay what happens. The store is real and
 * shared, so every test starts from the same events, dossiers and waiting position. The colour of
 * the status dot serves as the visible sign of how far loading has come.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, StyleSheet } from 'react-native';

import { analytics } from '@/app/analytics';
import { MainNavigator } from '@/app/navigation/MainNavigator';
import { navigateHandler } from '@/app/navigation/router';
import { actions, state } from '@/store';
import type { EventRecord } from '@/store/records';

import { faceSquareSide } from './GlassesPictures';
import { GlassesScreen } from './GlassesScreen';
import { stubScreens } from '../../../test/jest/stubScreens';

/**
 * The double is an extra export of the mocked module that the real one does not declare, hence the
 * cast. It presses keys and exposes the listeners still registered.
 */
const { keysDouble } = jest.requireMock('@/platform/keys') as {
  keysDouble: { press(code: number): void; listeners: unknown[] };
};
/**
 * Keeps the orientation requests in order, so a test can check both that the lock was released and
 * when.
 */
const { orientationDouble } = jest.requireMock('@/platform/orientation') as {
  orientationDouble: { calls: string[]; reset(): void };
};

/**
 * Builds event n with ids that fit the store data set up below: event 3 has id '1003', dossier 3
 * and matched face 103, so its name, list and thumbnail can all be found.
 */
function ev(n: number): EventRecord {
  return {
    id: String(1000 + n),
    created_date: '2026-12-23T05:00:00Z',
    camera: 1,
    face: `http://server/face/${n}.jpg`,
    frame: `http://server/frame/${n}.jpg`,
    matched_dossier: n,
    matched_face: 100 + n,
    matched_lists: [1],
    confidence: 0.9,
    acknowledged: false,
  };
}

let backHandlers: (() => boolean | null | undefined)[];
/**
 * The loads the screen may start. The const assertion keeps the exact names, which spyOn needs to
 * accept them as keys of actions.
 */
const loads = ['loadDossiersAll', 'loadDossierList', 'loadDossierFacesAll', 'loadEvents'] as const;

beforeEach(() => {
  orientationDouble.reset();
  backHandlers = [];
  // Collects the back listeners in order of registration. Removing one takes it off this list, so
  // an empty list after closing proves that each was released.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // By default every load succeeds at once; tests that need a delay or a failure replace the
  // answer of a single one.
  for (const name of loads) jest.spyOn(actions, name).mockResolvedValue(undefined as never);
  state.app.screen = '';
  state.server.attempts = 0;
  // Index -1 in playing mode is the waiting state, in which no event is drawn.
  Object.assign(state.events.current, { mode: 'playing', index: -1, screenIndex: 0, pause: false });
  state.dossiers.all = [1, 2, 3].map((id) => ({ id, name: `Person ${id}` }));
  state.dossierFaces.all = [1, 2, 3].map((id) => ({ id: 100 + id, thumbnail: `http://t/${id}` }));
  state.dossierLists.items = [{ id: 1, name: 'Wanted', notify: false }];
  // Newest first, so position 0 holds event 1003 and position 2 holds 1001.
  state.events.items = [ev(3), ev(2), ev(1)];
});

afterEach(() => jest.restoreAllMocks());

/**
 * Navigates only after the render, because the handler needs a mounted navigator. The other
 * screens are stubs, so only the glasses screen brings its own behaviour.
 */
function showGlasses() {
  const view = render(
    <MainNavigator screens={stubScreens({ Glasses: GlassesScreen })} drawerContent={() => null} />,
  );
  act(() => navigateHandler('Glasses'));
  return view;
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read. It throws when no
 * dot is shown.
 */
const dotColor = () =>
  StyleSheet.flatten(screen.getByTestId('glasses-dot').props.style).backgroundColor;

test('when shown it takes the screen, locks landscape, loads the data and turns the dot from grey to green; closing releases all', async () => {
  let finish: (value: unknown) => void = () => undefined;
  // Holds the dossier load open, so the grey state can be seen before finish is called.
  jest
    .spyOn(actions, 'loadDossiersAll')
    .mockReturnValue(new Promise((resolve) => (finish = resolve)));
  const reported = jest.spyOn(analytics, 'screen');
  const view = showGlasses();
  await screen.findByTestId('glasses-view');
  expect(state.app.screen).toBe('glasses');
  expect(reported).toHaveBeenCalledWith('EventGlassView');
  expect(orientationDouble.calls).toEqual(['landscape']);
  expect(dotColor()).toBe('#CCC');
  // Events are asked for only after the reference data has arrived, since names and thumbnails are
  // looked up in it.
  expect(actions.loadEvents).not.toHaveBeenCalled();
  await act(async () => finish([]));
  expect(actions.loadEvents).toHaveBeenCalledTimes(1);
  expect(dotColor()).toBe('#6F6');
  act(() => {
    // Connection attempts above zero turn the dot red even though all the data is loaded.
    state.server.attempts = 2;
  });
  expect(dotColor()).toBe('#F33');

  // Closing must undo all four things: the screen name, the orientation lock, the key listeners
  // and the back listeners.
  view.unmount();
  expect(state.app.screen).toBe('');
  expect(orientationDouble.calls).toEqual(['landscape', 'unlock']);
  expect(keysDouble.listeners).toHaveLength(0);
  expect(backHandlers).toHaveLength(0);
});

test('a failed reference load turns the dot red and is tried again after a while, with the socket still connected', async () => {
  // With the socket connected throughout, no connection change can cause the second try, so it has
  // to come from a timer.
  state.server.connected = true;
  const faces = jest
    .spyOn(actions, 'loadDossierFacesAll')
    .mockRejectedValueOnce(new Error('500'))
    .mockResolvedValue(true);
  showGlasses();
  await screen.findByTestId('glasses-view');
  await waitFor(() => expect(dotColor()).toBe('#F33'));
  expect(actions.loadEvents).not.toHaveBeenCalled();
  // The retry waits for a while, so this gets more time than the one second waitFor allows by
  // default.
  await waitFor(() => expect(dotColor()).toBe('#6F6'), { timeout: 3000 });
  expect(faces).toHaveBeenCalledTimes(2);
  expect(actions.loadEvents).toHaveBeenCalledTimes(1);
  // What intake does with a live event: it now shows.
  act(() => {
    Object.assign(state.events.current, { mode: 'playing', index: 2, screenIndex: 0 });
  });
  expect(screen.getByTestId('glasses-overview-1003')).toBeTruthy();
});

test('while the server is away the load is tried again as soon as the socket connects', async () => {
  state.server.connected = false;
  // Fails on every call until the test changes the answer, so a retry on a timer could not turn
  // the dot green by accident.
  const faces = jest.spyOn(actions, 'loadDossierFacesAll').mockRejectedValue(new Error('offline'));
  showGlasses();
  await screen.findByTestId('glasses-view');
  await waitFor(() => expect(dotColor()).toBe('#F33'));
  expect(actions.loadEvents).not.toHaveBeenCalled();

  // The server is back: the view tries again at once, without anyone reopening it.
  faces.mockResolvedValue(true);
  // The async act lets the reaction to the connection, the load and the redraw finish before the
  // calls are counted.
  await act(async () => {
    state.server.connected = true;
  });
  expect(faces).toHaveBeenCalledTimes(2);
  expect(actions.loadEvents).toHaveBeenCalledTimes(1);
  expect(dotColor()).toBe('#6F6');

  // Once loaded, later reconnections do not load again.
  await act(async () => {
    state.server.connected = false;
  });
  await act(async () => {
    state.server.connected = true;
  });
  // Still the failed call and the one retry: a completed load is not repeated by going offline and
  // back.
  expect(faces).toHaveBeenCalledTimes(2);
});

test('keys page through the events and their pictures; the back button returns to waiting and is consumed', async () => {
  showGlasses();
  await screen.findByTestId('glasses-view');
  act(() => keysDouble.press(20)); // one older: from waiting the newest
  expect(screen.getByTestId('glasses-overview-1003')).toBeTruthy();
  expect(screen.getByTestId('glasses-name').props.children).toBe('Person 3');
  expect(screen.getByTestId('glasses-lists').props.children).toBe('Wanted');
  // Manual mode hides the status dot.
  expect(screen.queryByTestId('glasses-dot')).toBeNull();
  act(() => keysDouble.press(20));
  expect(screen.getByTestId('glasses-overview-1002')).toBeTruthy();
  // Moves from the overview to the dossier picture of the same event. The address comes from the
  // store's face 102, the matched face of event 1002.
  act(() => keysDouble.press(22));
  expect(screen.getByTestId('glasses-dossier-picture-1002').props.source).toEqual({
    uri: 'http://t/2',
  });
  act(() => keysDouble.press(19)); // one newer, same picture
  expect(screen.getByTestId('glasses-dossier-picture-1003')).toBeTruthy();

  // As the platform does: the newest listener first, until one consumes the press.
  let consumed = false;
  // The loop stops at the first listener that returns true, so a consumed press does not reach the
  // navigator's own back handling.
  act(() => {
    consumed = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  expect(consumed).toBe(true);
  // The pattern covers the testIDs of all three pictures, so none of them may be left after
  // returning to waiting.
  expect(screen.queryByTestId(/^glasses-(overview|dossier|face)/)).toBeNull();
  expect(screen.getByTestId('glasses-dot')).toBeTruthy();
});

test('while paused the held event stays on screen when new events shift the positions', async () => {
  showGlasses();
  await screen.findByTestId('glasses-view');
  // Two presses from waiting lead to the second newest event, 1002, at position 1.
  act(() => keysDouble.press(20));
  act(() => keysDouble.press(20));
  act(() => (state.events.current.pause = true));
  expect(screen.getByTestId('glasses-overview-1002')).toBeTruthy();
  act(() => {
    // Event 1004 goes in front and moves every other event one position back.
    state.events.items = [ev(4), ...state.events.items];
  });
  // Position 1 now holds event 1003, but the held one is drawn.
  expect(screen.getByTestId('glasses-overview-1002')).toBeTruthy();
});

// Covers both branches: 412 by 915 gives (412 - 4) / 3 = 136, and 1280 by 720 gives (720 - 36) / 2
// = 342.
test.each([
  [854, 480, 222],
  [480, 854, 159],
  [412, 915, 136],
  [1280, 720, 342],
])('the face squares of a %ix%i window have a side of %i', (width, height, side) => {
  expect(faceSquareSide({ width, height })).toBe(side);
});
