// Entry for plain Node (the root start script, benchmarks, browser journeys): the sources are
// TypeScript and tsx compiles them on load.
require('tsx/cjs/api').register();
module.exports = require('./src/index.ts');
