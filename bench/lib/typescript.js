// Lets a benchmark require the app's TypeScript modules under Node: files are
// compiled to CommonJS on the fly with the project's TypeScript, `@/` means
// src/, and platform facilities can be swapped for Node versions.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const ts = require('typescript');

const root = path.resolve(__dirname, '..', '..');
const overrides = new Map();

/** Serve `request` (e.g. '@/platform/sqlite') from the file at `file` instead. */
function override(request, file) {
  overrides.set(request, path.resolve(file));
}

const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function resolve(request, parent, ...rest) {
  if (overrides.has(request)) return overrides.get(request);
  if (request.startsWith('@/')) {
    return resolveFilename.call(this, path.join(root, 'src', request.slice(2)), parent, ...rest);
  }
  return resolveFilename.call(this, request, parent, ...rest);
};

function compile(module, filename) {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      jsx: ts.JsxEmit.ReactJSX,
    },
  });
  module._compile(outputText, filename);
}
for (const ext of ['.ts', '.tsx']) require.extensions[ext] = compile;

module.exports = { override, root };
