/*
 * Drives the log store through its public functions against SQLite files in a temporary directory,
 * with the platform's database module replaced by a double that can delay or fail chosen steps.
 * The store keeps its connection, queue and counters at module level and opens the database on
 * import, so a test gets a clean store by resetting the module registry and loading it again.
 * Writes return nothing to wait for; the tests rely on reads, which wait for the lines handed over
 * before them. Faults and delays that concern the opening therefore have to be set before the
 * store is loaded.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

/**
 * Only the type is taken here. A real import at the top would open the database before a test has
 * chosen its directory.
 */
type LogStore = typeof import('@/services/log');
interface SqliteDouble {
  opened: string[];
  useDirectory(directory: string | null): void;
  failNextOpen(error: Error): void;
  failExec(sql: string, error: Error): void;
  /**
   * Raised above zero where the opening or a write must still be under way when further lines or
   * reads arrive.
   */
  delayMs: number;
  restart(): Promise<void>;
}
type Double = { sqliteDouble: SqliteDouble };

/**
 * Looked up at each call, because jest.resetModules() empties the registry that a kept reference
 * would have come from.
 */
const double = () => jest.requireMock<Double>('@/platform/sqlite').sqliteDouble;
let directory: string;
let warn: jest.SpyInstance;

/**
 * The store loaded last, kept so that the cleanup can wait for its lines even when the test itself
 * is done with it.
 */
let latest: LogStore | null = null;

// A fresh program start: new modules, the database opened again.
async function start(): Promise<LogStore> {
  // Without the reset, requireActual would return the cached module, with the connection, row
  // count and bound of the test before.
  jest.resetModules();
  const store = jest.requireActual<LogStore>('@/services/log');
  latest = store;
  // A failed opening resolves to false rather than rejecting, so the tests of that case can use
  // start() too.
  await store.whenReady();
  return store;
}

/**
 * The directory stays the same, so the new store finds the rows of the previous one; only what was
 * held in memory is gone.
 */
async function restart(): Promise<LogStore> {
  await double().restart();
  return start();
}

beforeEach(() => {
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'logs-'));
  double().useDirectory(directory);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The order matters: the read of zero rows returns only after the queued lines are settled, then
// the connection is ended, and the directory goes last. The catch covers stores whose database
// never opened, where get() rejects.
afterEach(async () => {
  // Lines still on their way would meet a closed database after the test.
  await latest?.get(0, 0).catch(() => undefined);
  latest = null;
  await double().restart();
  double().useDirectory(null);
  warn.mockRestore();
  fs.rmSync(directory, { recursive: true, force: true });
});

