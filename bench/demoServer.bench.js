// Demo server benchmarks, against a server in its own process on 127.0.0.1:
//  - a page of 50 events, GET /events/?limit=50 (plain, filtered, and the next
//    page), with thousands of stored events (goal: median at most 20 ms);
//  - 200 authorised sockets while the generator makes 20 events a second:
//    every socket must get every event once, in order (goal: none lost, none
//    duplicated).
// Usage: node bench/demoServer.bench.js [--quick]   (--quick: fewer events, 3 s of sockets)
const { fork } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const { isInteger, isSafeNumber, parse } = require('lossless-json');
const WebSocket = require('ws');

const quick = process.argv.includes('--quick');
const SOCKETS = 200;
const RATE = 20;
const SOCKET_SECONDS = quick ? 3 : 10;
const STORED_EVENTS = quick ? 2000 : 10000;
let failed = false;

/**
 * Integers too big for a Number to hold exactly become BigInt, so 9007199254740993 keeps its last
 * digit, while 50 or 0.75 stays a Number. The id arithmetic in `sockets` depends on this: `start +
 * 1n` throws a TypeError if `start` is a Number.
 */
const parseJson = (text) =>
  parse(text, null, (s) => (isInteger(s) && !isSafeNumber(s) ? BigInt(s) : Number(s)));
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 300 samples give index 150.
 */
const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
/**
 * `p` is a fraction below 1: 300 samples at 0.95 give index 285, while 1 would index past the end.
 */
const pct = (v, p) => [...v].sort((a, b) => a - b)[Math.floor(v.length * p)];

/**
 * A figure without a goal is only printed. A goal of 0 still counts, because the test is for
 * undefined. One missed goal sets `failed` for the rest of the run, and `main` turns that into the
 * exit code.
 */
function report(name, value, unit, goal, better) {
  const ok = goal === undefined || (better === 'lower' ? value <= goal : value >= goal);
  if (!ok) failed = true;
  const goalText =
    goal === undefined
      ? ''
      : ` (goal ${better === 'lower' ? '<=' : '>='} ${goal} ${unit}: ${ok ? 'met' : 'MISSED'})`;
  console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}${goalText}`);
}

/** Starts the server in a child process; resolves with its address and the process. */
function startServerProcess(dataDir) {
  // The script runs from the temporary directory, so it requires the server by absolute path, and
  // JSON.stringify quotes the paths so that backslashes survive. A rate of 20 a second becomes an
  // interval of 50 ms. Port 0 lets the system pick a free port, which is why the address has to
  // come back as a message.
  const code = `
    const { startDemoServer } = require(${JSON.stringify(path.join(__dirname, '..', 'demo-server'))});
    startDemoServer({
      port: 0,
      dataDir: ${JSON.stringify(dataDir)},
      eventIntervalMs: ${Math.round(1000 / RATE)},
      seed: { photos: ${quick ? 2 : 6}, events: ${STORED_EVENTS} },
    }).then((s) => process.send({ url: s.url }), (e) => { console.error(e); process.exit(1); });
  `;
  const file = path.join(dataDir, 'start.js');
  fs.writeFileSync(file, code);
  const child = fork(file, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ url: m.url, child }));
    // Matters only before the address arrives. Once the promise is resolved this rejection does
    // nothing, so the kill at the end of `main` raises no error.
    child.once('exit', (c) => reject(new Error(`server exited with ${c}`)));
  });
}

async function request(url, token) {
  const res = await fetch(url, {
    headers: { Authorization: `Token ${token}`, Accept: 'application/json' },
  });
  // Read before the status check so that a refusal's text ends up in the error. The times taken in
  // `pageLatency` therefore include reading and parsing the body.
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return parseJson(text);
}

async function pageLatency(url, token) {
  const first = await request(`${url}/events/?limit=50`, token);
  // Only the path and query of the server's link are used, put behind `url`, so the request goes
  // to the address under test whatever host the link names.
  const next = new URL(first.next_page);
  const cases = [
    ['first page', `${url}/events/?limit=50`],
    [
      'filtered page',
      `${url}/events/?acknowledged=False&cameras=1&cameras=4&cameras=7&limit=50&no_match=False`,
    ],
    ['next page', `${url}${next.pathname}${next.search}`],
  ];
  for (const [name, address] of cases) {
    for (let i = 0; i < 20; i++) await request(address, token); // warm up
    const times = [];
    // Requests go one after another, so a time never includes waiting behind another request of
    // this loop.
    for (let i = 0; i < (quick ? 100 : 300); i++) {
      const t = performance.now();
      const body = await request(address, token);
      times.push(performance.now() - t);
      if (body.results.length === 0) throw new Error(`${name}: empty page`);
    }
    report(`events, ${name} of 50: median`, median(times), 'ms', 20, 'lower');
    report(`events, ${name} of 50: 95th percentile`, pct(times, 0.95), 'ms');
  }
}

/**
 * Resolves at the first `unacknowledged` message, which is taken as the sign that the socket is
 * authorised. The handlers go on filling the same record afterwards, and `sockets` reads it once
 * the run is over.
 */
function openSocket(url, token) {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/events/`);
    const s = { ws, ids: [], latencies: [], unack: 0 };
    ws.on('message', (data) => {
      const m = parseJson(data.toString());
      if (m.type === 'unacknowledged') {
        s.unack++;
        if (s.unack === 1) resolve(s);
      } else if (m.type === 'event_created') {
        s.ids.push(m.data.id);
        // Both clocks are the same machine's, so the difference can be read as a delay.
        s.latencies.push(Date.now() - Date.parse(m.data.created_date));
      }
    });
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'auth', data: { token, msg_groups: { ws_events: true } } }));
      ws.send(JSON.stringify({ token }));
    });
    ws.on('error', reject);
  });
}

