// The Glasses selection (`filtredItems`): one recomputation after a new event
// arrives, with 100,000 dossiers, 100,000 dossier faces and 1,000 events
// (goal: median <= 1 ms), and the same with 100 of each (same order). The log
// store is the real one on a SQLite file; its writes are started, not awaited.
// Usage: node bench/glasses.bench.js [--quick]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { override } = require('./lib/typescript');
// The replacement and the directory variable have to be in place before the store modules are
// required below.
override('@/platform/sqlite', path.join(__dirname, 'lib', 'sqlite.js'));
process.env.BENCH_SQLITE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-glasses-'));

const { observable, runInAction, configure } = require('mobx');
const { createFiltredItems } = require('../src/store/glasses.ts');
const logStore = require('../src/services/log/index.ts');

// Lets observables be changed outside actions without MobX warnings.
configure({ enforceActions: 'never' });
const quick = process.argv.includes('--quick');
let failed = false;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * A higher i gives a higher id and a date one second later. The shifted id, about 4.7e18, exceeds
 * what a Number holds exactly, hence BigInt and a string.
 */
function event(i, matchedOf) {
  const dossier = matchedOf(i);
  return {
    id: (BigInt(17664660000 + i) << 28n).toString(),
    created_date: new Date(1766466000000 + i * 1000).toISOString(),
    camera: 1 + (i % 7),
    face: `https://server/face/${i}.jpg`,
    frame: `https://server/frame/${i}.jpg`,
    matched_dossier: dossier,
    matched_face: dossier,
    matched_lists: [1 + (i % 3)],
    confidence: 0.8,
    acknowledged: i % 4 === 0,
    highlight: 0,
  };
}

function run(tables, events, rounds) {
  const state = observable({
    events: { items: [] },
    dossiers: { all: [] },
    dossierFaces: { all: [] },
    dossierLists: {
      items: [1, 2, 3].map((id) => ({ id, name: `List ${id}`, notify: id === 1 })),
    },
  });
  // Keeps ids within 1..tables, so each event matches an existing dossier and face. 7919 shares no
  // factor with 100 or 100000, so neighbours scatter without early repeats: with 100 tables,
  // events 1 and 2 match dossiers 20 and 39.
  const matchedOf = (i) => 1 + ((i * 7919) % tables);
  runInAction(() => {
    state.dossiers.all = Array.from({ length: tables }, (_, k) => ({
      id: k + 1,
      name: `Person ${k + 1}`,
    }));
    state.dossierFaces.all = Array.from({ length: tables }, (_, k) => ({
      id: k + 1,
      thumbnail: `https://server/thumb/${k + 1}.jpg`,
    }));
    // Highest number first, so the events unshifted later, numbered from events + 1, continue the
    // order.
    state.events.items = Array.from({ length: events }, (_, k) => event(events - k, matchedOf));
  });
  const filtred = createFiltredItems(state);
  const started = performance.now();
  filtred.get(); // first read builds both indexes
  const firstMs = performance.now() - started;
  const times = [];
  for (let r = 0; r < rounds; r += 1) {
    // The insertion stays outside the timer; only the read is measured. Nothing is removed between
    // rounds, so 1,000 events grow to 3,000 over 2,000 rounds and the median reflects a list of
    // about 2,000.
    runInAction(() => state.events.items.unshift(event(events + 1 + r, matchedOf)));
    const t = performance.now();
    const selection = filtred.get();
    times.push(performance.now() - t);
    // Guards against timing a selection that matched nothing.
    if (selection.length === 0) throw new Error('empty selection');
  }
  return { firstMs, medianMs: median(times) };
}

async function main() {
  if (!(await logStore.whenReady())) throw new Error('the log store did not become ready');
  const rounds = quick ? 200 : 2000;
  for (const [tables, events, goal] of [
    [100000, 1000, 1],
    [100, 100, 1],
  ]) {
    const { firstMs, medianMs } = run(tables, events, rounds);
    // Compared in milliseconds but printed in microseconds: 0.25 ms shows as 250.0 µs.
    const ok = medianMs <= goal;
    if (!ok) failed = true;
    console.log(
      `filtredItems recomputation, ${tables} dossiers/faces, ${events} events: median ${(medianMs * 1000).toFixed(1)} µs (goal <= ${goal} ms: ${ok ? 'met' : 'MISSED'}); first read with index build ${firstMs.toFixed(1)} ms`,
    );
  }
}

main().then(
  () => {
    process.exitCode = failed ? 1 : 0;
    // Leaves half a second for log writes that were started but not awaited. Calling exit without
    // an argument keeps the exitCode set above.
    setTimeout(() => process.exit(), 500);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
