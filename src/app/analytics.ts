// Usage analytics: which screens the operator opens and a few events, sent to
// a collector in the background. With no collector address configured every
// report is dropped. Callers never wait and never see a failure.

import { builtInConfig } from '@/store/config';

export interface EventDetails {
  label?: unknown;
  value?: unknown;
}

export interface TimingInfo {
  name?: string;
  label?: string;
}

export type Report =
  | { kind: 'screen'; name: string; at: string }
  | { kind: 'event'; category: string; action: string; label?: string; value?: string; at: string }
  | {
      kind: 'timing';
      category: string;
      interval: number;
      name?: string;
      label?: string;
      at: string;
    };

export interface Analytics {
  screen(name: string): void;
  event(category: string, action?: string, details?: unknown): void;
  time(category: string, interval: number, info?: TimingInfo): void;
  /** Settles when every report queued so far has been handed over or dropped. */
  flush(): Promise<void>;
}

export interface AnalyticsOptions {
  /** Collector address; reports are posted there as JSON. Empty: reports are dropped. */
  url?: string;
  trackingId?: string;
  /** Reports kept while sending lags behind; the oldest go first. */
  maxQueue?: number;
  /** Reports per request. */
  batchSize?: number;
  timeoutMs?: number;
}

function randomId(): string {
  let id = '';
  for (let i = 0; i < 4; i += 1)
    id += Math.floor(Math.random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return id;
}

function detailFields(details: unknown): { label?: string; value?: string } {
  if (details === null || typeof details !== 'object') return {};
  const { label, value } = details as EventDetails;
  const fields: { label?: string; value?: string } = {};
  if (label !== undefined && label !== null) fields.label = String(label);
  if (value !== undefined && value !== null) fields.value = String(value);
  return fields;
}

export function createAnalytics(options: AnalyticsOptions = {}): Analytics {
  const url = options.url?.trim() ?? '';
  const trackingId = options.trackingId ?? '';
  const maxQueue = Math.max(1, options.maxQueue ?? 100);
  const batchSize = Math.max(1, options.batchSize ?? 20);
  const timeoutMs = options.timeoutMs ?? 10000;
  const session = randomId();
  let queue: Report[] = [];
  let sending: Promise<void> | null = null;

  async function post(reports: Report[]): Promise<void> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tid: trackingId, session, reports }),
        signal: controller.signal,
      });
    } catch {
      // Reports are fire-and-forget: a lost batch is not retried.
    } finally {
      clearTimeout(timer);
    }
  }

  async function drain(): Promise<void> {
    await Promise.resolve();
    while (queue.length > 0) await post(queue.splice(0, batchSize));
    sending = null;
  }

  function add(report: Report): void {
    if (!url) return;
    queue.push(report);
    if (queue.length > maxQueue) queue = queue.slice(queue.length - maxQueue);
    sending ??= drain();
  }

  const now = () => new Date().toISOString();
  return {
    screen(name) {
      add({ kind: 'screen', name: String(name), at: now() });
    },
    event(category, action = 'default', details = 'data') {
      add({
        kind: 'event',
        category: String(category),
        action: String(action),
        ...detailFields(details),
        at: now(),
      });
    },
    time(category, interval, info = {}) {
      add({
        kind: 'timing',
        category: String(category),
        interval: Number(interval),
        ...(info.name !== undefined ? { name: String(info.name) } : {}),
        ...(info.label !== undefined ? { label: String(info.label) } : {}),
        at: now(),
      });
    },
    flush: () => sending ?? Promise.resolve(),
  };
}

// Collector address and tracking id come with the built-in configuration.
export const analytics = createAnalytics({
  url: builtInConfig().analytics.collectorUrl,
  trackingId: builtInConfig().analytics.trackingId,
});

export const { screen, event, time } = analytics;

// Every program start is reported once, when the wrapper is first loaded.
analytics.event('init', 'start');

export default analytics;
