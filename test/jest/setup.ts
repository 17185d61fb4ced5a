// Each file in ./doubles puts a node-backed double behind one platform
// facility (jest.mock of `@/platform/<facility>`); they are loaded here so
// that every test file sees the same doubles.
import fs from 'node:fs';
import path from 'node:path';

const dir = path.join(__dirname, 'doubles');
for (const file of fs.readdirSync(dir).sort()) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by file name
  if (/\.(ts|js)$/.test(file)) require(path.join(dir, file));
}
