// The two notification facilities over stand-ins of what they sit on:
// expo-notifications on Android, the page's address and history in the
// browser.
import type * as NotificationsModule from 'expo-notifications';

type Listener = (value: unknown) => void;

/**
 * The last tap, held in an object so that a test can change it after the mock is built. The mock
 * prefix of these names matters: Jest lifts jest.mock above the other statements and rejects a
 * factory that refers to local variables named otherwise.
 */
const mockLast = { response: null as unknown };
const mockExpo = {
  received: [] as Listener[],
  tapped: [] as Listener[],
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async (id: string) => ({ id })),
  scheduleNotificationAsync: jest.fn(async () => 'scheduled'),
  getLastNotificationResponse: jest.fn((): unknown => mockLast.response),
  clearLastNotificationResponse: jest.fn((): void => {
    mockLast.response = null;
  }),
  addNotificationReceivedListener: jest.fn((listener: Listener) => {
    mockExpo.received.push(listener);
    return { remove: () => undefined };
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    mockExpo.tapped.push(listener);
    return { remove: () => undefined };
  }),
  AndroidImportance: { HIGH: 4 },
  AndroidNotificationPriority: { HIGH: 'high', DEFAULT: 'default' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
};
jest.mock('expo-notifications', () => mockExpo);

/**
 * Loaded here and not by an import, which would run before mockExpo has its value: the module
 * calls setNotificationHandler as soon as it is evaluated.
 */
const android = jest.requireActual<typeof import('./index')>('./index');

function notification(
  identifier: string,
  data: unknown,
  trigger: unknown = { channelId: 'events' },
) {
  return { date: 0, request: { identifier, content: { data }, trigger } };
}

describe('Android', () => {
  beforeEach(() => {
    mockLast.response = null;
    // Clears the recorded calls but keeps the implementations, so the getter still reads mockLast.
    // The received and tapped arrays are not emptied and grow from test to test.
    jest.clearAllMocks();
  });

  test('the channel "events" has high importance; a notification is on it and names its event', async () => {
    await android.createChannel('events', 'events');
    expect(mockExpo.setNotificationChannelAsync).toHaveBeenCalledWith(
      'events',
      expect.objectContaining({ name: 'events', importance: 4, vibrationPattern: [0, 500] }),
    );
    // The id is the largest signed 64-bit integer, which a JavaScript number would round, so it
    // has to stay a string all the way through.
    await android.present({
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
    });
    const [request] = mockExpo.scheduleNotificationAsync.mock.calls[0] as unknown as [
      NotificationsModule.NotificationRequestInput,
    ];
    // The content may hold further fields, such as vibrate; the identifier and the trigger must
    // match in full.
    expect(request).toEqual({
      identifier: '9223372036854775807',
      content: expect.objectContaining({
        title: 'Event',
        body: 'id: 9223372036854775807',
        data: { id: '9223372036854775807' },
        sound: 'default',
        priority: 'high',
      }),
      trigger: { channelId: 'events' },
    });
  });

  test('the launching notification is reported once, then forgotten', async () => {
    mockLast.response = { notification: notification('42', { id: '42' }) };
    expect(await android.getLaunchNotification()).toEqual({ id: '42' });
    // The root shown again later (reopened from the icon) finds none.
    expect(await android.getLaunchNotification()).toBeNull();
  });

  // Follows fromNotification: 7 has no data and no push trigger, so its identifier is used; the
  // number 8 in the data comes back as a string and beats the identifier x; the push yields null
  // although its identifier is p.
  test.each([
    ['a local notification without data names itself', notification('7', undefined), '7'],
    ['an id in the data wins', notification('x', { id: 8 }), '8'],
    ['a push without an id names nothing', notification('p', {}, { type: 'push' }), null],
  ])('%s', async (_, shown, id) => {
    const seen: unknown[] = [];
    const stop = android.addOpenListener((opened) => seen.push(opened.id));
    // The newest listener is the one this case added, since those of earlier cases are still in
    // the arrays.
    mockExpo.tapped[mockExpo.tapped.length - 1]({ notification: shown });
    mockExpo.received[mockExpo.received.length - 1](shown);
    stop();
    expect(seen).toEqual([id, id]);
    // A tap handled while running is not taken for a launch later.
    expect(mockExpo.clearLastNotificationResponse).toHaveBeenCalled();
  });
});

describe('browser', () => {
  const original = { window: globalThis.window };
  let address = '';
  const replaced: string[] = [];

  function loadWeb(href: string) {
    address = href;
    replaced.length = 0;
    // The module looks at window when it is called, not when it is loaded, so the fake stays in
    // place until afterEach.
    (globalThis as { window?: unknown }).window = {
      location: {
        get href() {
          return address;
        },
      },
      history: {
        state: null,
        replaceState: (_: unknown, __: string, next: string) => {
          replaced.push(next);
          address = next;
        },
      },
    };
    let web: typeof import('./index.web') | undefined;
    // A fresh module registry gives each page its own launchRead, starting at false; with a shared
    // module only the first page could report a launch.
    jest.isolateModules(() => {
      web = jest.requireActual<typeof import('./index.web')>('./index.web');
    });
    return web!;
  }

  afterEach(() => {
    (globalThis as { window?: unknown }).window = original.window;
  });

  test('a page opened with ?notification=ID reports it once and drops it from the address', async () => {
    const web = loadWeb('http://127.0.0.1:8080/?e2e=1&notification=9223372036854775807');
    expect(await web.getLaunchNotification()).toEqual({ id: '9223372036854775807' });
    expect(replaced).toEqual(['http://127.0.0.1:8080/?e2e=1']);
    expect(await web.getLaunchNotification()).toBeNull();
  });

  // An empty parameter still counts as present: idOf turns the empty text into an id of null,
  // while an address without the parameter gives null itself.
  test.each([
    ['opened from its icon', 'http://127.0.0.1:8080/', null],
    [
      'opened by a notification without an id',
      'http://127.0.0.1:8080/?notification=',
      { id: null },
    ],
  ])('%s', async (_, href, launch) => {
    expect(await loadWeb(href).getLaunchNotification()).toEqual(launch);
  });
});
