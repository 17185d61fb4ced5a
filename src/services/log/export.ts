// The export of the diagnostic log as a CSV file.
import { saveCsvFile } from '@/platform/logExport';

import { LOG_CSV_ROW_SQL, logCsvChunks, logCsvFileName } from './csv';
import { readJoined } from './index';

/** Rows read and written per piece of the export. */
export const EXPORT_PAGE_ROWS = 10000;

/**
 * Writes the whole diagnostic log as a CSV file (columns id, type, data, time)
 * and completes with where it went: the file's path on Android, the
 * downloaded file's name in a browser. Rows come through the log store's own
 * connection, so lines written just before are included, and page by page,
 * each page one text that the database writes, so the whole log is never
 * one list or one text in memory.
 */
export async function exportLogsToCsv(): Promise<string> {
  return saveCsvFile(logCsvFileName(), logCsvChunks(readJoined(LOG_CSV_ROW_SQL, EXPORT_PAGE_ROWS)));
}
