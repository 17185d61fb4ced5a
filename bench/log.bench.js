// Log store benchmarks on SQLite files (better-sqlite3 under Node):
//  - reading the Logs screen's page, get(0, 250, query), with 100,000 and
//    1,000,000 stored lines (goals: median <= 25 ms and <= 250 ms, and at
//    1,000,000 a text that matches nothing within 100 ms);
//  - the export of the whole table of 1,000,000 lines, read and written a
//    page at a time, at 200,000 lines/s or better, with its peak heap;
//  - trimming to the bound: writes past a full table of 1,000,000 entries,
//    with the slowest logByApp call while the oldest are removed;
//  - sustained logByApp, at least 10,000 lines/s, without callers waiting.
// Beside each, its bare counterpart in the same run: the same SELECT on the
// same file through better-sqlite3 directly (goal: get at most 1.3 times it),
// and a raw prepared INSERT loop in one transaction.
// Usage: node bench/log.bench.js [--quick]   (--quick: 10,000 and 100,000 lines)
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { override, root } = require('./lib/typescript');
override('@/platform/sqlite', path.join(__dirname, 'lib', 'sqlite.js'));
override('@/platform/logExport', path.join(__dirname, 'lib', 'logExport.js'));
const Database = require('better-sqlite3');

const quick = process.argv.includes('--quick');
const storePath = path.join(root, 'src', 'services', 'log', 'index.ts');
const exportPath = path.join(root, 'src', 'services', 'log', 'export.ts');
const results = [];
let failed = false;

