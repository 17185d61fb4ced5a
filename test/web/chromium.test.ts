/*
 * Runs ensureChromium against simulated machines. Each case builds a temporary folder, makes it
 * the whole PATH and passes the environment and root flag as arguments, so a lookup through PATH
 * finds nothing of the host's. The log of the fake apt-get and the presence of a `chromium` file
 * then show what was run and what was installed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from '../../e2e/support/browser';

// A machine of our own without Chromium: PATH holds only a folder with a
// stand-in apt-get, which logs its calls and, on install, puts a "chromium"
// beside itself as Debian's package would put one on PATH.
function machine(aptGet: 'works' | 'fails' | 'none') {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-no-chromium-'));
  const calls = path.join(bin, 'calls.log');
  if (aptGet !== 'none') {
    // `/bin/chmod` needs its full path because PATH holds only this folder; echo, printf and the
    // test are built into the shell. In the failing variant the call is logged first, then exit
    // 100 ends the script before the install line.
    const script = [
      '#!/bin/sh',
      `echo "$DEBIAN_FRONTEND $*" >> '${calls}'`,
      aptGet === 'fails' ? 'echo "E: Unable to locate package chromium" >&2; exit 100' : '',
      `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > '${bin}/chromium'; /bin/chmod +x '${bin}/chromium'; fi`,
    ].join('\n');
    fs.writeFileSync(path.join(bin, 'apt-get'), script, { mode: 0o755 });
  }
  return {
    env: { NODE_ENV: 'test', PATH: bin } as NodeJS.ProcessEnv,
    // No log file means apt-get was never called, which reads as an empty list.
    calls: () => (fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : []),
    bin,
  };
}

const quiet = () => {};

test('as root with apt-get, a missing Chromium is installed from the Debian package', () => {
  const m = machine('works');
  expect(ensureChromium({ env: m.env, isRoot: true, log: quiet })).toBe(
    path.join(m.bin, 'chromium'),
  );
  expect(m.calls()).toEqual([
    'noninteractive update -qq',
    'noninteractive install -y -qq chromium',
  ]);
  // Found the next time without installing again.
  expect(ensureChromium({ env: m.env, isRoot: true, log: quiet })).toBe(
    path.join(m.bin, 'chromium'),
  );
  // Still the update and install of the first run, so the second run called apt-get for neither.
  expect(m.calls()).toHaveLength(2);
});

// `[\s\S]*` also crosses line breaks: the message must give the exit code, apt-get's own error
// text and the CHROMIUM_PATH advice, in that order.
test.each([
  ['not root', 'works', false, /apt-get install chromium/],
  ['no apt-get', 'none', true, /apt-get install chromium/],
  [
    'apt-get fails',
    'fails',
    true,
    /exited with 100[\s\S]*Unable to locate package[\s\S]*CHROMIUM_PATH/,
  ],
] as const)('%s: stops with advice and installs nothing', (_case, aptGet, isRoot, message) => {
  const m = machine(aptGet);
  expect(() => ensureChromium({ env: m.env, isRoot, log: quiet })).toThrow(message);
  expect(fs.existsSync(path.join(m.bin, 'chromium'))).toBe(false);
  if (!isRoot) expect(m.calls()).toEqual([]);
});

test('a CHROMIUM_PATH that names nothing is reported, not installed over', () => {
  const m = machine('works');
  const env = { ...m.env, CHROMIUM_PATH: path.join(m.bin, 'missing') };
  expect(() => ensureChromium({ env, isRoot: true, log: quiet })).toThrow(/CHROMIUM_PATH names/);
  expect(m.calls()).toEqual([]);
});
