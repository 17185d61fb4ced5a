// The Android build's JavaScript: Metro with the Android resolution of every
// module, then the Hermes compiler that ships in the React Native packages.
// `npm run test:android` exports into a temporary folder and fails when a
// module does not resolve for Android, Hermes refuses the code or the export
// names no Hermes bundle; no Android SDK is needed for this step.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const projectDir = path.resolve(__dirname, '..');
// Every Hermes bytecode file begins with these eight bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** Exports the Android bundle into outDir; returns its file and size in bytes. */
function exportAndroidBundle(outDir, { quiet = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}\n${result.stderr}` : '';
    throw new Error(`Android export failed (exit ${result.status})${output}`);
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
    throw new Error(`the Android export names no Hermes bundle: ${JSON.stringify(bundle)}`);
  }
  const file = path.join(outDir, bundle);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(HERMES_MAGIC)) throw new Error(`${bundle} is not Hermes bytecode`);
  return { file, bytes: fs.statSync(file).size };
}

/** Exports into a fresh temporary folder and removes it afterwards. */
function checkAndroidBundle(options) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaly-android-'));
  try {
    return exportAndroidBundle(outDir, options);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const started = Date.now();
  try {
    const { bytes } = checkAndroidBundle();
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`[android] Hermes bundle ${(bytes / 1024 / 1024).toFixed(2)} MB in ${seconds} s`);
  } catch (error) {
    console.error(`[android] ${error.message}`);
    process.exitCode = 1;
  }
}

module.exports = { checkAndroidBundle, exportAndroidBundle };
