// The browser's stand-in for a background scheduler: the page runs the task
// on a timer while it is hidden and the service is wanted, never in front.
type Listener = () => void;

/**
 * Holds just the parts of document that index.web.ts touches. The event name is ignored, so show()
 * calls every listener added.
 */
function fakeDocument() {
  const listeners: Listener[] = [];
  return {
    visibilityState: 'visible' as 'visible' | 'hidden',
    addEventListener: (_: string, listener: Listener) => listeners.push(listener),
    show(state: 'visible' | 'hidden') {
      // The state changes first because the listeners read it to decide whether to start or stop
      // the timer.
      this.visibilityState = state;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Advancing fake timers starts a tick but does not wait for its promises. These turns let it get
 * past isEnabled and call the task.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

let page: ReturnType<typeof fakeDocument>;
let web: typeof import('./index.web');

beforeEach(() => {
  jest.useFakeTimers();
  page = fakeDocument();
  (globalThis as { document?: unknown }).document = page;
  web = jest.requireActual<typeof import('./index.web')>('./index.web');
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { document?: unknown }).document;
});

test('runs every interval while hidden and wanted; stops when the page comes to the front', async () => {
  const task = jest.fn(async () => true);
  web.registerTask('FetchServiceTask', task, { isEnabled: async () => true });
  // Three intervals of 60000 ms pass in front, where no timer is started.
  jest.advanceTimersByTime(180000);
  await flush();
  expect(task).not.toHaveBeenCalled();

  page.show('hidden');
  jest.advanceTimersByTime(60000);
  await flush();
  expect(task).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(60000);
  await flush();
  expect(task).toHaveBeenCalledTimes(2);

  page.show('visible');
  jest.advanceTimersByTime(600000);
  await flush();
  expect(task).toHaveBeenCalledTimes(2);
});

test('does not run while the service is not wanted, and survives a failing task', async () => {
  let wanted = false;
  const task = jest.fn(async () => {
    throw new Error('boom');
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  web.registerTask('FetchServiceTask', task, { isEnabled: async () => wanted });
  page.show('hidden');
  jest.advanceTimersByTime(60000);
  await flush();
  expect(task).not.toHaveBeenCalled();
  wanted = true;
  jest.advanceTimersByTime(60000);
  await flush();
  jest.advanceTimersByTime(60000);
  await flush();
  // Two runs, not one: the first rejection was caught inside the tick, so the timer went on to the
  // next interval.
  expect(task).toHaveBeenCalledTimes(2);
  warn.mockRestore();
});

// '10' is a number but below the 1000 ms minimum, so it falls back as 'abc' does. With undefined,
// the parameter's default reads the environment setting.
test.each([
  [undefined, 60000],
  ['5000', 5000],
  ['abc', 60000],
  ['10', 60000],
])('interval setting %p gives %p ms', (setting, expected) => {
  expect(web.intervalMs(setting)).toBe(expected);
});
