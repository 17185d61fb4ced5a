// Query texts of the request layer: encoding a query record the way the
// server reads it, and decoding the query of a `next_page` address.
import type { IStringifyOptions } from 'qs';

export type QueryValue = string | number | boolean | Date | null | undefined;
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>;

// The same order as `localeCompare`, without building a collator per call.
const collator = new Intl.Collator();

const QS_OPTIONS: IStringifyOptions = {
  sort: collator.compare,
  arrayFormat: 'repeat',
  format: 'RFC3986',
  serializeDate: (date: Date) => date.toISOString(),
};

const UNRESERVED = /^[A-Za-z0-9._~-]*$/;
const encodedKeys = new Map<string, string>();

/** UTF-8 percent-encoding that leaves only letters, digits and "-._~". */
function encodePart(text: string): string {
  if (UNRESERVED.test(text)) return text;
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function scalarText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      if (value instanceof Date) return value.toISOString();
      return null;
  }
}

/**
 * The query string of a flat record (the usual case), written at once the way
 * qs writes it: keys in locale order, a list repeats its key, empty lists and
 * missing values give nothing. Null when only qs can write it (see
 * `encodeQueryWithQs`).
 */
export function encodeFlatQuery(params: Record<string, unknown>): string | null {
  try {
    return encodeFlat(params);
  } catch {
    // A lone surrogate makes encodeURIComponent throw; qs copes with it.
    return null;
  }
}

// qs is needed only for nested records, which no screen sends on its way to
// the first screen: it is loaded on first need.
let qsLoaded: Promise<typeof import('qs')> | null = null;

/** The query string of any record, nested ones included, through qs. */
export async function encodeQueryWithQs(params: Record<string, unknown>): Promise<string> {
  qsLoaded ??= import('qs');
  const qs = await qsLoaded;
  return qs.stringify(params, QS_OPTIONS);
}

/** The query string of any record: `encodeFlatQuery`, else through qs. */
export function encodeQuery(params: Record<string, unknown>): Promise<string> {
  const flat = encodeFlatQuery(params);
  return flat === null ? encodeQueryWithQs(params) : Promise.resolve(flat);
}

// Callers send the same few sets of keys over and over; a locale-aware
// sort costs more than the rest of the request, so each order is kept.
const keyOrders = new Map<string, string[]>();
const KEY_ORDERS_MAX = 256;

function sortedKeys(params: Record<string, unknown>): string[] {
  const keys = Object.keys(params);
  const signature = keys.join('\u0000');
  let sorted = keyOrders.get(signature);
  if (!sorted) {
    sorted = [...keys].sort(collator.compare);
    if (keyOrders.size >= KEY_ORDERS_MAX) keyOrders.clear();
    keyOrders.set(signature, sorted);
  }
  return sorted;
}

function encodeFlat(params: Record<string, unknown>): string | null {
  const keys = sortedKeys(params);
  const pairs: string[] = [];
  for (const key of keys) {
    const value = params[key];
    if (value === undefined) continue;
    let name = encodedKeys.get(key);
    if (name === undefined) {
      name = encodePart(key);
      if (encodedKeys.size >= KEY_ORDERS_MAX) encodedKeys.clear();
      encodedKeys.set(key, name);
    }
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item === undefined) continue;
        const text = item === null ? '' : scalarText(item);
        if (text === null) return null;
        pairs.push(`${name}=${encodePart(text)}`);
      }
      continue;
    }
    if (value === null) {
      pairs.push(`${name}=`);
      continue;
    }
    const text = scalarText(value);
    if (text === null) return null;
    pairs.push(`${name}=${encodePart(text)}`);
  }
  return pairs.join('&');
}

/** A query component as text: "+" is a blank; a malformed escape is kept as written. */
function decodeComponent(text: string): string {
  const spaced = text.includes('+') ? text.replace(/\+/g, ' ') : text;
  if (!spaced.includes('%')) return spaced;
  return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

// Keys that would reach an object's prototype when assigned.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The query of a `next_page` address, decoded: every value is text, and a
 * key given more than once (or written `key[]`) gives the list of its texts
 * in order, however long. A filter of hundreds of cameras pages on as sent.
 */
export function decodeNextPageQuery(nextPage: unknown): Record<string, unknown> {
  if (typeof nextPage !== 'string') return {};
  const start = nextPage.indexOf('?');
  if (start < 0) return {};
  const end = nextPage.indexOf('?', start + 1);
  const query = nextPage.slice(start + 1, end < 0 ? undefined : end);
  const decoded: Record<string, string | string[]> = {};
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    let name = decodeComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeComponent(pair.slice(equals + 1));
    const listed = name.endsWith('[]');
    if (listed) name = name.slice(0, -2);
    if (name === '' || UNSAFE_KEYS.has(name)) continue;
    const known = Object.prototype.hasOwnProperty.call(decoded, name) ? decoded[name] : undefined;
    if (known === undefined) decoded[name] = listed ? [value] : value;
    else if (Array.isArray(known)) known.push(value);
    else decoded[name] = [known, value];
  }
  return decoded;
}
