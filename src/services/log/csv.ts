// The log as CSV text: a header row, then one row per entry, CRLF line ends.
// A field is quoted when it holds a comma, a quote or a line break; quotes
// inside it are doubled, so any log line survives a round trip.
import type { LogEntry } from './index';

export const LOG_CSV_COLUMNS = ['id', 'type', 'data', 'time'] as const;

const NEEDS_QUOTES = /[",\r\n]/;

export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function logsToCsv(rows: readonly LogEntry[]): string {
  const lines = [LOG_CSV_COLUMNS.join(',')];
  for (const row of rows)
    lines.push(LOG_CSV_COLUMNS.map((column) => csvField(row[column])).join(','));
  return lines.join('\r\n') + '\r\n';
}

/** A file name that sorts by the moment of export, e.g. "tessaly-logs-20261223-071503.csv". */
export function logCsvFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tessaly-logs-${date}-${time}.csv`;
}
