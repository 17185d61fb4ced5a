// Browser journeys run against dist/: rebuild it first when a source is newer.
const { ensureWebBuild } = require('../../scripts/webBuild');

module.exports = async function globalSetup() {
  ensureWebBuild();
};
