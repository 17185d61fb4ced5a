import { parse } from 'csv-parse/sync';

import { logCsvFileName, logsToCsv } from './csv';
import type { LogEntry } from './index';

const rows: LogEntry[] = [
  { id: 1, type: 1, data: '[app-js] :start', time: '2026-12-23T05:00:00.000Z' },
  { id: 2, type: 0, data: '[service-js] :fetch:url:error a, b', time: '2026-12-23T05:00:01.000Z' },
  { id: 3, type: 1, data: 'say "hello", then "bye"', time: '2026-12-23T05:00:02.000Z' },
  { id: 4, type: 1, data: 'first line\nsecond line\r\nthird', time: '2026-12-23T05:00:03.000Z' },
  { id: 5, type: 1, data: '', time: '2026-12-23T05:00:04.000Z' },
  { id: 6, type: 1, data: '"', time: '2026-12-23T05:00:05.000Z' },
];

describe('logsToCsv', () => {
  it('parses back to the same rows under the header id,type,data,time', () => {
    const text = logsToCsv(rows);
    expect(text.startsWith('id,type,data,time\r\n')).toBe(true);
    const parsed = parse(text, { columns: true }) as Record<string, string>[];
    expect(parsed).toEqual(
      rows.map((row) => ({
        id: String(row.id),
        type: String(row.type),
        data: row.data,
        time: row.time,
      })),
    );
  });

  it('writes only the header for an empty log and quotes only what needs it', () => {
    expect(logsToCsv([])).toBe('id,type,data,time\r\n');
    expect(logsToCsv([rows[1], rows[0]]).split('\r\n')[2]).toBe(
      '1,1,[app-js] :start,2026-12-23T05:00:00.000Z',
    );
  });
});

it('names the file after the local moment of export', () => {
  expect(logCsvFileName(new Date(2026, 11, 3, 7, 5, 9))).toBe('tessaly-logs-20261203-070509.csv');
});
