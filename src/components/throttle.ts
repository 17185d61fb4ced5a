/**
 * Leading-edge throttle: the first call runs at once, calls within the next
 * `wait` milliseconds are dropped, and nothing runs at the end of the interval
 * (a late replay of a tap would open a screen the operator did not ask for).
 */
export function throttleLeading<A extends unknown[]>(
  fn: (...args: A) => void,
  wait: number,
  now: () => number = Date.now,
): (...args: A) => void {
  let last = -Infinity;
  return (...args: A) => {
    const t = now();
    if (t - last < wait) return;
    last = t;
    fn(...args);
  };
}
