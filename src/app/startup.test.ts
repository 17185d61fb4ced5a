import { startProcess } from '@/app/startup';
import { state } from '@/store';

jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

const sentry = jest.requireMock<{ init: jest.Mock }>('@sentry/react-native');
const background = () =>
  jest.requireMock<{ backgroundDouble: { tasks: Map<string, unknown>; reset(): void } }>(
    '@/platform/background',
  ).backgroundDouble;

afterEach(() => {
  background().reset();
  sentry.init.mockReset();
  state.config.sentry.dsn = '';
});

it('registers the background task and leaves crash reports off without an endpoint', () => {
  startProcess();
  expect([...background().tasks.keys()]).toEqual(['FetchServiceTask']);
  expect(sentry.init).not.toHaveBeenCalled();
});

it('sets up crash reports with the configured endpoint', () => {
  state.config.sentry.dsn = 'https://key@reports.example/2';
  startProcess();
  expect(sentry.init).toHaveBeenCalledWith({ dsn: 'https://key@reports.example/2', debug: true });
});
