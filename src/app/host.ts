// What the client and its native host pass to each other: the names the host
// knows the app and its background task by, hardware key presses and the
// export of the diagnostic log.
import { addKeyDownListener, type KeyDownListener } from '@/platform/keys';
import { saveCsvFile } from '@/platform/logExport';
import { logCsvFileName, logsToCsv } from '@/services/log/csv';
import { getAll } from '@/services/log';

export const APP_KEY = 'quorin';
export const FETCH_TASK_NAME = 'FetchServiceTask';
export const PREFERENCES_NAME = 'com.quorin';

/** The host's key event: its payload is the key code (19 up, 20 down, 21 left, 22 right, 23 centre). */
export const KEY_DOWN = 'keyDown';

export type HostEvent = typeof KEY_DOWN;

/** Subscribes to an event of the host; returns the unsubscribe. */
export function addHostListener(event: HostEvent, listener: KeyDownListener): () => void {
  if (event !== KEY_DOWN) throw new Error(`Unknown host event: ${String(event)}`);
  return addKeyDownListener(listener);
}

/**
 * Writes the whole diagnostic log as a CSV file (columns id, type, data, time)
 * and completes with where it went: the file's path on Android, the
 * downloaded file's name in a browser. Rows come through the log store's own
 * connection, so lines written just before are included.
 */
export async function exportLogsToCsv(): Promise<string> {
  const rows = await getAll();
  return saveCsvFile(logCsvFileName(), logsToCsv(rows));
}
