// Browser: the Notification API through the service worker
// public/service-worker.js, which the build copies to the site root. A tap
// focuses an open page and posts the notification's id to it, or opens the
// app with ?notification=ID. The same worker keeps the app's own files for
// opening without the network.
import type { LocalNotification, NotifyFacility, OpenedNotification } from './types';

export type { LocalNotification, NotifyFacility, OpenedNotification } from './types';

const WORKER_URL = '/service-worker.js';
const KEEP_FILES_MESSAGE = 'tessaly:keep-app-files';
const OPENED_PARAMETER = 'notification';
export const OPENED_MESSAGE = 'tessaly:notification-opened';

let worker: Promise<ServiceWorkerRegistration | null> | null = null;

function hasWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/** Registers the worker once; null where the browser has none (or refuses it). */
export function registerWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!worker) {
    worker = hasWorkers()
      ? navigator.serviceWorker
          .register(WORKER_URL, { scope: '/' })
          .then(() => navigator.serviceWorker.ready)
          .then((registration) => {
            // What this page loaded before the worker took control is kept now.
            registration.active?.postMessage({ type: KEEP_FILES_MESSAGE });
            return registration;
          })
          .catch((error: unknown) => {
            console.warn('[notify] service worker not registered', error);
            worker = null;
            return null;
          })
      : Promise.resolve(null);
  }
  return worker;
}

export async function requestPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  void registerWorker();
  if (Notification.permission === 'granted') return true;
  if (Notification.permission === 'denied') return false;
  return (await Notification.requestPermission()) === 'granted';
}

export async function createChannel(id: string, name: string): Promise<unknown> {
  // Browsers have no channels; the worker is what notifications need.
  const registration = await registerWorker();
  return { id, name, worker: registration !== null };
}

export async function present(notification: LocalNotification): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const registration = await registerWorker();
  if (!registration) return;
  const options: NotificationOptions & { vibrate?: number[]; renotify?: boolean } = {
    body: notification.body,
    tag: notification.id,
    data: { id: notification.id },
    silent: !notification.sound,
    requireInteraction: notification.highPriority,
    vibrate: [notification.vibrationMs],
  };
  await registration.showNotification(notification.title, options);
}

function idOf(value: unknown): OpenedNotification {
  if (typeof value === 'string' && value !== '') return { id: value };
  if (typeof value === 'number') return { id: String(value) };
  return { id: null };
}

let launchRead = false;

/**
 * The id that the worker put into the address when it opened this page.
 * Reported once per page: the address no longer names it afterwards, so a
 * reload or a second listener opens nothing.
 */
export async function getLaunchNotification(): Promise<OpenedNotification | null> {
  if (launchRead || typeof window === 'undefined' || !window.location) return null;
  launchRead = true;
  const address = new URL(window.location.href);
  if (!address.searchParams.has(OPENED_PARAMETER)) return null;
  const launch = idOf(address.searchParams.get(OPENED_PARAMETER));
  address.searchParams.delete(OPENED_PARAMETER);
  window.history.replaceState(window.history.state, '', address.toString());
  return launch;
}

export function addOpenListener(listener: (notification: OpenedNotification) => void): () => void {
  if (!hasWorkers()) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; id?: unknown } | null;
    if (message && message.type === OPENED_MESSAGE) listener(idOf(message.id));
  };
  navigator.serviceWorker.addEventListener('message', onMessage);
  navigator.serviceWorker.startMessages();
  void registerWorker();
  return () => navigator.serviceWorker.removeEventListener('message', onMessage);
}

const facility: NotifyFacility = {
  requestPermission,
  createChannel,
  present,
  getLaunchNotification,
  addOpenListener,
};
export default facility;
