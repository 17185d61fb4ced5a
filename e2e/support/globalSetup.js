// Before any journey: Chromium must be there (checked first, so that a
// missing browser fails in a second rather than after the build; installed
// from Debian's package when this machine lets us), then the web client in
// dist/ is rebuilt when a source is newer.
const { ensureChromium } = require('./browser');
const { ensureWebBuild } = require('../../scripts/webBuild');

module.exports = async function globalSetup() {
  try {
    ensureChromium();
  } catch (error) {
    // Only the message: a stack trace would bury the advice.
    const clear = new Error(error.message);
    clear.stack = `\n${error.message}\n`;
    throw clear;
  }
  // The journeys read the page's store through the hook only this setting builds in.
  process.env.EXPO_PUBLIC_E2E = '1';
  ensureWebBuild();
};
