// Trying a step again until it succeeds: after a wait that doubles with each
// failure, up to a bound, or at once when the caller learns that the server
// is reachable again. Used where one failure would otherwise leave a screen
// stuck for good (the Glasses view's reference data, the automatic sign-in).

export interface TimerFunctions {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: TimerFunctions = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** The wait before the next try after `failures` failed ones in a row. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

export interface Retry {
  /** Starts the first try. */
  start(): void;
  /** Tries now instead of at the end of the wait; nothing while a try runs or once done. */
  retryNow(): void;
  /** Stops trying; a try under way is let finish and its outcome ignored. */
  stop(): void;
}

export function createRetry(options: {
  /** One try; true when no further try is needed. A rejection counts as false. */
  attempt(): Promise<boolean>;
  /** After each try that was not stopped: whether it ended the tries. */
  onOutcome(done: boolean): void;
  timers?: TimerFunctions;
}): Retry {
  const { attempt, onOutcome } = options;
  const timers = options.timers ?? globalTimers;
  let active = false;
  let running = false;
  let done = false;
  let failures = 0;
  let timer: unknown = null;

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  const run = () => {
    if (!active || running || done) return;
    cancelTimer();
    running = true;
    const settle = (ok: boolean) => {
      running = false;
      if (!active) return;
      if (ok) {
        done = true;
        onOutcome(true);
        return;
      }
      failures += 1;
      onOutcome(false);
      timer = timers.setTimeout(() => {
        timer = null;
        run();
      }, retryDelay(failures));
    };
    attempt().then(settle, () => settle(false));
  };

  return {
    start() {
      active = true;
      run();
    },
    retryNow: run,
    stop() {
      active = false;
      cancelTimer();
    },
  };
}
