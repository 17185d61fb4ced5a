// The app's SQLite facility for benchmarks: better-sqlite3 files in the
// directory named by BENCH_SQLITE_DIR.
const path = require('node:path');
const { openNodeDatabase } = require('../../test/node/sqlite.ts');

async function openDatabase(name) {
  const directory = process.env.BENCH_SQLITE_DIR;
  if (!directory) throw new Error('BENCH_SQLITE_DIR is not set');
  return openNodeDatabase(path.join(directory, name));
}

module.exports = { openDatabase };
