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

export function parseServerJson(text: string): unknown {
  return parse(text, null, parseNumber);
}
