// Face boxes: the placement of 20 boxes as a plain function (goal: under
// 2 ms, median), and FaceBoxPicker's redraw with 20 boxes under Jest for a
// new layout and for choosing another box (goal: under 2 ms, median; the
// development build of React under Jest, so devices do better).
// Usage: node bench/faceBoxes.bench.js [--quick]
require('./lib/typescript');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { placeBoxes } = require('../src/components/faceBoxes/placement.ts');

const quick = process.argv.includes('--quick');
const GOAL_MS = 2;
let failed = false;
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

function report(name, value) {
  const ok = value <= GOAL_MS;
  if (!ok) failed = true;
  console.log(`${name}: ${value.toFixed(4)} ms (goal <= ${GOAL_MS} ms: ${ok ? 'met' : 'MISSED'})`);
}

const boxes = Array.from({ length: 20 }, (_, i) => ({
  left: 50 + i * 50,
  top: 40 + i * 30,
  right: 150 + i * 50,
  bottom: 200 + i * 30,
}));
const times = [];
let sink = 0;
for (let i = 0; i < (quick ? 2000 : 20000); i++) {
  const t = performance.now();
  const placed = placeBoxes(
    { width: 1200, height: 800 },
    { width: 300 + (i % 500), height: 640 },
    boxes,
  );
  times.push(performance.now() - t);
  sink += placed.boxes[19].left;
}
report(`placement of 20 boxes (checksum ${sink % 1000})`, median(times));

const out = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-face-boxes-')),
  'figures.json',
);
const run = spawnSync(
  process.execPath,
  [
    require.resolve('jest/bin/jest'),
    '-c',
    path.join(__dirname, 'faceBoxes', 'jest.config.js'),
    '--silent',
  ],
  {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FACE_BOX_BENCH_OUT: out, FACE_BOX_BENCH_ROUNDS: quick ? '50' : '200' },
  },
);
if (run.status !== 0 || !fs.existsSync(out)) {
  console.log('face box redraw: the measurement did not run');
  failed = true;
} else {
  const f = JSON.parse(fs.readFileSync(out, 'utf8'));
  report(`new layout of ${f.boxes} boxes, placement and redraw, under Jest`, f.relayoutMs);
  report(`choosing another of ${f.boxes} boxes, redraw, under Jest`, f.chooseMs);
}
process.exitCode = failed ? 1 : 0;
