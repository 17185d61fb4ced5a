// The event list with 10,000 events: a new event taken in through
// `eventHandler` must render its own card and no other (goal: exactly 1
// card render, and never more than the cards in view). React Native renders
// under Jest here; the figures come back through a file.
// Usage: node bench/eventList.bench.js [--quick]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const quick = process.argv.includes('--quick');
const root = path.resolve(__dirname, '..');
const out = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-event-list-')),
  'figures.json',
);

const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '-c',
    path.join(__dirname, 'eventList', 'jest.config.js'),
    '--silent',
  ],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      EVENT_LIST_BENCH_OUT: out,
      EVENT_LIST_BENCH_TOTAL: quick ? '2000' : '10000',
    },
  },
);
if (run.status !== 0 || !fs.existsSync(out)) {
  console.log('event list render count: the measurement did not run');
  process.exitCode = 1;
} else {
  const f = JSON.parse(fs.readFileSync(out, 'utf8'));
  const ok =
    f.newCardShown && f.rendersForNewEvent === 1 && f.rendersForNewEvent <= f.cardsShownBefore;
  console.log(
    `event list, ${f.total - 1} events: cards in view ${f.cardsShownBefore}; ` +
      `card renders for one new event ${f.rendersForNewEvent} (goal: 1, the new card) ` +
      `${ok ? 'ok' : 'MISSED'}; update ${f.updateMs} ms under Jest (development build, for information)`,
  );
  if (!ok) process.exitCode = 1;
}
