/*
 * Runs the loader on Jest's fake clock, so waits of up to a minute pass without real delay. The
 * lifecycle tests hand it a scripted `load`, record the statuses it reports and move the clock on.
 * They cover growing waits, the end of trying after a success, and silence after `stop`.
 */
import { createReferenceLoad, retryDelay, type LoadStatus } from './referenceLoad';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the wait between tries doubles from 1 s and stops growing at 30 s', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

test('a failing load is tried again with growing waits until it succeeds, then never again', async () => {
  const answers = [false, false, false, true];
  const tries: number[] = [];
  const statuses: LoadStatus[] = [];
  const load = createReferenceLoad({
    load: () => {
      tries.push(Date.now());
      return Promise.resolve(answers.shift() ?? true);
    },
    onStatus: (status) => statuses.push(status),
    timers: { setTimeout, clearTimeout: (t) => clearTimeout(t as number) },
  });
  const started = Date.now();
  load.start();
  // The async form lets promise callbacks run between timers; each retry timer is set only once
  // the previous try's promise has settled.
  await jest.advanceTimersByTimeAsync(60000);
  // Waits of 1000, 2000 and 4000 ms add up to these start times.
  expect(tries.map((t) => t - started)).toEqual([0, 1000, 3000, 7000]);
  expect(statuses).toEqual(['failed', 'failed', 'failed', 'loaded']);
  load.retryNow();
  expect(tries).toHaveLength(4);
});

test('a rejected try counts as a failure; once stopped nothing is tried and late answers are ignored', async () => {
  const statuses: LoadStatus[] = [];
  let tries = 0;
  let finish: (ok: boolean) => void = () => undefined;
  const load = createReferenceLoad({
    load: () => {
      tries += 1;
      if (tries === 1) return Promise.reject(new Error('500'));
      return new Promise<boolean>((resolve) => (finish = resolve));
    },
    onStatus: (status) => statuses.push(status),
    timers: { setTimeout, clearTimeout: (t) => clearTimeout(t as number) },
  });
  load.start();
  await jest.advanceTimersByTimeAsync(1000);
  expect(statuses).toEqual(['failed']);
  expect(tries).toBe(2);
  load.stop();
  // The second try, begun at 1000 ms, is still pending here, so its success arrives after the stop
  // and must not report 'loaded'.
  finish(true);
  await jest.advanceTimersByTimeAsync(60000);
  expect(statuses).toEqual(['failed']);
  expect(tries).toBe(2);
});
