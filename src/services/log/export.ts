// The export of the diagnostic log as a CSV file.
import { saveCsvFile } from '@/platform/logExport';

import { logCsvFileName, logsToCsv } from './csv';
import { getAll } from './index';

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
