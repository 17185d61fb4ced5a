// Searches by face on the demo server, in its own process on 127.0.0.1, with
// 10,000 stored events and 10,000 dossier faces (2,000 of each with --quick):
// GET /events/ and /dossiers/ with looks_like, plain and (events) with
// cameras chosen. Goal: median at most 50 ms each.
// Usage: node bench/faceSearch.bench.js [--quick]
const { fork } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { performance } = require('node:perf_hooks');
const { isInteger, isSafeNumber, parse } = require('lossless-json');

const quick = process.argv.includes('--quick');
const STORED = quick ? 2000 : 10000;
const ROUNDS = quick ? 40 : 100;
let failed = false;

/**
 * Integers beyond the safe range become BigInt and all other numbers plain Number. An id such as
 * 9007199254740993 would otherwise round to 9007199254740992, and the looks_like reference built
 * from it would name another event.
 */
const parseJson = (text) =>
  parse(text, null, (s) => (isInteger(s) && !isSafeNumber(s) ? BigInt(s) : Number(s)));
const sorted = (v) => [...v].sort((a, b) => a - b);
/**
 * For an even count this takes the upper of the two middle values: with 40 rounds, index 20, the
 * 21st smallest.
 */
const median = (v) => sorted(v)[Math.floor(v.length / 2)];
/**
 * p must stay below 1: 0.95 of 100 rounds gives index 95, the 96th smallest, while 1 would read
 * past the end.
 */
const pct = (v, p) => sorted(v)[Math.floor(v.length * p)];

/**
 * Without a goal the figure is only printed and cannot fail the run. One missed goal sets the exit
 * status for good, since nothing resets the flag.
 */
function report(name, value, unit, goal) {
  const ok = goal === undefined || value <= goal;
  if (!ok) failed = true;
  const goalText = goal === undefined ? '' : ` (goal <= ${goal} ${unit}: ${ok ? 'met' : 'MISSED'})`;
  console.log(`${name}: ${value.toFixed(2)} ${unit}${goalText}`);
}

/** The server in a child process, with extra dossier faces made from the seeded ones. */
function startServerProcess(dataDir) {
  // The script runs from the data directory, so its requires need absolute paths; JSON.stringify
  // turns each path into a valid string literal, backslashes included. Extra faces cycle through
  // the seeded ones (i % have) with jitter from a fixed seed, so the copies differ from their
  // source. They are inserted in one transaction, and the address is sent only afterwards, so a
  // received message means the tables are full.
  const code = `
    const { startDemoServer } = require(${JSON.stringify(path.join(__dirname, '..', 'demo-server'))});
    const { jitter, seededRandom } = require(${JSON.stringify(path.join(__dirname, '..', 'demo-server', 'src', 'similarity'))});
    const { blobToDescriptor } = require(${JSON.stringify(path.join(__dirname, '..', 'demo-server', 'src', 'db'))});
    startDemoServer({ port: 0, dataDir: ${JSON.stringify(dataDir)}, eventIntervalMs: 0,
      seed: { photos: 2, events: ${STORED} } })
      .then((s) => {
        const db = s.store.db;
        const faces = db.prepare('SELECT dossier_id, thumbnail, source_photo, descriptor FROM dossier_faces').all();
        const have = faces.length;
        const rand = seededRandom(12);
        db.transaction(() => {
          for (let i = have; i < ${STORED}; i++) {
            const f = faces[i % have];
            s.store.addDossierFace({
              dossierId: f.dossier_id, thumbnail: f.thumbnail, sourcePhoto: f.source_photo,
              box: { left: 0, top: 0, right: 10, bottom: 10 },
              descriptor: jitter(blobToDescriptor(f.descriptor), 0.3, rand),
            });
          }
        })();
        const count = db.prepare('SELECT count(*) AS n FROM dossier_faces').get().n;
        process.send({ url: s.url, faces: count });
      }, (e) => { console.error(e); process.exit(1); });
  `;
  const file = path.join(dataDir, 'start.js');
  fs.writeFileSync(file, code);
  // fork needs the 'ipc' entry: it is the channel that process.send uses in the child.
  const child = fork(file, [], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ ...m, child }));
    // A child that dies while seeding rejects here instead of leaving the caller waiting. After
    // the message the promise is settled, so the exit caused by the later kill has no effect.
    child.once('exit', (c) => reject(new Error(`server exited with ${c}`)));
  });
}

