// Server JSON carries 64-bit event ids. A double would round them, so every
// integer that a double cannot hold exactly stays decimal text; all other
// numbers become ordinary JS numbers.
import { isSafeNumber, parse } from 'lossless-json';

function parseNumber(value: string): number | string {
  if (/^-?\d+$/.test(value)) {
    return isSafeNumber(value) ? Number(value) : value;
  }
  return Number(value);
}

// An integer of at most 15 digits is below 2^53, so a text without a run of
// 16 digits can go through the (much faster) native parser unchanged.
const LONG_DIGITS = /\d{16}/;

export function parseServerJson(text: string): unknown {
  if (!LONG_DIGITS.test(text)) return JSON.parse(text);
  return parse(text, null, parseNumber);
}
