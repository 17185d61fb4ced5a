// Built-in configuration. Each value can be set at build time through an
// EXPO_PUBLIC_* variable; Metro inlines `process.env.EXPO_PUBLIC_X` only when
// it is written out literally, so each one is read on its own line.

import { pageOrigin } from '@/platform/page';

export const APP_VERSION = '19.11.2900';

export const DEFAULT_SERVER_URL = '0.0.0.0';
export const DEFAULT_SETTINGS_CODE = '1234';
// The diagnostic log keeps this many newest entries.
export const DEFAULT_LOG_MAX_ENTRIES = 1_000_000;

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === 'true' || value === '1';
}

function wholeCount(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isSafeInteger(n) && n >= 1 ? n : fallback;
}

/** A code is four digits; anything else falls back to the default so the gate still opens. */
function code(value: string | undefined): string {
  return value !== undefined && /^\d{4}$/.test(value) ? value : DEFAULT_SETTINGS_CODE;
}

export interface ClientConfig {
  server: { url: string };
  settings: { sendLog: boolean; code: string; logMaxEntries: number };
  sentry: { dsn: string };
  analytics: { trackingId: string; collectorUrl: string };
  dossier_meta?: unknown;
  [key: string]: unknown;
}

/**
 * The built-in server address: the one set at build time; else, in a build
 * made to be served by the server itself (the demo), the address of the page,
 * so that one build serves on any port; else "0.0.0.0".
 */
function serverUrl(): string {
  const fromPage = flag(process.env.EXPO_PUBLIC_SERVER_URL_FROM_PAGE, false) ? pageOrigin() : null;
  return text(process.env.EXPO_PUBLIC_SERVER_URL, fromPage ?? DEFAULT_SERVER_URL);
}

export function builtInConfig(): ClientConfig {
  return {
    server: { url: serverUrl() },
    settings: {
      sendLog: flag(process.env.EXPO_PUBLIC_SEND_LOG, false),
      code: code(process.env.EXPO_PUBLIC_SETTINGS_CODE),
      logMaxEntries: wholeCount(process.env.EXPO_PUBLIC_LOG_MAX_ENTRIES, DEFAULT_LOG_MAX_ENTRIES),
    },
    sentry: { dsn: text(process.env.EXPO_PUBLIC_SENTRY_DSN, '') },
    analytics: {
      trackingId: text(process.env.EXPO_PUBLIC_ANALYTICS_ID, ''),
      collectorUrl: text(process.env.EXPO_PUBLIC_ANALYTICS_URL, ''),
    },
  };
}
