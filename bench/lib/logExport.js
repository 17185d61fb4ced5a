// The log export facility for benchmarks: the CSV pieces appended to a file
// in the directory named by BENCH_SQLITE_DIR, as the Android host appends
// them to the file the operator's folder holds.
const fs = require('node:fs');
const path = require('node:path');

async function saveCsvFile(fileName, chunks) {
  const directory = process.env.BENCH_SQLITE_DIR;
  if (!directory) throw new Error('BENCH_SQLITE_DIR is not set');
  const file = path.join(directory, fileName);
  const fd = fs.openSync(file, 'w');
  try {
    for await (const chunk of chunks) fs.writeSync(fd, chunk);
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

module.exports = { saveCsvFile };
