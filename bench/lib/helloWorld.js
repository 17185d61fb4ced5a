// A hello-world Expo web app built with the project's own SDK: the bare
// counterpart of the first screen's JavaScript and of the cold start. Built
// once into bench/.cache/hello (ignored by git) and again when the Expo or
// React Native version changes.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const projectDir = path.resolve(__dirname, '..', '..');
const helloDir = path.join(projectDir, 'bench', '.cache', 'hello');
const distDir = path.join(helloDir, 'dist');
const stampFile = path.join(distDir, '.built-with');

const FILES = {
  'package.json': JSON.stringify({ name: 'hello', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, null, createElement(Text, { testID: 'hello' }, 'Hello, world'));
}

registerRootComponent(App);
`,
};

function versions() {
  const read = (name) =>
    JSON.parse(fs.readFileSync(path.join(projectDir, 'node_modules', name, 'package.json')))
      .version;
  return JSON.stringify({ expo: read('expo'), reactNative: read('react-native') });
}

/** Builds the hello-world web app unless it is built for these versions; returns its folder. */
function ensureHelloWorld() {
  const wanted = versions();
  const built = fs.existsSync(stampFile) ? fs.readFileSync(stampFile, 'utf8') : '';
  if (built === wanted && fs.existsSync(path.join(distDir, 'index.html'))) return distDir;
  fs.mkdirSync(helloDir, { recursive: true });
  for (const [name, text] of Object.entries(FILES)) {
    fs.writeFileSync(path.join(helloDir, name), text);
  }
  fs.rmSync(distDir, { recursive: true, force: true });
  const cli = path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(process.execPath, [cli, 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: helloDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `hello-world build failed (exit ${result.status})\n${result.stdout}\n${result.stderr}`,
    );
  }
  fs.writeFileSync(stampFile, wanted);
  return distDir;
}

module.exports = { ensureHelloWorld, helloDistDir: distDir };
