// What the browser benchmarks share: Debian's Chromium, a server on a free
// loopback port, polling for a condition, and the sign-in to the demo server.
const fs = require('node:fs');
const path = require('node:path');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** Starts `server` on a free port of 127.0.0.1; resolves with its address. */
function listen(server) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });
}

/** Resolves once `check()` is true, asking every `pollMs`; fails after `timeoutMs`. */
async function until(check, timeoutMs, what, pollMs = 100) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, pollMs));
  }
}

/** Signs in on the Login screen already loaded in `page` and waits for the event list. */
async function signIn(page, serverUrl, name = 'demo', password = 'demo') {
  await page.getByTestId('login-screen').waitFor({ timeout: 30000 });
  await page.getByTestId('login-url').fill(serverUrl);
  await page.getByTestId('login-name').fill(name);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('event-list').waitFor({ timeout: 30000 });
}

module.exports = { findChromium, listen, until, signIn };
