// One module per function: the package's index would bring all of date-fns
// into the first screen's script.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

// What the date functions take: a date, an ISO 8601 text as the server sends
// it, or milliseconds since the Unix epoch.
export type DateInput = Date | string | number | null | undefined;

export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text) return null;
    return parseISO(text);
  }
  return null;
}

// An empty or unreadable date formats as empty text rather than throwing:
// callers show their own placeholder in that case.
function formatWith(value: DateInput, pattern: string): string {
  const date = parseDate(value);
  if (!date || !isValid(date)) return '';
  return format(date, pattern);
}

export const formatDateTime = (value: DateInput, pattern = 'yyyy-MM-dd HH:mm:ss') =>
  formatWith(value, pattern);
export const formatTimeDateShort = (value: DateInput, pattern = 'HH:mm:ss MM-dd') =>
  formatWith(value, pattern);
export const formatDate = (value: DateInput, pattern = 'yyyy-MM-dd') => formatWith(value, pattern);
export const formatTime = (value: DateInput, pattern = 'HH:mm:ss') => formatWith(value, pattern);
export const formatTimeHHMM = (value: DateInput, pattern = 'HH:mm') => formatWith(value, pattern);
export const formatTimeHH = (value: DateInput, pattern = 'HH') => formatWith(value, pattern);
export const formatTimeMM = (value: DateInput, pattern = 'mm') => formatWith(value, pattern);

// Whole seconds from the moment to now; negative for a moment ahead. NaN
// when there is no readable moment.
export function getSecondsElapsed(value: DateInput, now: number = Date.now()): number {
  const date = parseDate(value);
  if (!date || !isValid(date)) return NaN;
  return Math.floor((now - date.getTime()) / 1000);
}

export function getTimeElapsedText(value: DateInput, now: number = Date.now()): string {
  const s = getSecondsElapsed(value, now);
  if (Number.isNaN(s)) return '';
  if (s < 60) return 'сейчас';
  if (s < 1200) {
    const m = Math.floor(s / 60);
    const ending = m === 1 ? 'а' : m >= 2 && m <= 4 ? 'ы' : '';
    return `${m} минут${ending}`;
  }
  if (s < 3600) return 'меньше часа';
  return 'больше часа';
}
