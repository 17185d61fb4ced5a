// What the root does when it is created, shown and removed, and how it
// follows the app between foreground and background.
import { screen as reportScreen } from '@/app/analytics';
import { getRouteName, navigateHandler } from '@/app/navigation/router';
import { onAppStateChange, type AppStateName } from '@/platform/appstate';
import { requestPermission } from '@/platform/notify';
import { logByApp } from '@/services/log';
import * as sound from '@/services/sound';
import { actions, state } from '@/store';

/** Wait after coming to the foreground, so that the opened notification is known by then. */
export const OPENED_NOTIFICATION_DELAY_MS = 100;

let openedTimer: ReturnType<typeof setTimeout> | null = null;

export function appStateChangeHandler(next: AppStateName | string): void {
  logByApp(':state:changed', next);
  if (next === 'active') {
    // The Settings screen asks for its code again after every return.
    state.app.authorized = false;
    state.notifications.events.splice(0);
    if (openedTimer) clearTimeout(openedTimer);
    openedTimer = setTimeout(() => {
      openedTimer = null;
      if (state.app.openedFromNotificationId && getRouteName() !== 'EventList') {
        navigateHandler('EventList');
      }
    }, OPENED_NOTIFICATION_DELAY_MS);
    return;
  }
  sound.release();
}

/** When the process creates the root. */
export function rootCreated(): void {
  reportScreen('Start');
  actions
    .initClient()
    .catch((error: unknown) => console.warn('[root] no client identifier', error));
}

/**
 * When the root shows. Resolves with the clean-up to run when it goes. The
 * steps after the permission request run whether it was granted, refused or
 * failed outright.
 */
export async function rootShown(isStillShown: () => boolean = () => true): Promise<() => void> {
  try {
    await requestPermission();
  } catch (error) {
    console.warn('[root] notification permission request failed', error);
  }
  if (!isStillShown()) return () => undefined;
  state.app.openedFromNotificationId = '';
  actions.initFcmNotificationListener();
  const unsubscribe = onAppStateChange(appStateChangeHandler);
  logByApp(':start');
  sound.init();
  return () => {
    unsubscribe();
    rootRemoved();
  };
}

export function rootRemoved(): void {
  if (openedTimer) clearTimeout(openedTimer);
  openedTimer = null;
  sound.release();
}
