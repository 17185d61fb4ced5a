// Android: expo-notifications. Local notifications carry the event id both as
// their identifier and in their data, so a tap reports it either way.
import * as Notifications from 'expo-notifications';

import type { LocalNotification, NotifyFacility, OpenedNotification } from './types';

export type { LocalNotification, NotifyFacility, OpenedNotification } from './types';

let showInForeground = true;
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: showInForeground,
    shouldShowList: true,
    shouldPlaySound: showInForeground,
    shouldSetBadge: false,
    priority: Notifications.AndroidNotificationPriority.HIGH,
  }),
});

export async function requestPermission(): Promise<boolean> {
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowBadge: true, allowSound: true, allowAlert: true },
  });
  return answer.granted;
}

export async function createChannel(id: string, name: string): Promise<unknown> {
  return Notifications.setNotificationChannelAsync(id, {
    name,
    importance: Notifications.AndroidImportance.HIGH,
    enableLights: true,
    enableVibrate: true,
    vibrationPattern: [0, 500],
    sound: 'default',
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

export async function present(notification: LocalNotification): Promise<void> {
  showInForeground = notification.showInForeground;
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      data: { id: notification.id },
      sound: notification.sound ? 'default' : false,
      priority: notification.highPriority
        ? Notifications.AndroidNotificationPriority.HIGH
        : Notifications.AndroidNotificationPriority.DEFAULT,
      vibrate: [0, notification.vibrationMs],
    },
    // A high-importance channel makes Android show it as a heads-up that
    // lights the screen.
    trigger: { channelId: notification.channelId },
  });
}

function fromNotification(notification: Notifications.Notification): OpenedNotification {
  const { request } = notification;
  const data = request.content.data as Record<string, unknown> | null | undefined;
  const named = data?.id;
  if (typeof named === 'string' || typeof named === 'number') return { id: String(named) };
  // A push without an id in its data names nothing; a local one names itself.
  const isPush = (request.trigger as { type?: string } | null)?.type === 'push';
  return { id: isPush ? null : request.identifier || null };
}

// The platform keeps the last tapped notification for the life of the
// process. Once reported it is cleared, so that a root shown again later (the
// app reopened from its icon) is not taken for one launched by that tap.
function takeLastResponse(): Notifications.NotificationResponse | null {
  const response = Notifications.getLastNotificationResponse();
  if (response) Notifications.clearLastNotificationResponse();
  return response;
}

export async function getLaunchNotification(): Promise<OpenedNotification | null> {
  const response = takeLastResponse();
  return response ? fromNotification(response.notification) : null;
}

export function addOpenListener(listener: (notification: OpenedNotification) => void): () => void {
  const received = Notifications.addNotificationReceivedListener((n) =>
    listener(fromNotification(n)),
  );
  const tapped = Notifications.addNotificationResponseReceivedListener((r) => {
    Notifications.clearLastNotificationResponse();
    listener(fromNotification(r.notification));
  });
  return () => {
    received.remove();
    tapped.remove();
  };
}

const facility: NotifyFacility = {
  requestPermission,
  createChannel,
  present,
  getLaunchNotification,
  addOpenListener,
};
export default facility;
