/*
 * Gathers the date and text functions into one `filters` object and passes on the shared styles,
 * so that callers need a single import. It holds no logic of its own.
 */
import {
  formatDate,
  formatDateTime,
  formatTime,
  formatTimeDateShort,
  formatTimeHH,
  formatTimeHHMM,
  formatTimeMM,
  getSecondsElapsed,
  getTimeElapsedText,
  parseDate,
} from './dates';
import { percent, shortString } from './strings';

export type { DateInput } from './dates';
export { formButton, palette, styles } from './styles';
export type { SharedStyles } from './styles';

// The formatting functions every screen reaches as `$filters`.
export const filters = {
  getSecondsElapsed,
  getTimeElapsedText,
  parseDate,
  formatDateTime,
  formatTimeDateShort,
  formatDate,
  formatTime,
  formatTimeHHMM,
  formatTimeHH,
  formatTimeMM,
  shortString,
  percent,
};
/**
 * Derived from the object, so a function added there joins the type by itself.
 */
export type Filters = typeof filters;
