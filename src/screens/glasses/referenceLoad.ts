// Loading the reference data of the Glasses view until it succeeds. A view
// driven by keys alone cannot be reopened by its wearer, so one failed load
// must not leave it dark: it tries again after a delay that doubles with
// each failure up to a bound, and at once when the event socket reaches
// the server again.
import type { TimerFunctions } from './controller';

export type LoadStatus = 'loading' | 'failed' | 'loaded';

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** The wait before the next try after `failures` failed ones in a row. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

export interface ReferenceLoad {
  /** Starts the first try. */
  start(): void;
  /** Tries now instead of at the end of the wait (the server is reachable again). */
  retryNow(): void;
  /** Stops trying; a try under way is let finish and its answer ignored. */
  stop(): void;
}

export function createReferenceLoad(options: {
  /** One try; true once everything is in. */
  load(): Promise<boolean>;
  onStatus(status: LoadStatus): void;
  timers: TimerFunctions;
}): ReferenceLoad {
  const { load, onStatus, timers } = options;
  let active = false;
  let loading = false;
  let done = false;
  let failures = 0;
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const attempt = () => {
    if (!active || loading || done) return;
    cancelTimer();
    loading = true;
    const settle = (ok: boolean) => {
      loading = false;
      if (!active) return;
      if (ok) {
        done = true;
        onStatus('loaded');
        return;
      }
      failures += 1;
      onStatus('failed');
      timer = timers.setTimeout(() => {
        timer = null;
        attempt();
      }, retryDelay(failures));
    };
    load().then(settle, () => settle(false));
  };

  return {
    start() {
      active = true;
      attempt();
    },
    retryNow: attempt,
    stop() {
      active = false;
      cancelTimer();
    },
  };
}
