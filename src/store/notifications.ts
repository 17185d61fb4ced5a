// System notifications: one per event taken in while the app is in the
// background, and the record of which event an opened notification names.
import { tfo } from '@/i18n';
import {
  addOpenListener,
  createChannel,
  getLaunchNotification,
  present,
  type OpenedNotification,
} from '@/platform/notify';
import { logByApp } from '@/services/log';

import { idText } from './ids';
import { state } from './state';

export const CHANNEL_ID = 'events';
const VIBRATION_MS = 500;

// The platform's answer to the channel creation, kept for the run. The
// promise is shared so two notifications at once create the channel once; a
// failed creation is forgotten and tried again by the next notification.
let channel: Promise<unknown> | null = null;

export function ensureNotificationChannel(): Promise<unknown> {
  if (!channel) {
    channel = createChannel(CHANNEL_ID, CHANNEL_ID).catch((error: unknown) => {
      channel = null;
      console.warn('[notify] cannot create the channel', error);
      return null;
    });
  }
  return channel;
}

// Notifications on their way to the platform. The background task waits for
// them before it tells the host it is done, or the host may suspend the
// process first.
const inFlight = new Set<Promise<void>>();

/** Completes once every notification started so far has been handed over. */
export async function whenNotificationsShown(): Promise<void> {
  while (inFlight.size) await Promise.all([...inFlight]);
}

/** Hands the notification of an event to the platform; failures go to the console only. */
export function showNotification(event: { id: string | number }): Promise<void> {
  const shown = presentEvent(event);
  inFlight.add(shown);
  void shown.finally(() => inFlight.delete(shown));
  return shown;
}

async function presentEvent(event: { id: string | number }): Promise<void> {
  await ensureNotificationChannel();
  const id = idText(event.id);
  try {
    await present({
      id,
      title: tfo('event'),
      body: `id: ${id}`,
      channelId: CHANNEL_ID,
      sound: true,
      highPriority: true,
      vibrationMs: VIBRATION_MS,
      lights: true,
      showInForeground: true,
      wakeScreen: true,
    });
  } catch (error) {
    console.warn('[notify] cannot show the notification', error);
  }
}

function openedId(notification: OpenedNotification): string {
  const { id } = notification;
  return id === undefined || id === null ? '' : String(id);
}

let unsubscribe: (() => void) | null = null;

/** Records the event named by the notification that launched the app, and by later ones. */
export function initFcmNotificationListener(): void {
  getLaunchNotification()
    .then((notification) => {
      if (!notification) {
        console.warn('[fcm]:notification:initial error ', 'no notification');
        return;
      }
      const id = openedId(notification);
      logByApp(`:fcm:notification:initial id:${JSON.stringify(notification.id ?? null)}`);
      state.app.openedFromNotificationId = id;
    })
    .catch((error: unknown) => {
      console.warn('[fcm]:notification:initial error ', String(error));
    });

  if (unsubscribe) return;
  unsubscribe = addOpenListener((notification) => {
    const id = openedId(notification);
    state.app.openedFromNotificationId = id;
    logByApp(`:fcm:notification:handler id:${JSON.stringify(notification.id ?? null)}`);
  });
}

/** For tests: forget the channel and the listener, as a new process would. */
export function resetNotificationsForTests(): void {
  channel = null;
  unsubscribe?.();
  unsubscribe = null;
}

export const notificationActions = {
  showNotification,
  ensureNotificationChannel,
  initFcmNotificationListener,
};
