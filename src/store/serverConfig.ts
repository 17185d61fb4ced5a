// The server's configuration file, fetched before every sign-in and merged
// into `config`.
import { toJS } from 'mobx';

import { isRecord } from '@/format/values';

import type { ClientConfig } from './config';
import { setServerUrl } from './persistence';
import { hasUrlScheme } from './request';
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
  } else {
    const merged = deepMerge(toJS(state.config), served) as ClientConfig;
    if (typeof merged.server?.url !== 'string') {
      console.warn('[sync.config] error', 'served server.url is not a text: kept the address');
      merged.server = { ...merged.server, url: state.config.server.url };
    }
    const code = merged.settings?.code as unknown;
    if (code !== state.config.settings.code) {
      // The Settings pad enters exactly four digits: any other code would lock
      // the operator out of Settings for good.
      if ((typeof code === 'string' || typeof code === 'number') && /^\d{4}$/.test(String(code))) {
        merged.settings.code = String(code);
      } else {
        console.warn(
          '[sync.config] error',
          'served settings.code is not four digits: kept the code',
        );
        merged.settings = { ...merged.settings, code: state.config.settings.code };
      }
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
