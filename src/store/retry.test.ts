import { createRetry, retryDelay } from './retry';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the wait between tries doubles from 1 s and stops growing at 30 s', () => {
  expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
    1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
  ]);
});

test('a failing step is tried again with growing waits until it succeeds, then never again', async () => {
  const answers = [false, false, false, true];
  const tries: number[] = [];
  const outcomes: boolean[] = [];
  const load = createRetry({
    attempt: () => {
      tries.push(Date.now());
      return Promise.resolve(answers.shift() ?? true);
    },
    onOutcome: (done) => outcomes.push(done),
  });
  const started = Date.now();
  load.start();
  await jest.advanceTimersByTimeAsync(60000);
  expect(tries.map((t) => t - started)).toEqual([0, 1000, 3000, 7000]);
  expect(outcomes).toEqual([false, false, false, true]);
  load.retryNow();
  expect(tries).toHaveLength(4);
});

test('a rejected try counts as a failure; once stopped nothing is tried and late answers are ignored', async () => {
  const outcomes: boolean[] = [];
  let tries = 0;
  let finish: (ok: boolean) => void = () => undefined;
  const load = createRetry({
    attempt: () => {
      tries += 1;
      if (tries === 1) return Promise.reject(new Error('500'));
      return new Promise<boolean>((resolve) => (finish = resolve));
    },
    onOutcome: (done) => outcomes.push(done),
  });
  load.start();
  await jest.advanceTimersByTimeAsync(1000);
  expect(outcomes).toEqual([false]);
  expect(tries).toBe(2);
  load.stop();
  finish(true);
  await jest.advanceTimersByTimeAsync(60000);
  expect(outcomes).toEqual([false]);
  expect(tries).toBe(2);
});
