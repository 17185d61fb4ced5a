/*
 * Runs the notification operations against doubles of the platform's notification and app-state
 * modules, checking what reaches the platform and what the store keeps. The first tests call
 * showNotification directly, the next ones go in through the store's event handler, and the last
 * follow an opened notification back into `openedFromNotificationId`. The store, the channel
 * promise and the open listener outlive a single test, so they are put back before each one.
 * Operations that return before their work is done are followed by a flush before anything is
 * checked.
 */
import * as log from '@/services/log';
import { i18n } from '@/i18n';
import { actions, state } from '@/store';

import {
  initFcmNotificationListener,
  resetNotificationsForTests,
  showNotification,
} from './notifications';
import { appStateDouble, notifyDouble } from '../../test/support/doubles';

/**
 * Made once for the file and without a replacement, so the real logger still runs; only its
 * recorded calls are cleared between tests.
 */
const appLog = jest.spyOn(log, 'logByApp');
/**
 * setImmediate runs after the promise callbacks already queued, so a `then` chain on a settled
 * platform answer has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
let warn: jest.SpyInstance;

beforeEach(() => {
  notifyDouble.reset();
  // Without this the channel promise of an earlier test would be reused, and the emptied double
  // would never see a channel created.
  resetNotificationsForTests();
  state.app.openedFromNotificationId = '';
  appLog.mockClear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe('showNotification', () => {
  test('two events give two notifications on one channel "events", created once', async () => {
    // Both calls start before either is awaited: the first stores the channel promise, the second
    // finds it. The long id is 2^63 - 1, which a JavaScript number would round to
    // 9223372036854775808, so it has to stay text.
    await Promise.all([
      showNotification({ id: '9223372036854775807' }),
      showNotification({ id: 12 }),
    ]);
    expect(notifyDouble.channels).toEqual([{ id: 'events', name: 'events' }]);
    expect(notifyDouble.shown).toEqual([
      expect.objectContaining({
        id: '9223372036854775807',
        title: 'Event',
        body: 'id: 9223372036854775807',
        channelId: 'events',
        sound: true,
        highPriority: true,
        vibrationMs: 500,
        lights: true,
        showInForeground: true,
        wakeScreen: true,
      }),
      expect.objectContaining({ id: '12', body: 'id: 12' }),
    ]);
  });

  test('the title follows the language', async () => {
    const before = i18n.locale;
    i18n.locale = 'ru';
    try {
      await showNotification({ id: '1' });
    } finally {
      i18n.locale = before;
    }
    expect(notifyDouble.shown[0].title).not.toBe('Event');
    // Asks only for an upper-case first letter, so the translation can be reworded without
    // breaking the test.
    expect(notifyDouble.shown[0].title).toMatch(/^\p{Lu}/u);
  });

  // Notification 1 is shown although its channel failed, because that failure is caught and
  // forgotten. Notification 2 creates the channel but is refused, and 3 reuses that channel: one
  // channel, with 1 and 3 shown.
  test('a failed channel is tried again; failures never reach the caller', async () => {
    notifyDouble.failChannel = new Error('no channel');
    await expect(showNotification({ id: '1' })).resolves.toBeUndefined();
    notifyDouble.failChannel = null;
    notifyDouble.failPresent = new Error('refused');
    await expect(showNotification({ id: '2' })).resolves.toBeUndefined();
    notifyDouble.failPresent = null;
    await showNotification({ id: '3' });
    expect(notifyDouble.channels).toHaveLength(1);
    expect(notifyDouble.shown.map((n) => n.id)).toEqual(['1', '3']);
  });

  test('without permission nothing shows and nothing fails', async () => {
    notifyDouble.permission = false;
    await expect(showNotification({ id: '1' })).resolves.toBeUndefined();
    expect(notifyDouble.shown).toEqual([]);
  });
});

describe('which events taken in get one', () => {
  // Every row takes in id "5", so the events known from the row before must go first. The JSON
  // round trip copies the empty filter, which keeps later changes out of it.
  beforeEach(() => {
    state.events.items = [];
    state.events.lastId = 0;
    state.events.filters.current = JSON.parse(JSON.stringify(state.events.filters.empty));
  });
  afterEach(() => appStateDouble.reset());

  test.each([
    ['in the background, unacknowledged', 'background', false, ['id: 5']],
    ['in the background, acknowledged', 'background', true, []],
    ['inactive (switching apps) counts as background', 'inactive', false, ['id: 5']],
    ['in the foreground', 'active', false, []],
  ] as const)('%s', async (_, appState, acknowledged, bodies) => {
    appStateDouble.set(appState);
    actions.eventHandler({ id: '5', created_date: '', acknowledged, matched_lists: [] }, true);
    await flush();
    expect(notifyDouble.shown.map((n) => n.body)).toEqual(bodies);
    // The last id moves on in all four rows, whether or not a notification was shown.
    expect(state.events.lastId).toBe('5');
  });
});

describe('initFcmNotificationListener', () => {
  const logged = () => appLog.mock.calls.map((pieces) => pieces.join(' '));

  test('launched from a notification: its id is recorded and logged', async () => {
    notifyDouble.launchWith({ id: '9223372036854775807' });
    initFcmNotificationListener();
    await flush();
    expect(state.app.openedFromNotificationId).toBe('9223372036854775807');
    expect(logged()).toEqual([':fcm:notification:initial id:"9223372036854775807"']);
  });

  test('launched from the icon: nothing changes, a console warning only', async () => {
    // No launching notification is set, so the answer is empty and the operation returns before it
    // logs or writes the id.
    initFcmNotificationListener();
    await flush();
    expect(state.app.openedFromNotificationId).toBe('');
    expect(warn).toHaveBeenCalledWith('[fcm]:notification:initial error ', expect.any(String));
    expect(appLog).not.toHaveBeenCalled();
  });

  test('a failed request for the launching notification changes nothing', async () => {
    state.app.openedFromNotificationId = '5';
    notifyDouble.launchFailure = new Error('platform busy');
    initFcmNotificationListener();
    await flush();
    expect(state.app.openedFromNotificationId).toBe('5');
    expect(warn).toHaveBeenCalledWith('[fcm]:notification:initial error ', 'Error: platform busy');
  });

  test('opened while running, and a notification without an id', async () => {
    initFcmNotificationListener();
    await flush();
    notifyDouble.tap({ id: '77' });
    expect(state.app.openedFromNotificationId).toBe('77');
    notifyDouble.tap({});
    expect(state.app.openedFromNotificationId).toBe('');
    expect(logged()).toEqual([
      ':fcm:notification:handler id:"77"',
      ':fcm:notification:handler id:null',
    ]);
  });

  // Starting from "stale" tells a written empty text from a field left alone. A notification whose
  // id is null still counts as a launch, unlike no notification at all.
  test('a launching notification without an id sets the field to empty text', async () => {
    state.app.openedFromNotificationId = 'stale';
    notifyDouble.launchWith({ id: null });
    initFcmNotificationListener();
    await flush();
    expect(state.app.openedFromNotificationId).toBe('');
  });

  // The second call asks for the launching notification again but stops before adding a listener;
  // a second listener would log the single tap twice.
  test('the listener is registered once however often it is initialised', async () => {
    initFcmNotificationListener();
    initFcmNotificationListener();
    await flush();
    notifyDouble.tap({ id: '1' });
    expect(logged().filter((l) => l.includes('handler'))).toHaveLength(1);
  });
});

// toBe compares the functions themselves, so a wrapper around either one would fail here.
test('the notification operations are members of actions', () => {
  expect(actions.showNotification).toBe(showNotification);
  expect(actions.initFcmNotificationListener).toBe(initFcmNotificationListener);
});
