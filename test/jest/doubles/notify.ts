// Notification double: records channels and shown notifications; `launchWith`
// sets the notification that "launched" the app and `tap` reports one while
// the app runs, as the platform would; `presentDelayMs` makes showing slow.
import type {
  LocalNotification as MockLocalNotification,
  OpenedNotification as MockOpenedNotification,
} from '@/platform/notify/types';

type MockListener = (notification: MockOpenedNotification) => void;

jest.mock('@/platform/notify', () => {
  const notifyDouble = {
    shown: [] as MockLocalNotification[],
    channels: [] as { id: string; name: string }[],
    permission: true,
    permissionRequests: 0,
    launch: null as MockOpenedNotification | null,
    launchFailure: null as Error | null,
    failChannel: null as Error | null,
    failPresent: null as Error | null,
    /** How long the platform takes to show one notification. */
    presentDelayMs: 0,
    listeners: [] as MockListener[],
    // Sets only what `getLaunchNotification` answers; open listeners are not called. Null stands
    // for a start without a notification.
    launchWith(notification: MockOpenedNotification | null) {
      notifyDouble.launch = notification;
    },
    tap(notification: MockOpenedNotification) {
      // Listeners are called synchronously, and `launch` keeps its value, so a tap is never
      // mistaken for the launch notification.
      for (const listener of [...notifyDouble.listeners]) listener(notification);
    },
    reset() {
      notifyDouble.shown = [];
      notifyDouble.channels = [];
      notifyDouble.permission = true;
      notifyDouble.permissionRequests = 0;
      notifyDouble.launch = null;
      notifyDouble.launchFailure = null;
      notifyDouble.failChannel = null;
      notifyDouble.failPresent = null;
      notifyDouble.presentDelayMs = 0;
      notifyDouble.listeners = [];
    },
  };
  const facility = {
    async requestPermission(): Promise<boolean> {
      // Counted before the answer, so refused requests count too.
      notifyDouble.permissionRequests += 1;
      return notifyDouble.permission;
    },
    async createChannel(id: string, name: string): Promise<unknown> {
      // The error stays set, so every call fails until the test clears it or calls `reset`. A
      // failed channel is not recorded.
      if (notifyDouble.failChannel) throw notifyDouble.failChannel;
      notifyDouble.channels.push({ id, name });
      return { id, name };
    },
    // Waits first, then fails or records. With a delay of 50 nothing is in `shown` until the 50 ms
    // timer fires; with 0 there is no await, and the notification is recorded before the call
    // returns.
    async present(notification: MockLocalNotification): Promise<void> {
      if (notifyDouble.presentDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, notifyDouble.presentDelayMs));
      }
      // Checked after the wait, so a test can still set or clear the failure while a slow
      // notification is pending.
      if (notifyDouble.failPresent) throw notifyDouble.failPresent;
      // Without permission the platform drops it quietly.
      if (notifyDouble.permission) notifyDouble.shown.push({ ...notification });
    },
    async getLaunchNotification(): Promise<MockOpenedNotification | null> {
      if (notifyDouble.launchFailure) throw notifyDouble.launchFailure;
      // Reading does not use the notification up: repeated calls give the same one until
      // `launchWith` or `reset` changes it.
      return notifyDouble.launch;
    },
    addOpenListener(listener: MockListener): () => void {
      notifyDouble.listeners.push(listener);
      return () => {
        notifyDouble.listeners = notifyDouble.listeners.filter((l) => l !== listener);
      };
    },
  };
  return { __esModule: true, ...facility, default: facility, notifyDouble };
});
