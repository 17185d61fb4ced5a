// `npm run bench`: runs every bench/*.bench.js with Node, one after another,
// passing on any arguments (e.g. `npm run bench -- --quick`). Exits non-zero
// when a benchmark fails or misses a goal.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const only = process.env.BENCH_ONLY;
const files = fs
  .readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.js'))
  .filter((file) => !only || file.includes(only))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(
    process.execPath,
    [path.join(__dirname, file), ...process.argv.slice(2)],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    failures += 1;
    console.log(`== ${file}: failed or missed a goal`);
  }
}
console.log(`\n${files.length} benchmark file(s), ${failures} failed`);
process.exitCode = failures ? 1 : 0;
