/**
 * Runs an asynchronous job so that a burst of requests costs two runs at
 * most: the first request runs at once; requests made while it runs are
 * folded into one, which runs after it with the arguments of the last.
 */
export function foldBurst<A extends unknown[]>(
  job: (...args: A) => Promise<void>,
): (...args: A) => void {
  let running = false;
  let pending: A | null = null;
  const start = (args: A) => {
    running = true;
    job(...args)
      .catch((error: unknown) => console.warn('[faceBoxes] placement failed', error))
      .finally(() => {
        running = false;
        const next = pending;
        pending = null;
        if (next) start(next);
      });
  };
  return (...args: A) => {
    if (running) pending = args;
    else start(args);
  };
}
