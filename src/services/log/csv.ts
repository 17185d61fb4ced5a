// The log as CSV text: a header row, then one row per entry, CRLF line ends.
// A field is quoted when it holds a comma, a quote or a line break; quotes
// inside it are doubled, so any log line survives a round trip. A text that
// a spreadsheet would run as a formula (one that begins with "=", "+", "-"
// or "@") gets a leading apostrophe, the usual safe form: the file is read
// by people, and a log line can hold text that came from outside.
import type { LogEntry } from './index';

export const LOG_CSV_COLUMNS = ['id', 'type', 'data', 'time'] as const;

const NEEDS_QUOTES = /[",\r\n]/;
const FORMULA_START = /^[=+\-@]/;

export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const LOG_CSV_HEADER = `${LOG_CSV_COLUMNS.join(',')}\r\n`;

/** The rows of some entries, each ended by CRLF, without the header. */
export function logCsvRows(rows: readonly LogEntry[]): string {
  let text = '';
  for (const row of rows)
    text += `${csvField(row.id)},${csvField(row.type)},${csvField(row.data)},${csvField(row.time)}\r\n`;
  return text;
}

export function logsToCsv(rows: readonly LogEntry[]): string {
  return LOG_CSV_HEADER + logCsvRows(rows);
}

/** The CSV text in pieces, one per page of entries: the whole log is never held at once. */
export async function* logCsvChunks(pages: AsyncIterable<LogEntry[]>): AsyncGenerator<string> {
  yield LOG_CSV_HEADER;
  for await (const page of pages) yield logCsvRows(page);
}

/** A file name that sorts by the moment of export, e.g. "tessaly-logs-20261223-071503.csv". */
export function logCsvFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tessaly-logs-${date}-${time}.csv`;
}
