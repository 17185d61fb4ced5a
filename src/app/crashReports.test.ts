import { setUpCrashReports } from './crashReports';

it.each([undefined, null, '', '   '])('stays off without an endpoint (%j)', (endpoint) => {
  const init = jest.fn();
  expect(setUpCrashReports(endpoint, { init })).toBe(false);
  expect(init).not.toHaveBeenCalled();
});

it('reports to the configured endpoint at the debug log level', () => {
  const init = jest.fn();
  expect(setUpCrashReports(' https://key@reports.example/1 ', { init })).toBe(true);
  expect(init).toHaveBeenCalledWith({ dsn: 'https://key@reports.example/1', debug: true });
});

it('only warns when the reporter cannot be set up', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const init = jest.fn(() => {
    throw new Error('Invalid Sentry Dsn: nonsense');
  });
  expect(setUpCrashReports('nonsense', { init })).toBe(false);
  expect(warn).toHaveBeenCalledWith(
    '[crash-reports] set-up failed',
    'Invalid Sentry Dsn: nonsense',
  );
  warn.mockRestore();
});
