// The log export facility for benchmarks: the CSV pieces appended to a file
// in the directory named by BENCH_SQLITE_DIR, as the Android host appends
// them to the file the operator's folder holds. `peakHeap` is the largest
// heap seen after a piece was written, for the export's memory figure.
const fs = require('node:fs');
const path = require('node:path');

async function saveCsvFile(fileName, chunks) {
  const directory = process.env.BENCH_SQLITE_DIR;
  if (!directory) throw new Error('BENCH_SQLITE_DIR is not set');
  const file = path.join(directory, fileName);
  const fd = fs.openSync(file, 'w');
  module.exports.peakHeap = process.memoryUsage().heapUsed;
  try {
    for await (const chunk of chunks) {
      fs.writeSync(fd, chunk);
      module.exports.peakHeap = Math.max(module.exports.peakHeap, process.memoryUsage().heapUsed);
    }
  } finally {
    fs.closeSync(fd);
  }
  return file;
}

module.exports = { saveCsvFile, peakHeap: 0 };
