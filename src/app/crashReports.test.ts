/*
 * Checks `setUpCrashReports` with loaders passed as its second argument, so the default reporter
 * is not imported. The boolean result tells whether reports are on.
 */
import { setUpCrashReports } from './crashReports';

it.each([undefined, null, '', '   '])('stays off without an endpoint (%j)', async (endpoint) => {
  const init = jest.fn();
  const load = jest.fn(async () => ({ init }));
  await expect(setUpCrashReports(endpoint, load)).resolves.toBe(false);
  // A blank endpoint must return before the loader runs, or builds without one would still fetch
  // the reporter.
  expect(load).not.toHaveBeenCalled();
});

it('reports to the configured endpoint at the debug log level', async () => {
  const init = jest.fn();
  await expect(
    setUpCrashReports(' https://key@reports.example/1 ', async () => ({ init })),
  ).resolves.toBe(true);
  // The spaces around the endpoint are trimmed before it becomes the `dsn`.
  expect(init).toHaveBeenCalledWith({ dsn: 'https://key@reports.example/1', debug: true });
});

// A throw inside `init` and a rejected load end in the same catch: the promise resolves to false
// instead of rejecting, and the console gets the error's message alone.
it.each([
  [
    'cannot be set up',
    async () => ({
      init: () => {
        throw new Error('Invalid Sentry Dsn: nonsense');
      },
    }),
    'Invalid Sentry Dsn: nonsense',
  ],
  [
    'cannot be loaded',
    async () => {
      throw new Error('no reporter in this build');
    },
    'no reporter in this build',
  ],
])('only warns when the reporter %s', async (_, load, message) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(setUpCrashReports('nonsense', load)).resolves.toBe(false);
  expect(warn).toHaveBeenCalledWith('[crash-reports] set-up failed', message);
  warn.mockRestore();
});
