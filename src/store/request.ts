// The one request function for the server's REST interface, and the fetch of
// the server's configuration file that runs before every sign-in.
import { toJS } from 'mobx';
import qs from 'qs';

import { logByApp } from '@/services/log';

import type { ClientConfig } from './config';
import { parseServerJson } from './json';
import { setServerUrl } from './persistence';
import { state } from './state';

export const REQUEST_TIMEOUT_MS = 30000;

export type Method = 'get' | 'post' | 'patch' | 'delete';
export type QueryValue = string | number | boolean | Date | null | undefined;
export type QueryParams = Record<string, QueryValue | readonly QueryValue[]>;

/** Every failed request: `status` and `response` are set when the server answered. */
export class ApiError extends Error {
  readonly status?: number;
  readonly response?: unknown;

  constructor(message: string, status?: number, response?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.response = response;
  }
}

/** True when the server address holds "http" anywhere (case-sensitive). */
export function hasUrlScheme(): boolean {
  const url: unknown = state.config.server.url;
  return typeof url === 'string' && url.includes('http');
}

// http(s), a host, then a port or a path if any; no blanks, no credentials.
const USABLE_ADDRESS = /^https?:\/\/[^\s/?#@\\]+(?:[/?#][^\s]*)?$/i;
const USERINFO = /^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i;

/** The address as it may appear in the log: credentials in it are cut out. */
function loggable(address: string): string {
  return address.replace(USERINFO, '$1***@');
}

// The same order as `localeCompare`, without building a collator per call.
const collator = new Intl.Collator();

const QS_OPTIONS: qs.IStringifyOptions = {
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
 * The query string: keys in locale order, a list repeats its key, empty
 * lists and missing values give nothing. Flat records (the usual case) take
 * a fast path that writes what qs writes; anything nested goes through qs.
 */
export function encodeQuery(params: Record<string, unknown>): string {
  try {
    return encodeFlat(params) ?? qs.stringify(params, QS_OPTIONS);
  } catch {
    // A lone surrogate makes encodeURIComponent throw; qs copes with it.
    return qs.stringify(params, QS_OPTIONS);
  }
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

/** The query of a `next_page` address, decoded: every value is text. */
export function decodeNextPageQuery(nextPage: unknown): Record<string, unknown> {
  if (typeof nextPage !== 'string') return {};
  const start = nextPage.indexOf('?');
  if (start < 0) return {};
  const end = nextPage.indexOf('?', start + 1);
  const query = nextPage.slice(start + 1, end < 0 ? undefined : end);
  return qs.parse(query, { arrayLimit: 100 }) as Record<string, unknown>;
}

let lastUsable = '';

function isUsableAddress(server: unknown): server is string {
  if (typeof server !== 'string') return false;
  if (server === lastUsable) return true;
  if (!USABLE_ADDRESS.test(server)) return false;
  lastUsable = server;
  return true;
}

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function hasIdentifier(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== false;
}

function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return parseServerJson(text);
  } catch {
    return text;
  }
}

interface Sent {
  status: number;
  ok: boolean;
  body: unknown;
}

/**
 * Time limits. Requests with the same limit started in the same millisecond
 * share one abort signal and one timer: creating an AbortSignal costs more
 * than the rest of a request, and their deadlines are the same anyway. The
 * timer is cleared once every request of the group has ended.
 */
interface Deadline {
  signal: AbortSignal;
  pending: number;
  timer: ReturnType<typeof setTimeout>;
}

const openDeadlines = new Map<number, { startedAt: number; deadline: Deadline }>();

function takeDeadline(timeout: number): Deadline {
  const now = Date.now();
  const open = openDeadlines.get(timeout);
  if (open && open.startedAt === now) {
    open.deadline.pending += 1;
    return open.deadline;
  }
  const controller = new AbortController();
  const deadline: Deadline = {
    signal: controller.signal,
    pending: 1,
    timer: setTimeout(() => controller.abort(), timeout),
  };
  openDeadlines.set(timeout, { startedAt: now, deadline });
  return deadline;
}

function releaseDeadline(timeout: number, deadline: Deadline): void {
  deadline.pending -= 1;
  if (deadline.pending > 0) return;
  clearTimeout(deadline.timer);
  if (openDeadlines.get(timeout)?.deadline === deadline) openDeadlines.delete(timeout);
}

/** fetch with a time limit; the body is read within the same limit. */
async function send(address: string, init: RequestInit, timeout: number): Promise<Sent> {
  const deadline = takeDeadline(timeout);
  try {
    init.signal = deadline.signal;
    const response = await fetch(address, init);
    const text = await response.text();
    return { status: response.status, ok: response.ok, body: decodeBody(text) };
  } catch (error) {
    if (deadline.signal.aborted) throw new ApiError(`timeout of ${timeout}ms exceeded`);
    throw new ApiError(error instanceof Error ? error.message || error.name : String(error));
  } finally {
    releaseDeadline(timeout, deadline);
  }
}

async function request(
  resource: string,
  method: Method,
  body: unknown,
  params: Record<string, unknown>,
  timeout: number,
): Promise<unknown> {
  let idPart = '';
  if (hasIdentifier(params.id)) {
    let segment = '';
    try {
      segment = encodeURIComponent(String(params.id));
    } catch {
      throw new ApiError('bad identifier: not a valid text');
    }
    // "." and ".." (however written) would move up the path, not name a record.
    if (/^(\.|%2e){1,2}$/i.test(segment)) throw new ApiError(`bad identifier "${segment}"`);
    idPart = `${segment}/`;
    delete params.id;
  }
  for (const key of Object.keys(params)) {
    if (params[key] === '' || params[key] === null) delete params[key];
  }
  const query = encodeQuery(params);

  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (resource === 'auth/login') {
    const { name = '', password = '' } = (body ?? {}) as { name?: unknown; password?: unknown };
    headers.Authorization = `Basic ${base64Utf8(`${String(name)}:${String(password)}`)}`;
  } else {
    headers.Authorization = `Token ${encodeURIComponent(state.app.token)}`;
    if (isFormData(body)) payload = body as FormData;
    else if (body !== undefined && body !== null) payload = JSON.stringify(toJS(body));
  }
  if (!isFormData(body)) {
    headers.Accept = 'application/json';
    headers['Content-Type'] = 'application/json';
  }

  const server: unknown = state.config.server.url;
  const address = `${String(server)}/${resource}/${idPart}${query ? `?${query}` : ''}`;
  try {
    if (!isUsableAddress(server)) {
      throw new ApiError('server address is not an http(s) address with a host');
    }
    const answer = await send(
      address,
      { method: method.toUpperCase(), headers, body: payload },
      timeout,
    );
    if (!answer.ok) {
      throw new ApiError(
        `Request failed with status code ${answer.status}`,
        answer.status,
        answer.body,
      );
    }
    return answer.body;
  } catch (error) {
    logByApp(`:fetch:url:error ${loggable(address)}`);
    throw error;
  }
}

/**
 * Sends one request to the server and completes with the decoded answer.
 * `params` is changed in place ("id" and empty values are taken out).
 */
export function apiRequest(
  resource: string,
  method: Method = 'get',
  body?: unknown,
  params?: Record<string, unknown> | null,
  timeout: number = REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  try {
    return request(resource, method || 'get', body, params ?? {}, timeout || REQUEST_TIMEOUT_MS);
  } catch (error) {
    return Promise.reject(error);
  }
}

type PlainRecord = Record<string, unknown>;

function isRecord(value: unknown): value is PlainRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
  );
}

