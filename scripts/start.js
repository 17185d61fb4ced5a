// `npm start`: brings the web build up to date and serves it on 127.0.0.1.
const http = require('node:http');

const { ensureWebBuild, serveWeb } = require('./webBuild');

const port = Number(process.env.PORT || 8080);

ensureWebBuild();

const server = http.createServer(serveWeb);
server.listen(port, '127.0.0.1', () => {
  console.log(`[web] serving dist/ on http://127.0.0.1:${port}/`);
});

function stop() {
  server.close(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
