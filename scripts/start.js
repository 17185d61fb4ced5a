// `npm start`: the one-command demo. Brings the web build up to date, with the
// demo server's address as its built-in server address, then runs the demo
// recognition server, which also serves the build, on 127.0.0.1.
const path = require('node:path');

const port = process.env.PORT || process.env.DEMO_PORT || '8080';
const address = `http://127.0.0.1:${port}`;

process.env.DEMO_PORT = port;
process.env.DEMO_HOST = process.env.DEMO_HOST || '127.0.0.1';
process.env.EXPO_PUBLIC_SERVER_URL = process.env.EXPO_PUBLIC_SERVER_URL || address;

const { ensureWebBuild, distDir } = require('./webBuild');

ensureWebBuild();
process.env.DEMO_WEB_DIR = process.env.DEMO_WEB_DIR || distDir;

require('tsx/cjs/api').register();
require(path.join(__dirname, '..', 'demo-server', 'src', 'cli.ts'));