// Keys that would reach an object's prototype when assigned.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Records key by key, lists by position; the served value wins where there is one. */
export function deepMerge(base: unknown, served: unknown): unknown {
  if (served === undefined) return base;
  if (Array.isArray(base) && Array.isArray(served)) {
    const merged: unknown[] = [...base];
    served.forEach((item, i) => {
      merged[i] = deepMerge(base[i], item);
    });
    return merged;
  }
  if (isRecord(base) && isRecord(served)) {
    const merged: PlainRecord = { ...base };
    for (const key of Object.keys(served)) {
      if (UNSAFE_KEYS.has(key)) continue;
      merged[key] = deepMerge(base[key], served[key]);
    }
    return merged;
  }
  return served;
}

async function fetchConfig(address: string): Promise<Sent> {
  const answer = await send(`${address}/config.json`, { method: 'GET' }, REQUEST_TIMEOUT_MS);
  if (!answer.ok) throw new ApiError(`config.json answered ${answer.status}`, answer.status);
  return answer;
}

/**
 * Fetches "/config.json", settles the scheme of an address typed without one
 * (https first, http only when https fails) and merges the served record
 * into `config`. Always completes with true.
 */
export async function syncServerConfig(): Promise<true> {
  const typed = String(state.config.server.url);
  let answer: Sent | null = null;
  try {
    if (hasUrlScheme()) {
      answer = await fetchConfig(typed);
    } else {
      let scheme = 'https://';
      try {
        answer = await fetchConfig(scheme + typed);
      } catch {
        scheme = 'http://';
        answer = await fetchConfig(scheme + typed);
      }
      if (!hasUrlScheme()) state.config.server.url = scheme + String(state.config.server.url);
    }
  } catch (error) {
    console.warn('[sync.config] error', error instanceof Error ? error.message : error);
    return true;
  }

  const served = answer.body;
  if (!isRecord(served)) {
    console.warn('[sync.config] error', 'config.json is not a JSON record: ignored');
  } else {
    const merged = deepMerge(toJS(state.config), served) as ClientConfig;
    if (typeof merged.server?.url !== 'string') {
      console.warn('[sync.config] error', 'served server.url is not a text: kept the address');
      merged.server = { ...merged.server, url: state.config.server.url };
    }
    state.config = merged;
  }
  try {
    await setServerUrl(state.config.server.url);
  } catch (error) {
    console.warn('[sync.config] error', 'cannot store the server address', error);
  }
  return true;
}
