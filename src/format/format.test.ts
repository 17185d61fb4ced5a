/*
 * Checks the formatting functions through the `filters` object, the way screens reach them.
 * Expected values sit on the edges where a result changes: rounding, the length limit, and the
 * limits between the elapsed-time wordings. Elapsed times are measured against a fixed `now`, so
 * the clock does not matter.
 */
import { filters } from './index';

describe('percent', () => {
  it.each([
    [0.751, '76%'],
    [0.75, '75%'],
    [0.07, '8%'],
    [0, '0%'],
    [1, '100%'],
  ])('%p gives %p', (value, text) => {
    expect(filters.percent(value)).toBe(text);
  });

  it('gives empty text for a missing or unreadable number', () => {
    expect(filters.percent(undefined)).toBe('');
    expect(filters.percent(null)).toBe('');
    // Number(null) and Number('') are 0, so percent has to test for missing values itself, or they
    // would read "0%"; 'abc' becomes NaN and is caught as not finite.
    expect(filters.percent('abc')).toBe('');
  });
});

describe('shortString', () => {
  it('keeps 16 characters and cuts 17', () => {
    expect(filters.shortString('abcdefghijklmnop')).toBe('abcdefghijklmnop');
    expect(filters.shortString('abcdefghijklmnopq')).toBe('abcdefghijklmnop...');
  });

  it('takes a maximum and treats an empty value as empty text', () => {
    expect(filters.shortString('a'.repeat(40), 32)).toBe('a'.repeat(32) + '...');
    expect(filters.shortString(null)).toBe('');
    expect(filters.shortString(undefined, 3)).toBe('');
  });

  it('never cuts a character in half', () => {
    expect(filters.shortString('😀😀😀', 2)).toBe('😀😀...');
  });
});

describe('date formats', () => {
  // Months count from 0, so 10 is November. The date is built from local parts, so the expected
  // texts hold in whatever time zone the test runs.
  const moment = new Date(2026, 10, 3, 14, 5, 9);

  it('formats server text, epoch numbers and dates in local time', () => {
    expect(filters.formatTimeDateShort(moment.toISOString())).toBe('14:05:09 11-03');
    expect(filters.formatDateTime(moment.getTime())).toBe('2026-11-03 14:05:09');
    expect(filters.formatDate(moment)).toBe('2026-11-03');
    expect(filters.formatTime(moment)).toBe('14:05:09');
    expect(filters.formatTimeHHMM(moment)).toBe('14:05');
    expect(filters.formatTimeHH(moment)).toBe('14');
    expect(filters.formatTimeMM(moment)).toBe('05');
    expect(filters.formatDate(moment, 'dd.MM.yyyy')).toBe('03.11.2026');
  });

  it('gives empty text instead of throwing for empty or unreadable input', () => {
    expect(filters.parseDate('')).toBeNull();
    expect(filters.parseDate(null)).toBeNull();
    expect(filters.formatDateTime('')).toBe('');
    // parseISO returns an Invalid Date here, not null, and format would throw on it; the isValid
    // check turns it into empty text.
    expect(filters.formatDateTime('not a date')).toBe('');
  });
});

describe('elapsed time', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();

  it('rounds seconds down and goes negative for the future', () => {
    expect(filters.getSecondsElapsed(new Date(now - 1999), now)).toBe(1);
    expect(filters.getSecondsElapsed(new Date(now + 5000), now)).toBe(-5);
  });

  it.each([
    [0, 'сейчас'],
    [59, 'сейчас'],
    [60, '1 минута'],
    [3 * 60, '3 минуты'],
    [5 * 60, '5 минут'],
    [1199, '19 минут'],
    [21 * 60, 'меньше часа'],
    [3600, 'больше часа'],
  ])('%p seconds give %p', (seconds, text) => {
    // 1199 seconds are 19.98 minutes and round down to 19; from 1200 on no minutes are counted.
    expect(filters.getTimeElapsedText(ago(seconds), now)).toBe(text);
  });

  it('gives empty text for no moment', () => {
    // The elapsed seconds are NaN, which fails every `<` comparison, so without its own check the
    // text would be 'больше часа'.
    expect(filters.getTimeElapsedText(null)).toBe('');
  });
});
