// Event intake: the time of one `eventHandler` call for a new event (gate,
// list head, lastId with its storage write, banner, vibration, sound, the
// Glasses jump, the log line; writes and announcements started, not awaited),
// with 1,000, 10,000 and 100,000 events already in the list.
// Goal: median <= 20 µs with 10,000. Beside each, the bare work that intake
// cannot avoid, timed the same way in the same run: the same id comparison and
// filter test and a constant-time append to a plain array of the same size
// (goal: intake at most 20 times it). Usage: node bench/intake.bench.js [--quick]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

// The shipped bundle runs MobX's production build.
process.env.NODE_ENV = process.env.NODE_ENV || 'production';

const { override } = require('./lib/typescript');
const memory = path.join(__dirname, 'lib', 'memoryStorage.js');
const stubs = path.join(__dirname, 'lib', 'eventFacilities.js');
override('@/platform/sqlite', path.join(__dirname, 'lib', 'sqlite.js'));
override('@/platform/storage', memory);
override('@/platform/prefs', memory);
override('@/platform/secure', memory);
for (const facility of [
  'appstate',
  'vibration',
  'sound',
  'notify',
  'network',
  'socket',
  'files',
  'imagePicker',
]) {
  override(`@/platform/${facility}`, stubs);
}
process.env.BENCH_SQLITE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-intake-'));

const { runInAction, toJS } = require('mobx');
const { actions, state } = require('../src/store/index.ts');
const { compareIds } = require('../src/store/ids.ts');
const { matchesEventFilter } = require('../src/store/intake.ts');
const logStore = require('../src/services/log/index.ts');
const facilities = require('./lib/eventFacilities.js');

const quick = process.argv.includes('--quick');
const GOAL_US = 20;
const RATIO_GOAL = 20;
const BASE = 17664660000n << 28n;
let failed = false;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// One in ten matched (dossier 1..100, list 1 or 2), one in eight acknowledged.
function event(k) {
  const matched = k % 10 === 0;
  return {
    id: (BASE + BigInt(k)).toString(),
    created_date: new Date(1766466000000 + k * 100).toISOString(),
    camera: 1 + (k % 5),
    face: `https://server/face/${k}.jpg`,
    frame: `https://server/frame/${k}.jpg`,
    frame_coords_left: 10,
    frame_coords_top: 20,
    frame_coords_right: 110,
    frame_coords_bottom: 140,
    matched_dossier: matched ? 1 + (k % 100) : null,
    matched_face: matched ? 1 + (k % 100) : null,
    matched_lists: matched ? [1 + (k % 2)] : [],
    confidence: 0.87,
    acknowledged: k % 8 === 0,
  };
}

function prepare(existing) {
  runInAction(() => {
    state.events.items = Array.from({ length: existing }, (_, i) => event(existing - i));
    state.events.lastId = (BASE + BigInt(existing)).toString();
    state.notifications.events = [];
    state.events.current.pause = false;
    state.dossiers.all = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, name: `P${i + 1}` }));
    state.dossierFaces.all = Array.from({ length: 100 }, (_, i) => ({
      id: i + 1,
      thumbnail: `t${i + 1}`,
    }));
    state.dossierLists.items = [
      { id: 1, name: 'Wanted', notify: true },
      { id: 2, name: 'Staff', notify: false },
    ];
  });
}

// Each call timed on its own, in a burst (events arriving back to back).
async function measure(existing, rounds) {
  prepare(existing);
  // Let the collector finish with the freshly built list first: a list that
  // has been in memory for a while is the steady state being measured.
  if (global.gc) global.gc();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const times = [];
  for (let r = 1; r <= rounds; r += 1) {
    const next = event(existing + r);
    const t = performance.now();
    actions.eventHandler(next);
    times.push(performance.now() - t);
    // The banner channel empties its queue as it shows notices.
    if (state.notifications.events.length > 50) state.notifications.events.clear();
  }
  if (state.events.items.length !== existing + rounds) throw new Error('an event was lost');
  return median(times) * 1000;
}

// The same gate on plain data: the exact id comparison, the filter test and
// an append to a plain array already holding `existing` events.
async function measureBare(existing, rounds) {
  const items = Array.from({ length: existing }, (_, i) => event(existing - i));
  let lastId = (BASE + BigInt(existing)).toString();
  const filter = toJS(state.events.filters.current);
  if (global.gc) global.gc();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const times = [];
  for (let r = 1; r <= rounds; r += 1) {
    const next = event(existing + r);
    const t = performance.now();
    if (compareIds(next.id, lastId) > 0 && matchesEventFilter(next, filter)) {
      items.push(next);
      lastId = next.id;
    }
    times.push(performance.now() - t);
  }
  if (items.length !== existing + rounds) throw new Error('the bare gate lost an event');
  return median(times) * 1000;
}

async function main() {
  if (!(await logStore.whenReady())) throw new Error('the log store did not become ready');
  const rounds = quick ? 500 : 3000;
  // Warm, as in an app that has been taking events in for a while: the
  // first list measured would otherwise also time the compiler at work.
  await measure(1000, rounds);
  await measureBare(1000, rounds);
  for (const existing of [1000, 10000, 100000]) {
    const us = await measure(existing, rounds);
    const bare = await measureBare(existing, rounds);
    const goal = existing === 10000 ? GOAL_US : undefined;
    const ok = goal === undefined || us <= goal;
    if (!ok) failed = true;
    const goalText = goal === undefined ? '' : ` (goal <= ${goal} µs: ${ok ? 'met' : 'MISSED'})`;
    console.log(
      `eventHandler with ${existing} events in the list: median ${us.toFixed(1)} µs${goalText}`,
    );
    const ratio = us / bare;
    const ratioOk = existing !== 10000 || ratio <= RATIO_GOAL;
    if (!ratioOk) failed = true;
    const ratioGoal =
      existing === 10000 ? ` (goal <= ${RATIO_GOAL} x: ${ratioOk ? 'met' : 'MISSED'})` : '';
    console.log(
      `  bare gate and append: median ${bare.toFixed(2)} µs; eventHandler / bare ${ratio.toFixed(1)} x${ratioGoal}`,
    );
  }
  console.log(
    `announced: ${facilities.counts.vibrations} vibrations, ${facilities.counts.sounds} sounds`,
  );
}

main().then(
  () => {
    process.exitCode = failed ? 1 : 0;
    setTimeout(() => process.exit(), 500);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
