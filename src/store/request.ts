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

export function encodeQuery(params: Record<string, unknown>): string {
  return qs.stringify(params, {
    sort: (a: string, b: string) => a.localeCompare(b),
    arrayFormat: 'repeat',
    format: 'RFC3986',
    serializeDate: (date: Date) => date.toISOString(),
  });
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

/** fetch with a time limit; the body is read within the same limit. */
async function send(address: string, init: RequestInit, timeout: number): Promise<Sent> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const response = await fetch(address, { ...init, signal: controller.signal });
    const text = await response.text();
    return { status: response.status, ok: response.ok, body: decodeBody(text) };
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError(`timeout of ${timeout}ms exceeded`);
    throw new ApiError(error instanceof Error ? error.message || error.name : String(error));
  } finally {
    clearTimeout(timer);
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
    const segment = encodeURIComponent(String(params.id));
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
    if (typeof server !== 'string' || !USABLE_ADDRESS.test(server)) {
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
