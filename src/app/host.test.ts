/*
 * Covers the log export and the key presses that `@/app/host` passes on. Log lines are written
 * through the log service, exported, and read back by parsing the CSV text that the export double
 * captured, so quoting and paging are judged on the finished file. The key test presses keys on a
 * double and collects the codes its listener gets.
 */
import { parse } from 'csv-parse/sync';

import { addHostListener, exportLogsToCsv } from '@/app/host';
import { EXPORT_PAGE_ROWS } from '@/services/log/export';
import { getAll, logByApp, logByService } from '@/services/log';

interface LogExportDouble {
  saved: { fileName: string; text: string; pieces: number }[];
  failNext(error: Error): void;
  reset(): void;
}
const exports = () =>
  jest.requireMock<{ logExportDouble: LogExportDouble }>('@/platform/logExport').logExportDouble;
const keys = () =>
  jest.requireMock<{ keysDouble: { press(code: number): void } }>('@/platform/keys').keysDouble;

// Tests read the first entry of `saved`, so an export left from an earlier test would be taken for
// their own.
afterEach(() => exports().reset());

describe('exportLogsToCsv', () => {
  it('writes every log line, just-written ones included, and completes with the path', async () => {
    logByApp(':login:start');
    // Comma, quotes and line break are the characters that CSV must quote; parsing has to give
    // them back unchanged.
    logByService(':fetch:url:error', 'a, "b"\nc');
    const path = await exportLogsToCsv();

    const [saved] = exports().saved;
    expect(path).toBe(`/storage/emulated/0/Download/${saved.fileName}`);
    expect(saved.fileName).toMatch(/^tessaly-logs-\d{8}-\d{6}\.csv$/);
    const rows = parse(saved.text, { columns: true }) as Record<string, string>[];
    expect(Object.keys(rows[0])).toEqual(['id', 'type', 'data', 'time']);
    // Only the last two rows are compared, as the log may already hold others.
    expect(rows.slice(-2).map((row) => [row.type, row.data])).toEqual([
      ['1', '[app-js]:login:start'],
      ['0', '[service-js]:fetch:url:error a, "b"\nc'],
    ]);
  });

  it('reads and writes the log a page at a time, every row once', async () => {
    // One row more than two full pages, so the export needs at least three reads.
    for (let i = 0; i < 2 * EXPORT_PAGE_ROWS + 1; i += 1) logByApp(`:page line ${i}`);
    await exportLogsToCsv();
    const [saved] = exports().saved;
    const stored = await getAll();
    const rows = parse(saved.text, { columns: true }) as Record<string, string>[];
    expect(rows.map((row) => Number(row.id))).toEqual(stored.map((entry) => entry.id));
    // With exactly 2 * EXPORT_PAGE_ROWS + 1 rows stored, this is 1 + 3 = 4 pieces.
    expect(saved.pieces).toBe(1 + Math.ceil(stored.length / EXPORT_PAGE_ROWS));
  });

  it('fails with the saving error and writes nothing', async () => {
    exports().failNext(new Error('No folder was chosen for the log file.'));
    await expect(exportLogsToCsv()).rejects.toThrow('No folder was chosen');
    expect(exports().saved).toHaveLength(0);
  });
});

it('passes the host key presses on as keyDown codes until unsubscribed', () => {
  const codes: number[] = [];
  const stop = addHostListener('keyDown', (code) => codes.push(code));
  keys().press(19);
  keys().press(23);
  // Key 20 comes after the unsubscribe, so it must be missing from the codes.
  stop();
  keys().press(20);
  expect(codes).toEqual([19, 23]);
});
