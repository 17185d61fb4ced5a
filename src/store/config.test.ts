/*
 * Checks which server address builtInConfig yields for combinations of two build-time variables
 * and a mocked page origin, each case setting these before the call and the hook clearing them
 * afterwards.
 */
import { builtInConfig } from './config';

/**
 * Jest hoists the mock above the imports and lets its factory name outer variables that begin with
 * "mock"; the inner arrow reads this one at call time.
 */
let mockOrigin: string | null = null;
jest.mock('@/platform/page', () => ({ pageOrigin: () => mockOrigin }));

const NAMES = ['EXPO_PUBLIC_SERVER_URL', 'EXPO_PUBLIC_SERVER_URL_FROM_PAGE'] as const;
afterEach(() => {
  for (const name of NAMES) delete process.env[name];
  mockOrigin = null;
});

test.each([
  ['no setting', {}, 'http://127.0.0.1:8391', '0.0.0.0'],
  [
    'a build served by its server',
    { FROM_PAGE: '1' },
    'http://127.0.0.1:8391',
    'http://127.0.0.1:8391',
  ],
  [
    'an address set at build time wins',
    { URL: 'https://srv.example', FROM_PAGE: '1' },
    'http://127.0.0.1:8391',
    'https://srv.example',
  ],
  ['no page to take it from (Android)', { FROM_PAGE: '1' }, null, '0.0.0.0'],
  ['the page setting off', { FROM_PAGE: 'false' }, 'http://127.0.0.1:8391', '0.0.0.0'],
])(
  'built-in server address: %s',
  (_case, env: { URL?: string; FROM_PAGE?: string }, page, expected) => {
    if (env.URL !== undefined) process.env.EXPO_PUBLIC_SERVER_URL = env.URL;
    if (env.FROM_PAGE !== undefined) process.env.EXPO_PUBLIC_SERVER_URL_FROM_PAGE = env.FROM_PAGE;
    mockOrigin = page;
    expect(builtInConfig().server.url).toBe(expected);
  },
);
