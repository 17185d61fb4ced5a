/*
 * Mounts the logs screen over the real log service and checks what it reads, when, and which rows
 * it ends up showing. The log is filled once, before the tests switch to fake timers, and the
 * tests only read it, so expected rows can be named by number. A test moves the clock past the
 * screen's debounce and then looks at the calls to `get` or at the data of the list. Where the
 * order or the failure of a read matters, `get` is replaced by promises the test settles itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { i18n } from '@/i18n';
import * as log from '@/services/log';
import { state } from '@/store';

import { LOAD_DEBOUNCE_MS, LogsScreen } from './LogsScreen';
import { navigationStub, routeStub } from '../../../test/jest/navigationStub';

const navigation = navigationStub();

// 1000 lines, one in a hundred a socket line.
beforeAll(async () => {
  expect(await log.whenReady()).toBe(true);
  // The remainder 7 picks 7, 107 and so on up to 907: ten socket lines, which are the whole answer
  // to the search for "conne" below.
  for (let i = 0; i < 1000; i += 1)
    log.logByApp(i % 100 === 7 ? `:server:connect:attempts ${i}` : `:line ${i}`);
  await log.get(0, 0);
});

beforeEach(() => {
  jest.useFakeTimers();
  i18n.locale = 'en';
  // The store is one object for the whole file, so a search text left by one test would filter the
  // first read of the next.
  runInAction(() => {
    state.app.locale = 'en';
    state.logs.query = '';
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The list is drawn only when there are entries, so this throws while the screen shows No Data or
 * the busy indicator.
 */
const shownData = (): string[] =>
  (screen.getByTestId('logs-list').props.data as log.LogEntry[]).map((entry) => entry.data);

// Lets the debounce end and the read complete.
async function wait(ms: number) {
  // The timer callback starts the read inside the first act; the second gives its promise a turn,
  // so the rows are in the state before the test looks.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    await Promise.resolve();
  });
}

describe('LogsScreen', () => {
  it('reads the newest 250 of 1000 entries 500 ms after it opens, No Data until then', async () => {
    const read = jest.spyOn(log, 'get');
    render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    expect(screen.getByText('Logs')).toBeTruthy();
    await wait(LOAD_DEBOUNCE_MS - 1);
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
    await wait(1);
    expect(read.mock.calls).toEqual([[0, 250, '']]);
    const data = shownData();
    expect(data).toHaveLength(250);
    expect(data[0]).toBe('[app-js]:line 999');
    expect(data[249]).toBe('[app-js]:line 750');
  });

  it('reads once for five quick letters, and shows the newest 250 again when search ends', async () => {
    const read = jest.spyOn(log, 'get');
    render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    await wait(LOAD_DEBOUNCE_MS);
    fireEvent.press(screen.getByLabelText('Search the log'));
    // The letters come 100 ms apart and the press came just before the first, so 500 ms have
    // passed since the press when the loop ends. The count is still 1 only because each letter
    // starts the wait again.
    for (const text of ['c', 'co', 'con', 'conn', 'conne']) {
      fireEvent.changeText(screen.getByTestId('logs-query'), text);
      await wait(100);
    }
    expect(read).toHaveBeenCalledTimes(1);
    await wait(LOAD_DEBOUNCE_MS);
    expect(read).toHaveBeenCalledTimes(2);
    expect(read).toHaveBeenLastCalledWith(0, 250, 'conne');
    expect(shownData()).toEqual(
      Array.from({ length: 10 }, (_, i) => `[app-js]:server:connect:attempts ${907 - i * 100}`),
    );
    fireEvent.press(screen.getByLabelText('Close the log search'));
    await wait(LOAD_DEBOUNCE_MS);
    expect(read).toHaveBeenLastCalledWith(0, 250, '');
    expect(shownData()).toHaveLength(250);
  });

  it('reads again when search mode is entered, though the text stays empty', async () => {
    const read = jest.spyOn(log, 'get');
    render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    await wait(LOAD_DEBOUNCE_MS);
    fireEvent.press(screen.getByLabelText('Search the log'));
    // The query goes from empty to empty here, so a watcher that reacted only to changed values
    // would miss it.
    await wait(LOAD_DEBOUNCE_MS);
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('shows the answer to the text now in the field, not a slower earlier read', async () => {
    const realGet = log.get;
    const reads: { query: string; answer: () => Promise<void> }[] = [];
    // Each read stays open until its `answer` runs, which then fetches the real rows through
    // `realGet`, taken before the spy replaced it.
    jest.spyOn(log, 'get').mockImplementation(
      (offset, count, query = '') =>
        new Promise<log.LogEntry[]>((resolve) => {
          const answer = async () => resolve(await realGet(offset, count, query));
          reads.push({ query, answer });
        }),
    );
    render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    fireEvent.press(screen.getByLabelText('Search the log'));
    fireEvent.changeText(screen.getByTestId('logs-query'), 'attempts');
    await wait(LOAD_DEBOUNCE_MS);
    fireEvent.changeText(screen.getByTestId('logs-query'), 'line 99');
    await wait(LOAD_DEBOUNCE_MS);
    expect(reads.map((read) => read.query)).toEqual(['attempts', 'line 99']);
    // The newer read is answered first; the older answer, arriving last, would overwrite its rows
    // if the screen took it.
    await act(() => reads[1].answer());
    await act(() => reads[0].answer());
    expect(shownData()).toEqual(
      [999, 998, 997, 996, 995, 994, 993, 992, 991, 990, 99].map((i) => `[app-js]:line ${i}`),
    );
  });

  it('shows the busy indicator while reading and No Data when the log cannot be read', async () => {
    // Holds the reject function of the pending read, so the test can see the busy indicator first
    // and fail the read afterwards.
    let fail: (error: Error) => void = () => undefined;
    jest
      .spyOn(log, 'get')
      .mockImplementation(() => new Promise<log.LogEntry[]>((_resolve, reject) => (fail = reject)));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    await wait(LOAD_DEBOUNCE_MS);
    expect(screen.getByTestId('logs-busy')).toBeTruthy();
    await act(async () => fail(new Error('The log database is not open')));
    expect(screen.queryByTestId('logs-busy')).toBeNull();
    expect(screen.getByText('No Data')).toBeTruthy();
    expect(state.logs.loading).toBe(false);
  });

  it('stops watching the search text when it is closed', async () => {
    const read = jest.spyOn(log, 'get');
    const { unmount } = render(<LogsScreen navigation={navigation} route={routeStub('Logs')} />);
    await wait(LOAD_DEBOUNCE_MS);
    unmount();
    runInAction(() => {
      state.logs.query = 'socket';
    });
    await wait(LOAD_DEBOUNCE_MS);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
