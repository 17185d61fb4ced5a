// Deep difference of two plain records, used to count the filters in force.

import { isRecord } from '@/format/values';

type PlainRecord = Record<string, unknown>;

/** Strict deep equality: types must match, lists compare element by element in order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], b[key]),
    );
  }
  return false;
}

/**
 * The keys of `a` whose values differ from `b`'s; records are compared key by
 * key at every depth, anything else is taken whole from `a`. Keys that only
 * `b` has are not looked at.
 */
export function differenceOf(a: unknown, b: unknown): PlainRecord {
  const result: PlainRecord = {};
  if (!isRecord(a)) return result;
  const other = isRecord(b) ? b : {};
  for (const key of Object.keys(a)) {
    const left = a[key];
    const right = other[key];
    if (deepEqual(left, right)) continue;
    result[key] = isRecord(left) && isRecord(right) ? differenceOf(left, right) : left;
  }
  return result;
}