/**
 * The counted window runs from just after `start` up to and including `end`, the newest ids before
 * and after the wait. All sockets must be open before `start` is read, or a late one would seem to
 * have lost events.
 */
async function sockets(url, token) {
  const all = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(url, token)));
  // Only the events made after the last socket was authorised count.
  const start = (await request(`${url}/events/?limit=1`, token)).results[0].id;
  await new Promise((r) => setTimeout(r, SOCKET_SECONDS * 1000));
  const end = (await request(`${url}/events/?limit=1`, token)).results[0].id;
  await new Promise((r) => setTimeout(r, 500)); // let the last messages arrive
  for (const s of all) s.ws.close();
  // `id_gte` includes its bound, hence the + 1n. Events made after `end` was read are also in the
  // answer and are filtered out.
  const made = (await request(`${url}/events/?limit=100000&id_gte=${start + 1n}`, token)).results
    .map((e) => e.id)
    .filter((id) => id <= end)
    .reverse();
  let lost = 0;
  let duplicated = 0;
  let outOfOrder = 0;
  const latencies = [];
  for (const s of all) {
    // With 5 to 8 made and 5, 6, 6, 8 received, one is duplicated (4 less 3 distinct), one is lost
    // (7), and one is out of order, since a repeated id also fails the strictly rising test.
    const got = s.ids.filter((id) => id > start && id <= end);
    const seen = new Set(got.map(String));
    duplicated += got.length - seen.size;
    lost += made.filter((id) => !seen.has(String(id))).length;
    for (let i = 1; i < got.length; i++) if (got[i] <= got[i - 1]) outOfOrder++;
    latencies.push(...s.latencies);
  }
  // Guards against an empty success: with no events made, nothing could be lost. The floor is 80%
  // of the nominal rate, 160 events in 10 s or 48 in 3 s.
  report(
    `sockets: events made in ${SOCKET_SECONDS} s`,
    made.length,
    'events',
    Math.floor(RATE * SOCKET_SECONDS * 0.8),
    'higher',
  );
  report(
    `sockets: ${SOCKETS} sockets, messages delivered`,
    made.length * SOCKETS - lost,
    'messages',
  );
  report('sockets: lost', lost, 'messages', 0, 'lower');
  report('sockets: duplicated', duplicated, 'messages', 0, 'lower');
  report('sockets: out of order', outOfOrder, 'messages', 0, 'lower');
  report('sockets: delivery latency median', median(latencies), 'ms');
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-server-bench-'));
  const t0 = performance.now();
  const { url, child } = await startServerProcess(dataDir);
  console.log(
    `server ready with ${STORED_EVENTS} stored events in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  try {
    const login = await fetch(`${url}/auth/login/`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` },
    });
    const { token } = await login.json();
    // Page times come first, before the 200 sockets add their load to the server.
    await pageLatency(url, token);
    await sockets(url, token);
  } finally {
    // A running child with an open message channel would keep this process from ending.
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
