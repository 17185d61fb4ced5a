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

// The same rows as SQL, so that the database writes the rows of a page as
// one text: far quicker than handing each row over as a record (in the
// browser every record crosses from the database's worker) and far less
// for the page's heap to hold. `id` and `type` are numbers, which need
// neither quotes nor the apostrophe; a text field is written as csvField
// writes it, each test made once.
function csvTextSql(column: string): string {
  const text = `CASE WHEN substr(${column}, 1, 1) IN ('=', '+', '-', '@') AND typeof(${column}) = 'text' THEN '''' || ${column} ELSE ${column} END`;
  return (
    `ifnull(CASE WHEN instr(${column}, '"') THEN '"' || replace(${text}, '"', '""') || '"' ` +
    `WHEN instr(${column}, ',') OR instr(${column}, char(10)) OR instr(${column}, char(13)) THEN '"' || ${text} || '"' ` +
    `ELSE ${text} END, '')`
  );
}

/** One row's CSV line, CRLF included, as an SQL expression over the columns of `logs`. */
export const LOG_CSV_ROW_SQL = `id || ',' || ifnull(type, '') || ',' || ${csvTextSql('data')} || ',' || ${csvTextSql('time')} || char(13, 10)`;

/** The CSV text in pieces: the header, then the given texts of rows. */
export async function* logCsvChunks(rows: AsyncIterable<string>): AsyncGenerator<string> {
  yield LOG_CSV_HEADER;
  yield* rows;
}

/** A file name that sorts by the moment of export, e.g. "tessaly-logs-20261223-071503.csv". */
export function logCsvFileName(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `tessaly-logs-${date}-${time}.csv`;
}