/**
 * The body is read and parsed before returning, so a timed call covers transfer and parsing too.
 * Any status but 200 throws, which keeps quick error replies out of the times.
 */
async function request(url, token) {
  const res = await fetch(url, { headers: { Authorization: `Token ${token}` } });
  const text = await res.text();
  if (res.status !== 200) throw new Error(`${url}: ${res.status} ${text}`);
  return parseJson(text);
}

/**
 * The scoring alone, in this process: one pass over a packed table, and the
 * same similarities computed row by row over one object per face.
 */
function bareScoring(rows) {
  // The hook must be registered before the next line, which requires a TypeScript file.
  require('tsx/cjs/api').register();
  const sim = require(path.join(__dirname, '..', 'demo-server', 'src', 'similarity.ts'));
  const rand = sim.seededRandom(3);
  const make = () => Float32Array.from({ length: sim.DESCRIPTOR_LENGTH }, () => rand() * 0.2 - 0.1);
  const table = new sim.DescriptorTable();
  const objects = new Map();
  for (let i = 0; i < rows; i++) {
    const d = make();
    // Both layouts hold the same descriptors, so the two timings differ only in how the data is
    // stored and walked.
    table.set(i, d);
    objects.set(i, { id: i, descriptor: d });
  }
  const query = make();
  const time = (fn) => {
    // Five untimed calls let the engine warm the function up before measuring.
    for (let i = 0; i < 5; i++) fn();
    const t = [];
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      fn();
      t.push(performance.now() - t0);
    }
    return median(t);
  };
  const packed = time(() => table.similarities(query));
  const rowByRow = time(() => {
    // Building the result array is part of the measured row-by-row cost.
    const out = [];
    for (const f of objects.values())
      out.push({ id: f.id, c: sim.similarity(query, f.descriptor) });
    return out;
  });
  return { packed, rowByRow };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'face-search-bench-'));
  // The start-up time covers launching the process, seeding the events and adding the extra faces.
  const t0 = performance.now();
  const { url, faces, child } = await startServerProcess(dataDir);
  console.log(
    `server ready with ${STORED} events and ${faces} dossier faces in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
  );
  const bare = bareScoring(STORED);
  console.log(
    `bare scoring of ${STORED} descriptors: one pass ${bare.packed.toFixed(2)} ms, ` +
      `row by row over objects ${bare.rowByRow.toFixed(2)} ms (median)`,
  );
  try {
    const login = await fetch(`${url}/auth/login/`, {
      method: 'POST',
      headers: { Authorization: `Basic ${Buffer.from('demo:demo').toString('base64')}` },
    });
    const { token } = await login.json();
    const newest = (await request(`${url}/events/?limit=1`, token)).results[0].id;
    const ref = `looks_like=event:${newest}`;
    // The camera case sends no threshold, leaving that choice to the server. Each case is capped
    // at 100 results.
    const cases = [
      ['events', `${url}/events/?${ref}&threshold=0.75&limit=100`],
      ['events with cameras', `${url}/events/?cameras=1&cameras=4&${ref}&limit=100`],
      ['events, threshold 0', `${url}/events/?${ref}&threshold=0&limit=100`],
      ['dossiers', `${url}/dossiers/?${ref}&threshold=0.75&limit=100`],
      ['dossiers, threshold 0', `${url}/dossiers/?${ref}&threshold=0&limit=100`],
    ];
    for (const [name, address] of cases) {
      for (let i = 0; i < 10; i++) await request(address, token); // warm up
      const times = [];
      let found = 0;
      for (let i = 0; i < ROUNDS; i++) {
        const t = performance.now();
        const body = await request(address, token);
        times.push(performance.now() - t);
        // Every round repeats the same address, so the count of the last one is reported.
        found = body.results.length;
      }
      report(`search ${name} (${found} results): median`, median(times), 'ms', 50);
      // The ratio sets a whole HTTP search against scoring alone, so it includes the query,
      // transfer and parsing.
      console.log(
        `  bare one-pass scoring ${bare.packed.toFixed(2)} ms; ratio ${(median(times) / bare.packed).toFixed(1)}`,
      );
      report(`search ${name}: 95th percentile`, pct(times, 0.95), 'ms');
    }
  } finally {
    // The server goes first because its data lies in the directory removed next; a child still
    // connected over IPC would also keep this process alive.
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  process.exitCode = failed ? 1 : 0;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