function loadStore(directory) {
  process.env.BENCH_SQLITE_DIR = directory;
  delete require.cache[storePath];
  delete require.cache[exportPath];
  return require(storePath);
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const RAW_GOAL = 1.3;

function report(name, value, unit, goal, better) {
  const ok = goal === undefined || (better === 'lower' ? value <= goal : value >= goal);
  if (!ok) failed = true;
  const goalText =
    goal === undefined
      ? ''
      : ` (goal ${better === 'lower' ? '<=' : '>='} ${goal} ${unit}: ${ok ? 'met' : 'MISSED'})`;
  results.push({ name, value, unit, goal, ok });
  console.log(`${name}: ${value.toFixed(unit === 'lines/s' ? 0 : 2)} ${unit}${goalText}`);
}

// Lines shaped like the app's own, about one in a thousand a failed join.
function lineAt(i, base) {
  const id = (BigInt(base + i) << 28n).toString();
  switch (i % 1000 === 999 ? 6 : i % 6) {
    case 0:
      return [
        1,
        `[app-js]:event:new id: ${id} , date:  ${new Date(base + i * 1000).toISOString()}`,
      ];
    case 1:
      return [1, `[app-js]interactive search time:  ${i % 97} ms`];
    case 2:
      return [0, `[service-js]:fetch:load:finish in ${i % 500}ms, id:${i % 40}/${id}`];
    case 3:
      return [1, `[app-js]:server:connect:attempts  ${i % 9}`];
    case 4:
      return [1, `[app-js]:network:  wifi:null`];
    case 5:
      return [0, `[service-js]:start:fetch | network:wifi | id:${i % 40}`];
    default:
      return [1, `[app-js]interactive error on event  ${id} .   Has no face.`];
  }
}

function fill(directory, count) {
  const db = new Database(path.join(directory, 'logs.db'));
  db.pragma('journal_mode = WAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS logs ( id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, data TEXT, time TEXT );',
  );
  const insert = db.prepare('INSERT INTO logs (type, data, time) VALUES (?, ?, ?)');
  const base = Date.now() - count * 1000;
  const batch = db.transaction((from, to) => {
    for (let i = from; i < to; i += 1) {
      const [type, data] = lineAt(i, base);
      insert.run(type, data, new Date(base + i * 1000).toISOString());
    }
  });
  for (let from = 0; from < count; from += 50000) batch(from, Math.min(count, from + 50000));
  db.close();
}

async function readBench(count, goal, { nothingGoal, large = false } = {}) {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'log-bench-'));
  try {
    const t0 = performance.now();
    fill(directory, count);
    console.log(`filled ${count} lines in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const store = loadStore(directory);
    if (!(await store.whenReady())) throw new Error('the log store did not become ready');
    // The same statement on the same file, straight through better-sqlite3
    // with the store's own settings.
    const raw = new Database(path.join(directory, 'logs.db'), { readonly: true });
    raw.pragma('mmap_size = 268435456');
    const rawGet = (query) =>
      query === ''
        ? raw.prepare('select * from logs ORDER by id DESC LIMIT 0, 250').all()
        : raw
            .prepare('select * from logs where data LIKE ? ORDER by id DESC LIMIT 0, 250')
            .all(`%${query}%`);
    const queries = [
      ['no query', ''],
      ['common text "attempts"', 'attempts'],
      ['rare text "Has no face."', 'Has no face.'],
      ['text that matches nothing', 'no such line'],
    ];
    for (const [label, query] of queries) {
      const times = [];
      const rawTimes = [];
      let rows = 0;
      // Alternated, so that both meet the same machine and the same cache;
      // fast reads are repeated for half a second, so that the ratio of two
      // sub-millisecond medians is not noise.
      const began = performance.now();
      for (let run = 0; run < 11 || (run < 501 && performance.now() - began < 500); run += 1) {
        let start = performance.now();
        const rawRows = rawGet(query).length;
        rawTimes.push(performance.now() - start);
        start = performance.now();
        rows = (await store.get(0, 250, query)).length;
        times.push(performance.now() - start);
        if (rows !== rawRows) throw new Error(`get found ${rows} rows, the raw SELECT ${rawRows}`);
      }
      // The goal is for the Logs screen's search: any text it may be given,
      // so the full scan of a text that matches nothing counts too.
      report(
        `get(0, 250) ${count} lines, ${label} [${rows} rows]`,
        median(times),
        'ms',
        query === 'no such line' && nothingGoal !== undefined ? nothingGoal : goal,
        'lower',
      );
      const rawMedian = median(rawTimes);
      report(
        `  raw SELECT through better-sqlite3: ${rawMedian.toFixed(2)} ms; get / raw`,
        median(times) / rawMedian,
        'x',
        RAW_GOAL,
        'lower',
      );
    }
    raw.close();
    if (large) {
      const size = fs.statSync(path.join(directory, 'logs.db')).size;
      console.log(`logs.db with ${count} lines: ${(size / 1e6).toFixed(0)} MB`);
      await exportBench(count);
      await trimBench(store, directory, count);
    }
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

// The export as the app runs it, the file written under Node: pages of the
// store's readAll turned into CSV pieces, each appended as it comes. The
// heap is sampled while it runs.
async function exportBench(count) {
  const { exportLogsToCsv, EXPORT_PAGE_ROWS } = require(exportPath);
  const facility = require('./lib/logExport.js');
  const before = process.memoryUsage().heapUsed;
  const start = performance.now();
  const file = await exportLogsToCsv();
  const seconds = (performance.now() - start) / 1000;
  const peak = facility.peakHeap;
  const bytes = fs.statSync(file).size;
  const text = fs.readFileSync(file, 'latin1');
  let rows = -1; // the header
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) rows += 1;
  fs.rmSync(file, { force: true });
  if (rows !== count) {
    failed = true;
    console.log(`export wrote ${rows} rows of ${count}`);
  }
  console.log(
    `export: ${count} rows, ${(bytes / 1e6).toFixed(1)} MB of CSV in ${seconds.toFixed(2)} s`,
  );
  report(
    `export of ${count} lines in pages of ${EXPORT_PAGE_ROWS}`,
    count / seconds,
    'lines/s',
    200000,
    'higher',
  );
  // Shown, not judged: the heap holds a few pages, not the file (sampled
  // after each piece is written; garbage not yet collected counts too).
  report('  export peak heap above the start', (peak - before) / 1e6, 'MB');
}

// Offered load: `rate` lines/s for `seconds`, 20 lines every millisecond, as
// a busy app would write them. Gives the time each call took in the caller
// and when the last line had been offered.
async function offerLines(write, rate, seconds) {
  const total = rate * seconds;
  let written = 0;
  let slowest = 0;
  let callTime = 0;
  const start = performance.now();
  while (written < total) {
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * rate) + 20);
    while (written < due) {
      const t = performance.now();
      write(written, total);
      const spent = performance.now() - t;
      callTime += spent;
      if (spent > slowest) slowest = spent;
      written += 1;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return {
    start,
    total,
    slowest,
    meanUs: (callTime / total) * 1000,
    offeredFor: (performance.now() - start) / 1000,
  };
}

// A full table at its bound: every write past it removes the oldest rows in
// the writer's own transaction. Callers must not feel it.
async function trimBench(store, directory, count) {
  store.setMaxEntries(count);
  const { start, total, slowest, meanUs } = await offerLines(
    (i) => store.logByApp(':bench:trim ', i),
    20000,
    quick ? 1 : 3,
  );
  await store.get(0, 1);
  const storedIn = (performance.now() - start) / 1000;
  const db = new Database(path.join(directory, 'logs.db'), { readonly: true });
  const { n, oldest } = db.prepare('select count(*) as n, min(id) as oldest from logs').get();
  db.close();
  // The bound holds, with at most a thousandth below it after a removal.
  if (n > count || n < count - Math.min(1000, Math.floor(count / 1000))) failed = true;
  console.log(
    `trimming: ${total} lines written past a full table of ${count}, stored after ${storedIn.toFixed(2)} s; the table holds ${n} (bound ${count}), oldest id ${oldest}`,
  );
  report(
    'logByApp sustained while trimming (offered 20,000 lines/s)',
    total / storedIn,
    'lines/s',
    10000,
    'higher',
  );
  report('  logByApp mean time in the caller while trimming', meanUs, 'µs');
  // Includes garbage collection pauses; compare with the slowest call of the
  // writes without trimming below.
  report('  logByApp slowest call while trimming', slowest, 'ms');
}

// The bare counterpart of the writes: a prepared INSERT per line, all in one
// transaction, on a file of its own with the store's settings.
function rawInsertRate(directory, total) {
  const db = new Database(path.join(directory, 'raw.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE IF NOT EXISTS logs ( id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, data TEXT, time TEXT );',
  );
  const insert = db.prepare('INSERT INTO logs (type, data, time) VALUES (?, ?, ?)');
  const start = performance.now();
  db.transaction(() => {
    for (let i = 0; i < total; i += 1) {
      insert.run(1, `[app-js]:bench:line  ${i}  of  ${total} true`, new Date().toISOString());
    }
  })();
  const rate = total / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

async function writeBench() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'log-bench-'));
  try {
    const store = loadStore(directory);
    await store.whenReady();
    // 20,000 lines/s for 3 s: the store must keep up and the calls stay short.
    const { start, total, slowest, meanUs, offeredFor } = await offerLines(
      (i, of) => store.logByApp(':bench:line ', i, ' of ', of, true),
      20000,
      quick ? 1 : 3,
    );
    await store.get(0, 1);
    const storedIn = (performance.now() - start) / 1000;
    const all = await store.getAll();
    const inOrder =
      all.length === total && all.every((e, i) => e.data.startsWith(`[app-js]:bench:line  ${i} `));
    if (!inOrder) failed = true;
    console.log(
      `${total} lines offered in ${offeredFor.toFixed(2)} s, all stored after ${storedIn.toFixed(2)} s, in order: ${inOrder}`,
    );
    report(
      'logByApp sustained (offered 20,000 lines/s)',
      total / storedIn,
      'lines/s',
      10000,
      'higher',
    );
    const rawRate = rawInsertRate(directory, total);
    console.log(
      `  raw prepared INSERT loop: ${rawRate.toFixed(0)} lines/s; raw / sustained ${(rawRate / (total / storedIn)).toFixed(1)} x (the sustained rate is bound by the offered load)`,
    );
    report('logByApp mean time in the caller', meanUs, 'µs');
    // Includes garbage collection pauses; shown, not judged.
    report('logByApp slowest call', slowest, 'ms');

    // Flat out: 200,000 lines written in runs of 1000 with a yield between.
    const burst = quick ? 50000 : 200000;
    const t0 = performance.now();
    for (let i = 0; i < burst; i += 1) {
      store.logByService(':bench:burst ', i);
      if (i % 1000 === 999) await tick();
    }
    await store.get(0, 1);
    const flatOut = burst / ((performance.now() - t0) / 1000);
    report('logByService flat out', flatOut, 'lines/s', 10000, 'higher');
    const rawBurst = rawInsertRate(directory, burst);
    console.log(
      `  raw prepared INSERT loop: ${rawBurst.toFixed(0)} lines/s; raw / flat out ${(rawBurst / flatOut).toFixed(1)} x`,
    );
  } finally {
    fs.rmSync(directory, { recursive: true, force: true });
  }
}

async function main() {
  await readBench(quick ? 10000 : 100000, 25);
  await readBench(quick ? 100000 : 1000000, 250, { nothingGoal: 100, large: true });
  await writeBench();
  if (process.env.BENCH_JSON)
    fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(results, null, 2));
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
