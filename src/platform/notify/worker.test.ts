// The service worker's tap handling, run in a bare context with stand-ins for
// its clients: an open page is told the id and focused; with none open the
// app is opened with the id in its address.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const source = fs.readFileSync(path.join(__dirname, '../../../public/notify-sw.js'), 'utf8');
const ORIGIN = 'http://127.0.0.1:8080';

interface FakePage {
  url: string;
  messages: unknown[];
  focused: number;
  postMessage(message: unknown): void;
  focus(): Promise<FakePage>;
}

function page(url: string): FakePage {
  const fake: FakePage = {
    url,
    messages: [],
    focused: 0,
    postMessage: (message) => fake.messages.push(message),
    focus: async () => {
      fake.focused += 1;
      return fake;
    },
  };
  return fake;
}

function loadWorker(pages: FakePage[]) {
  const handlers: Record<string, (event: unknown) => void> = {};
  const opened: string[] = [];
  const self = {
    location: new URL(`${ORIGIN}/notify-sw.js`),
    registration: { scope: `${ORIGIN}/` },
    clients: {
      matchAll: async () => pages,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
      claim: async () => undefined,
    },
    skipWaiting: () => undefined,
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      handlers[type] = handler;
    },
  };
  vm.runInNewContext(source, { self, URL });

  async function tap(data: unknown) {
    let work: Promise<unknown> = Promise.resolve();
    let closed = false;
    handlers.notificationclick({
      notification: { data, close: () => (closed = true) },
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    await work;
    return closed;
  }
  return { tap, opened };
}

test('a tap with a page of the app open tells it the id and focuses it', async () => {
  const other = page('http://example.test/');
  const app = page(`${ORIGIN}/events`);
  const worker = loadWorker([other, app]);
  expect(await worker.tap({ id: '9223372036854775807' })).toBe(true);
  expect(app.messages).toEqual([
    { type: 'tessaly:notification-opened', id: '9223372036854775807' },
  ]);
  expect(app.focused).toBe(1);
  expect(other.messages).toEqual([]);
  expect(worker.opened).toEqual([]);
});

test.each([
  ['an id', { id: '9223372036854775807' }, `${ORIGIN}/?notification=9223372036854775807`],
  ['no id', {}, `${ORIGIN}/`],
  ['no data at all', null, `${ORIGIN}/`],
])('a tap with no page open, and %s, opens the app', async (_, data, address) => {
  const worker = loadWorker([]);
  await worker.tap(data);
  expect(worker.opened).toEqual([address]);
});
