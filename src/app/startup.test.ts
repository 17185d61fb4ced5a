/*
 * Runs the start-up with a fake crash reporter and a doubled background module, and checks that
 * its promise tells whether crash reporting came on.
 */
import { startProcess } from '@/app/startup';
import { state } from '@/store';

const sentry = { init: jest.fn() };
const loadSentry = async () => sentry;
const background = () =>
  jest.requireMock<{ backgroundDouble: { tasks: Map<string, unknown>; reset(): void } }>(
    '@/platform/background',
  ).backgroundDouble;

// The store, the task map and the mock outlive a test, so an endpoint or call left behind would
// reach the next one.
afterEach(() => {
  background().reset();
  sentry.init.mockReset();
  state.config.sentry.dsn = '';
});

it('registers the background task and leaves crash reports off without an endpoint', async () => {
  await expect(startProcess(loadSentry)).resolves.toBe(false);
  expect([...background().tasks.keys()]).toEqual(['FetchServiceTask']);
  expect(sentry.init).not.toHaveBeenCalled();
});

it('sets up crash reports with the configured endpoint', async () => {
  state.config.sentry.dsn = 'https://key@reports.example/2';
  await expect(startProcess(loadSentry)).resolves.toBe(true);
  expect(sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@reports.example/2', debug: true });
});
