// The one request function for the server's REST interface: the address,
// the query and the headers of a request; the transport sends it.
import { toJS } from 'mobx';

import { isEmptyValue } from '@/format/values';
import { logByApp } from '@/services/log';

import { encodeFlatQuery, encodeQueryWithQs } from './query';
import { state } from './state';
import { ApiError, REQUEST_TIMEOUT_MS, send } from './transport';

export type Method = 'get' | 'post' | 'patch' | 'delete';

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

/** An address requests can go to: http or https, a host, a port or a path if any. */
export function isServerAddress(value: unknown): value is string {
  return typeof value === 'string' && USABLE_ADDRESS.test(value);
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

async function request(
  resource: string,
  method: Method,
  body: unknown,
  params: Record<string, unknown>,
  timeout: number,
): Promise<unknown> {
  let idPart = '';
  // An id that names no single record: refused below, once the address can be logged.
  let refused: ApiError | null = null;
  if (!isEmptyValue(params.id)) {
    let segment = '';
    try {
      segment = encodeURIComponent(String(params.id));
    } catch {
      refused = new ApiError('bad identifier: not a valid text');
    }
    // "." and ".." (however written) would move up the path, not name a record.
    if (/^(\.|%2e){1,2}$/i.test(segment)) refused = new ApiError(`bad identifier "${segment}"`);
    idPart = segment ? `${segment}/` : '';
    delete params.id;
  }
  for (const key of Object.keys(params)) {
    if (params[key] === '' || params[key] === null) delete params[key];
  }
  const query = encodeFlatQuery(params) ?? (await encodeQueryWithQs(params));

  const token = state.app.token;
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (resource === 'auth/login') {
    const { name = '', password = '' } = (body ?? {}) as { name?: unknown; password?: unknown };
    headers.Authorization = `Basic ${base64Utf8(`${String(name)}:${String(password)}`)}`;
  } else {
    headers.Authorization = `Token ${encodeURIComponent(token)}`;
    if (isFormData(body)) payload = body as FormData;
    else if (body !== undefined && body !== null) payload = JSON.stringify(toJS(body));
  }
  if (!isFormData(body)) {
    headers.Accept = 'application/json';
    headers['Content-Type'] = 'application/json';
  }

  const server: unknown = state.config.server.url;
  const address = `${String(server)}/${resource}/${idPart}${query ? `?${query}` : ''}`;
  let answer: Awaited<ReturnType<typeof send>>;
  try {
    if (refused) throw refused;
    if (!isUsableAddress(server)) {
      throw new ApiError('server address is not an http(s) address with a host');
    }
    answer = await send(address, { method: method.toUpperCase(), headers, body: payload }, timeout);
    if (!answer.ok) {
      throw new ApiError(
        `Request failed with status code ${answer.status}`,
        answer.status,
        answer.body,
      );
    }
  } catch (error) {
    logByApp(`:fetch:url:error ${loggable(address)}`);
    throw error;
  }
  // Sent for an operator who has signed out (or another who signed in)
  // since: what it brings belongs to no one on screen now.
  if (resource !== 'auth/login' && state.app.token !== token) {
    throw new ApiError('signed out while the request ran: answer dropped');
  }
  return answer.body;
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