describe('log lines', () => {
  // Each case holds a name, the function, the pieces, the expected text and the expected type (1
  // app, 0 service). One blank goes between pieces whatever they contain, so ', date: ' gives two
  // blanks before the date, and two absent values between 'a' and 'b' leave three. The long id is
  // passed as text because, as a number, it would print as 4611686018427388000.
  const cases: [string, 'logByApp' | 'logByService', unknown[], string, number][] = [
    [
      'an event line with its double blank',
      'logByApp',
      [':event:new id:', '4611686018427387904', ', date: ', '2024-01-02'],
      '[app-js]:event:new id: 4611686018427387904 , date:  2024-01-02',
      1,
    ],
    [
      'numbers in their shortest form',
      'logByApp',
      ['interactive search time: ', 12, 'ms'],
      '[app-js]interactive search time:  12 ms',
      1,
    ],
    [
      'fractions and large numbers',
      'logByApp',
      [0.1 + 0.2, 1e21, -0],
      '[app-js]0.30000000000000004 1e+21 0',
      1,
    ],
    [
      'booleans as words',
      'logByService',
      [':login:success data:', true, false],
      '[service-js]:login:success data: true false',
      0,
    ],
    ['absent values as empty text', 'logByApp', ['a', undefined, null, 'b'], '[app-js]a   b', 1],
    ['no pieces', 'logByService', [], '[service-js]', 0],
    [
      'a background auth line',
      'logByService',
      [':fetch:error auth:token - ', 3, 'ms, id:0'],
      '[service-js]:fetch:error auth:token -  3 ms, id:0',
      0,
    ],
  ];

  it.each(cases)('stores %s', async (_name, fn, pieces, data, type) => {
    const store = await start();
    (store[fn] as (...p: unknown[]) => void)(...pieces);
    // No pause is needed after the write: get() counts the line as handed over and waits until it
    // is settled.
    const [entry] = await store.get();
    expect(entry).toMatchObject({ data, type });
    expect(entry.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // The 3000 lines of the first loop fit in one batch (limit 4096) and are split into inserts of
  // 11 × 256, 2 × 64, 3 × 16 and 2 × 4 rows, so this also checks that order holds across statement
  // sizes.
  it('keeps the order of a burst written without waiting', async () => {
    const store = await start();
    for (let i = 0; i < 3000; i += 1) (i % 2 ? store.logByApp : store.logByService)(`line ${i}`);
    // The timer lets the writer take the first queue, so the next ten lines travel in a later
    // batch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    for (let i = 3000; i < 3010; i += 1) store.logByApp(`line ${i}`);
    const all = await store.getAll();
    expect(all.map((entry) => entry.data.replace(/^\[\w+-js\]/, ''))).toEqual(
      Array.from({ length: 3010 }, (_, i) => `line ${i}`),
    );
    expect(all.slice(0, 3).map((entry) => entry.type)).toEqual([0, 1, 0]);
    expect(all.every((entry, i) => i === 0 || entry.id > all[i - 1].id)).toBe(true);
  });
});

// A read must wait only for the lines counted when it asks. If it waited for an empty queue, the
// steady writer would hold it back until the deadline and answeredWhileStreaming would be false.
it('answers a read while lines keep coming, with every line written before it', async () => {
  const store = await start();
  double().delayMs = 2;
  // The writer gives up after two seconds, so a read that waits for the
  // stream to end still returns, but too late.
  const deadline = Date.now() + 2000;
  let running = true;
  let n = 0;
  const writer = (async () => {
    while (running && Date.now() < deadline) {
      for (let i = 0; i < 50; i += 1) store.logByApp(`stream ${(n += 1)}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  // Gives the stream time to build up a backlog, so that the marker is queued behind other lines.
  await new Promise((resolve) => setTimeout(resolve, 20));
  store.logByApp('marker');
  const [newest] = await store.get(0, 1, 'marker');
  const answeredWhileStreaming = Date.now() < deadline;
  running = false;
  // The writer has to end before the test does, or it would go on logging during the cleanup.
  await writer;
  double().delayMs = 0;
  expect(newest.data).toBe('[app-js]marker');
  expect(answeredWhileStreaming).toBe(true);
});

describe('get', () => {
  let store: LogStore;
  beforeEach(async () => {
    store = await start();
    for (let i = 0; i < 250; i += 1) store.logByApp(`line ${i}`);
  });
  // The arguments are untyped so that text, fractions and Infinity can reach get() as they might
  // at run time. Cutting the prefix leaves just the line's number.
  const texts = async (...args: unknown[]) =>
    (await (store.get as (...a: unknown[]) => Promise<{ data: string }[]>)(...args)).map((e) =>
      e.data.slice('[app-js]line '.length),
    );
  // Counts down with both ends included, as get() answers newest first: range(249, 248) is ['249',
  // '248'].
  const range = (from: number, to: number) =>
    Array.from({ length: from - to + 1 }, (_, i) => String(from - i));

  it('returns 100 newest entries by default and the next 100 from offset 100', async () => {
    expect(await texts()).toEqual(range(249, 150));
    expect(await texts(100)).toEqual(range(149, 50));
    expect(await texts(200, 100)).toEqual(range(49, 0));
    expect(await texts(0, 250)).toHaveLength(250);
  });

  it.each([
    ['a negative offset and a fractional count', [-5, 2.7], range(249, 248)],
    ['numeric text', ['1', '2'], range(248, 247)],
    ['text that is no number', ['0; DROP TABLE logs', 'x'], range(249, 150)],
    ['a count of zero', [0, 0], []],
    ['an endless count', [245, Infinity], range(4, 0)],
  ])('turns %s into whole numbers', async (_name, args, expected) => {
    expect(await texts(...args)).toEqual(expected);
    // A second read shows that the table is intact after the argument that contains SQL.
    expect(await texts(0, 1)).toEqual(['249']);
  });

  it('finds text with a single quote, ASCII letters in any case, and failed joins', async () => {
    store.logByApp("it's a quote");
    store.logByApp('interactive error on event ', '7', '. ', 'Has no dossier.', 'Has no face.');
    store.logByApp('interactive error on event ', '8', '. ', '', 'Has no face.');
    store.logByApp('interactive error on event ', '9', '. ', 'Has no dossier.', '');
    const found = async (query: string) => (await store.get(0, 250, query)).map((e) => e.data);
    expect(await found("it's")).toEqual(["[app-js]it's a quote"]);
    expect(await found("IT'S A")).toEqual(["[app-js]it's a quote"]);
    // The query is bound as a parameter, so its quote cannot end the SQL text; it is merely text
    // that no line contains.
    expect(await found("'; DROP TABLE logs; --")).toEqual([]);
    // The empty piece of event 8 still gets its joining blank, hence three blanks after the dot
    // against two for event 7. Event 9 lacks the text and is left out.
    expect(await found('Has no face.')).toEqual([
      '[app-js]interactive error on event  8 .   Has no face.',
      '[app-js]interactive error on event  7 .  Has no dossier. Has no face.',
    ]);
    expect(await found('line 24_')).toHaveLength(10);
    expect(await store.get(0, 1, '')).toHaveLength(1);
  });
});

describe('program lifetime', () => {
  it('keeps entries across a restart and continues the ids above them', async () => {
    let store = await start();
    store.logByApp('first run');
    store.logByService('first run, background');
    const before = await store.getAll();
    store = await restart();
    store.logByApp('second run');
    const after = await store.getAll();
    expect(after.slice(0, 2)).toEqual(before);
    expect(after[2].data).toBe('[app-js]second run');
    // AUTOINCREMENT keeps its counter in the database file, so ids go on rising in the next run.
    expect(after[2].id).toBeGreaterThan(before[1].id);
  });

  it('creates the table "logs" of "logs.db" with the layout the export reads', async () => {
    const store = await start();
    store.logByApp('probe');
    await store.get();
    expect(double().opened).toContain('logs.db');
    const file = new Database(path.join(directory, 'logs.db'), { readonly: true });
    try {
      const { sql } = file.prepare("select sql from sqlite_master where name = 'logs'").get() as {
        sql: string;
      };
      // SQLite records the statement without IF NOT EXISTS and without the final semicolon, which
      // is why this differs from CREATE_STATEMENT.
      expect(sql).toBe(
        'CREATE TABLE logs ( id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, data TEXT, time TEXT )',
      );
    } finally {
      file.close();
    }
  });

  it('stays unready when the database cannot be opened', async () => {
    double().failNextOpen(new Error('disk gone'));
    const store = await start();
    expect(await store.whenReady()).toBe(false);
    // This is the message for an opening that rejects; one that throws at once is reported as
    // 'Open common error'.
    expect(warn).toHaveBeenCalledWith('[DB] Open error: ', expect.any(Error));
    store.logByApp('lost');
    await expect(store.get()).rejects.toThrow('not open');
  });

  it('reads the whole table page by page in id order', async () => {
    const store = await start();
    for (let i = 0; i < 25; i += 1) store.logByApp(String(i));
    const pages: number[] = [];
    const seen: string[] = [];
    for await (const page of store.readAll(10)) {
      pages.push(page.length);
      seen.push(...page.map((entry) => entry.data));
    }
    // The page of 5 is shorter than the size asked for, so the reading ends there without a
    // further query.
    expect(pages).toEqual([10, 10, 5]);
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `[app-js]${i}`));
  });

  it('answers a read asked while the database still opens, once it is open', async () => {
    double().delayMs = 5;
    // start() is not used because it waits for the opening, and the read has to be asked before
    // that ends.
    jest.resetModules();
    const store = jest.requireActual<LogStore>('@/services/log');
    latest = store;
    store.logByApp(':start');
    expect(texts(await store.get())).toEqual(['[app-js]:start']);
  });

  it('gives the whole table as joined texts, a page each, in id order', async () => {
    const store = await start();
    for (let i = 0; i < 25; i += 1) store.logByApp(String(i));
    const pages: string[] = [];
    for await (const text of store.readJoined("id || ':' || data || ';'", 10)) pages.push(text);
    expect(pages).toHaveLength(3);
    expect(pages.join('')).toBe(
      Array.from({ length: 25 }, (_, i) => `${i + 1}:[app-js]${i};`).join(''),
    );
    // An empty table gives no page at all.
    await store.execute('DELETE FROM logs');
    const none: string[] = [];
    // The aggregate query returns a row even for an empty table, with a count of 0; readJoined()
    // ends on that count instead of yielding an empty text.
    for await (const text of store.readJoined('data', 10)) none.push(text);
    expect(none).toEqual([]);
  });
});

const texts = (entries: { data: string }[]) => entries.map((entry) => entry.data);
/**
 * Lets the writer pick up what is queued, so that lines before and after it go into different
 * batches. It does not promise that a write has finished; only a read does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lines written before the store is ready', () => {
  it('are stored once it is, in order, with the times they were written at', async () => {
    double().delayMs = 5;
    jest.resetModules();
    const store = jest.requireActual<LogStore>('@/services/log');
    latest = store;
    store.logByApp(':start');
    store.logByService(':fetch:start');
    const writtenBy = new Date().toISOString();
    expect(await store.whenReady()).toBe(true);
    store.logByApp(':after');
    const all = await store.getAll();
    double().delayMs = 0;
    expect(all.map((entry) => [entry.type, entry.data])).toEqual([
      [1, '[app-js]:start'],
      [0, '[service-js]:fetch:start'],
      [1, '[app-js]:after'],
    ]);
    // ISO times in UTC have a fixed width, so comparing them as text compares them in time. The
    // early line must carry the time of its call, not that of its later insert.
    expect(all[1].time <= writtenBy).toBe(true);
    expect(all[2].time > writtenBy).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keep the newest few thousand and say how many older ones went', async () => {
    jest.resetModules();
    const store = jest.requireActual<LogStore>('@/services/log');
    latest = store;
    const written = store.EARLY_LIMIT + 3;
    for (let i = 0; i < written; i += 1) store.logByApp(`early ${i}`);
    await store.whenReady();
    const all = texts(await store.getAll());
    expect(all).toHaveLength(store.EARLY_LIMIT + 1);
    expect(all[0]).toBe('[app-js]:log:early:dropped 3 lines written before the log was ready');
    expect(all[1]).toBe('[app-js]early 3');
    expect(all[all.length - 1]).toBe(`[app-js]early ${written - 1}`);
  });

  it('are let go when the database cannot be opened, and reads still answer', async () => {
    double().failNextOpen(new Error('disk gone'));
    jest.resetModules();
    const store = jest.requireActual<LogStore>('@/services/log');
    for (let i = 0; i < 10; i += 1) store.logByApp(`early ${i}`);
    expect(await store.whenReady()).toBe(false);
    store.logByApp('later');
    await expect(store.get()).rejects.toThrow('not open');
  });
});

describe('a write that fails', () => {
  it('loses only the line that cannot be stored', async () => {
    const store = await start();
    const file = new Database(path.join(directory, 'logs.db'));
    // ABORT undoes the whole INSERT statement, so one refused line first takes down its chunk and
    // the batch is rolled back. The writer then repeats the 300 lines singly, and 299 of them are
    // stored.
    file.exec(
      "CREATE TRIGGER refuse BEFORE INSERT ON logs WHEN NEW.data LIKE '%refused%' BEGIN SELECT RAISE(ABORT, 'refused line'); END;",
    );
    file.close();
    for (let i = 0; i < 300; i += 1) store.logByApp(i === 150 ? 'refused' : `line ${i}`);
    await settle();
    store.logByApp('refused alone');
    await settle();
    store.logByApp('after');
    const all = texts(await store.getAll());
    expect(all).toEqual([
      ...Array.from({ length: 300 }, (_, i) => `[app-js]line ${i}`).filter((_, i) => i !== 150),
      '[app-js]after',
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[DB] insert error ',
      expect.anything(),
      '(1 of 300 lines lost)',
    );
    // Jest compares the number of arguments too, so this matches only the warning for a line that
    // was a batch of its own, which carries no count.
    expect(warn).toHaveBeenCalledWith('[DB] insert error ', expect.anything());
  });

  it('recovers when COMMIT and ROLLBACK both fail, keeping the lines', async () => {
    const store = await start();
    double().failExec('COMMIT', new Error('disk I/O error'));
    // With both failing, the three inserted lines may sit in a transaction that is still open. The
    // writer has to send another ROLLBACK before it repeats them singly, or they would appear
    // twice.
    double().failExec('ROLLBACK', new Error('disk I/O error'));
    for (let i = 0; i < 3; i += 1) store.logByApp(`batch ${i}`);
    await settle();
    for (let i = 0; i < 3; i += 1) store.logByApp(`next ${i}`);
    await settle();
    store.logByApp('single');
    const all = texts(await store.getAll());
    expect(all).toEqual([
      '[app-js]batch 0',
      '[app-js]batch 1',
      '[app-js]batch 2',
      '[app-js]next 0',
      '[app-js]next 1',
      '[app-js]next 2',
      '[app-js]single',
    ]);
    // What is stored is committed: a new connection sees it.
    await restart();
    // restart() has put the new store in `latest`; `store` still belongs to the connection from
    // before.
    expect(texts(await latest!.getAll())).toEqual(all);
  });
});

describe('the bound on stored entries', () => {
  // The last number is how far below the bound a removal may go: a thousandth of it, rounded down,
  // so 0 for 100 and 5 for 5000.
  it.each([
    ['a small bound, trimmed with every write', 100, 0],
    ['a larger bound, trimmed a little below it', 5000, 5],
  ])('keeps the newest entries in order with %s', async (_name, bound, slack) => {
    const store = await start();
    store.setMaxEntries(bound);
    double().delayMs = 1;
    let n = 0;
    // Bursts of different sizes, the next written while the last is stored.
    for (const burst of [1, 7, 300, 1, 2500, 3, 1200, 4000, 9]) {
      for (let i = 0; i < burst; i += 1) store.logByApp(`line ${(n += 1)}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const all = texts(await store.getAll());
    double().delayMs = 0;
    expect(all.length).toBeLessThanOrEqual(bound);
    expect(all.length).toBeGreaterThanOrEqual(bound - slack);
    expect(all).toEqual(
      Array.from({ length: all.length }, (_, i) => `[app-js]line ${n - all.length + 1 + i}`),
    );
  });

  // The empty text converts to 0 and is refused like the others. Taken as a bound, 0 would empty
  // the table with the next write.
  it.each([0, -3, '0', ''])(
    'refuses a bound of %j: the default stays in force and no entry goes',
    async (bound) => {
      const store = await start();
      for (let i = 0; i < 5; i += 1) store.logByApp(`kept ${i}`);
      await settle();
      store.setMaxEntries(bound);
      store.logByApp('after');
      await settle();
      expect(texts(await store.getAll())).toEqual([
        ...Array.from({ length: 5 }, (_, i) => `[app-js]kept ${i}`),
        '[app-js]after',
      ]);
    },
  );

  it('removes what a lowered bound leaves over, also from an earlier run', async () => {
    let store = await start();
    for (let i = 0; i < 25000; i += 1) store.logByApp(`old ${i}`);
    // Waits until the 25000 lines are stored; the restart would otherwise lose those still queued.
    await store.get(0, 0);
    store = await restart();
    store.setMaxEntries(10);
    // A new store does not know its row count until its first write, so this line sets off the
    // trimming. It counts 25000 rows and removes 10000, 10000 and then 4991, which leaves 10.
    store.logByApp('new');
    await settle();
    // Large removals run a slice at a time; the writer goes on until done.
    for (let i = 0; i < 20 && (await store.getAll()).length > 10; i += 1) await settle();
    expect(texts(await store.getAll())).toEqual([
      ...Array.from({ length: 9 }, (_, i) => `[app-js]old ${24991 + i}`),
      '[app-js]new',
    ]);
  });
});
