// `npm start`: the one-command demo. Brings the web build up to date, then runs
// the demo recognition server, which also serves the build, on 127.0.0.1. The
// build takes the address of the page as its server address, so one build
// serves every port: a second demo on another port reuses it.
const path = require('node:path');

const port = process.env.PORT || process.env.DEMO_PORT || '8080';

process.env.DEMO_PORT = port;
process.env.DEMO_HOST = process.env.DEMO_HOST || '127.0.0.1';

const { ensureWebBuild, distDir } = require('./webBuild');

if (!ensureWebBuild()) console.log('[web] dist/ is up to date: reusing it');
process.env.DEMO_WEB_DIR = process.env.DEMO_WEB_DIR || distDir;

require('tsx/cjs/api').register();
require(path.join(__dirname, '..', 'demo-server', 'src', 'cli.ts'));
