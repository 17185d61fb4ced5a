// The server's configuration file, fetched before every sign-in and merged
// into `config`.
import { toJS } from 'mobx';

import { isRecord } from '@/format/values';
import { logByApp } from '@/services/log';

import type { ClientConfig } from './config';
import { setServerUrl } from './persistence';
import { hasUrlScheme, isServerAddress } from './request';
import { state } from './state';
import { ApiError, REQUEST_TIMEOUT_MS, send, type Sent } from './transport';

type PlainRecord = Record<string, unknown>;

/** A record merged key by key; a date is a value. */
function isMergeable(value: unknown): value is PlainRecord {
  return isRecord(value) && !(value instanceof Date);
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
  if (isMergeable(base) && isMergeable(served)) {
    const merged: PlainRecord = { ...base };
    for (const key of Object.keys(served)) {
      if (UNSAFE_KEYS.has(key)) continue;
      merged[key] = deepMerge(base[key], served[key]);
    }
    return merged;
  }
  return served;
}

// Configuration files are a few levels deep; a deeper one is no
// configuration, and turning it into observable records would overflow the stack.
const MAX_DEPTH = 64;

/** Whether records and lists nest at most `max` levels below `value`. */
function nestsWithin(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= max) return false;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

const isHttps = (address: string) => /^https:/i.test(address);

/**
 * The server address after the served file named `served` for it: a server
 * may move its clients, but only to an http or https address with a host,
 * and never from https down to http (the sign-in would send the name and
 * password in the clear). Anything else leaves `current`.
 */
export function movedServerUrl(current: string, served: unknown): string {
  if (!isServerAddress(served)) return current;
  if (isHttps(current) && !isHttps(served)) return current;
  return served;
}

/** Shown in the log: short, and without a name and password in it. */
function shownValue(value: unknown): string {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1***@').slice(0, 200);
}

/** The served record merged into the configuration; the operator's address stays unless moved safely. */
function mergedConfig(served: PlainRecord): ClientConfig {
  const current = state.config.server.url;
  const merged = deepMerge(toJS(state.config), served) as ClientConfig;
  const servedUrl = isMergeable(served.server) ? served.server.url : undefined;
  const url = servedUrl === undefined ? current : movedServerUrl(current, servedUrl);
  if (servedUrl !== undefined && url !== servedUrl) {
    logByApp(':sync.config:', 'served server.url ignored:', shownValue(servedUrl));
  }
  // A served `server` or `settings` that is no record replaces nothing.
  if (!isMergeable(merged.server)) merged.server = { ...state.config.server };
  if (!isMergeable(merged.settings)) merged.settings = { ...toJS(state.config.settings) };
  merged.server = { ...merged.server, url };
  const code = merged.settings?.code as unknown;
  if (code !== state.config.settings.code) {
    // The Settings pad enters exactly four digits: any other code would lock
    // the operator out of Settings for good.
    if ((typeof code === 'string' || typeof code === 'number') && /^\d{4}$/.test(String(code))) {
      merged.settings.code = String(code);
    } else {
      console.warn('[sync.config] error', 'served settings.code is not four digits: kept the code');
      merged.settings = { ...merged.settings, code: state.config.settings.code };
    }
  }
  return merged;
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
  if (!isMergeable(served)) {
    console.warn('[sync.config] error', 'config.json is not a JSON record: ignored');
  } else if (!nestsWithin(served, MAX_DEPTH)) {
    console.warn('[sync.config] error', `config.json nests deeper than ${MAX_DEPTH}: ignored`);
  } else {
    try {
      state.config = mergedConfig(served);
    } catch (error) {
      // A file that cannot be merged changes nothing; the sign-in goes on.
      console.warn('[sync.config] error', 'cannot merge config.json', error);
    }
  }
  try {
    await setServerUrl(state.config.server.url);
  } catch (error) {
    console.warn('[sync.config] error', 'cannot store the server address', error);
  }
  return true;
}
