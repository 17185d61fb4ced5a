// The request layer's own cost per request, up to the transport: building the
// address with a 20-key query, the headers and the time limit, with `fetch`
// replaced by one that answers at once with an empty JSON record.
// Goal: at least 50,000 requests/s. Beside it, in the same run, the bare
// counterpart: the same address built with URLSearchParams and a template
// string. Usage: node bench/apiRequest.bench.js [--quick]
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');

const { override } = require('./lib/typescript');
// The log store opens a file there; successful requests log nothing.
process.env.BENCH_SQLITE_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-api-'));
const memory = path.join(__dirname, 'lib', 'memoryStorage.js');
override('@/platform/sqlite', path.join(__dirname, 'lib', 'sqlite.js'));
override('@/platform/storage', memory);
override('@/platform/prefs', memory);
override('@/platform/secure', memory);

const { apiRequest } = require('../src/store/request.ts');
const { state } = require('../src/store/state.ts');

const GOAL = 50000;
const quick = process.argv.includes('--quick');
const count = quick ? 20000 : 100000;

const answer = { ok: true, status: 200, text: () => Promise.resolve('{}') };
let sent = 0;
globalThis.fetch = () => {
  sent += 1;
  return Promise.resolve(answer);
};

state.config.server.url = 'https://recognition.example:8443/api';
state.app.token = 'c0ffee1234567890c0ffee1234567890';

function query(i) {
  return {
    id: i % 7 === 0 ? '9223372036854775808' : '',
    limit: 50,
    page: i % 10,
    no_match: 'False',
    acknowledged: '',
    matched_lists: [1, 2, 3],
    cameras: [10, 11],
    camera_groups: [],
    looks_like: 'event:9223372036854775807',
    threshold: 0.75,
    ordering: '-looks_like_confidence',
    created_date_gte: new Date(1700000000000),
    created_date_lte: null,
    id_gte: '9223372036854775000',
    dossier: 42,
    dossier_lists: ['a b', 'c&d'],
    text: 'сотрудник №5',
    flag: true,
    x1: 1,
    x2: 'two',
  };
}

async function run(n) {
  const started = performance.now();
  const batch = 100;
  for (let i = 0; i < n; i += batch) {
    const pending = [];
    for (let j = i; j < i + batch && j < n; j += 1)
      pending.push(apiRequest('events', 'get', undefined, query(j)));
    await Promise.all(pending);
  }
  return performance.now() - started;
}

// The same query written straight into URLSearchParams: lists as repeated
// keys, a date as ISO text, empty values left out.
function bareAddress(base, q) {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(q)) {
    if (Array.isArray(value)) for (const item of value) params.append(name, String(item));
    else if (value instanceof Date) params.append(name, value.toISOString());
    else if (value !== null && value !== undefined && value !== '') {
      params.append(name, String(value));
    }
  }
  return `${base}/events/?${params}`;
}

function runBare(n) {
  const base = state.config.server.url;
  let length = 0;
  const started = performance.now();
  for (let i = 0; i < n; i += 1) length += bareAddress(base, query(i)).length;
  if (length === 0) throw new Error('no address built');
  return performance.now() - started;
}

(async () => {
  await run(Math.min(count, 20000)); // warm-up
  runBare(Math.min(count, 20000));
  // Best of three rounds: other work on the machine only ever slows a round.
  const rates = [];
  const bareRates = [];
  for (let round = 0; round < 3; round += 1) {
    sent = 0;
    const ms = await run(count);
    if (sent !== count) throw new Error(`sent ${sent} of ${count}`);
    rates.push((count / ms) * 1000);
    bareRates.push((count / runBare(count)) * 1000);
  }
  const rate = Math.max(...rates);
  const ok = rate >= GOAL;
  console.log(
    `apiRequest up to the transport (20-key query): ${rate.toFixed(0)} requests/s, best of ${rates.map((r) => r.toFixed(0)).join(' / ')} (goal >= ${GOAL} requests/s: ${ok ? 'met' : 'MISSED'})`,
  );
  const bare = Math.max(...bareRates);
  console.log(
    `  bare address (URLSearchParams and a template string): ${bare.toFixed(0)} per second; apiRequest costs ${(bare / rate).toFixed(1)} x the bare address`,
  );
  if (!ok) process.exitCode = 1;
})().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
