/**
 * @jest-environment node
 */
// Each browser file (`x.web.ts`, `x.web.tsx`) must be the one the web build
// takes for `x`. Metro tries the extensions in order, and for each one the
// platform's file before the plain one, so a plain `index.ts` beside an
// `index.web.tsx` wins in the browser too and the web code is never bundled.
// The type checks cannot see this: they resolve `.web` first whatever the
// extension.
import fs from 'node:fs';
import path from 'node:path';

import { resolve } from 'metro-resolver';

const root = path.resolve(__dirname, '..', '..');
// The project's own Metro settings, so a change of extensions is seen here too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(root, 'metro.config.js')) as {
  resolver: { sourceExts: string[]; assetExts: string[] };
};

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(file) : [file];
  });
}

/** The file Metro's resolver gives for `request` (a path without extension) on `platform`. */
function metroResolves(request: string, platform: 'web' | 'android'): string {
  const context = {
    originModulePath: path.join(root, 'index.ts'),
    sourceExts: config.resolver.sourceExts,
    assetExts: config.resolver.assetExts,
    mainFields: ['react-native', 'browser', 'main'],
    preferNativePlatform: platform !== 'web',
    unstable_enablePackageExports: false,
    getPackageForModule: () => null,
    fileSystemLookup: (file: string) =>
      fs.existsSync(file) && fs.statSync(file).isFile()
        ? { exists: true, type: 'f', realPath: file }
        : { exists: false },
    // No package of the project redirects its files.
    redirectModulePath: (file: string) => file,
  } as unknown as Parameters<typeof resolve>[0];
  const result = resolve(context, request, platform);
  return result.type === 'sourceFile' ? path.relative(root, result.filePath) : result.type;
}

const WEB_FILE = /\.web\.(ts|tsx|js|jsx)$/;
const webFiles = sourceFiles(path.join(root, 'src'))
  .filter((file) => WEB_FILE.test(file) && !/\.test\./.test(file))
  .map((file) => path.relative(root, file));

test('there are browser files to check', () => {
  expect(webFiles).toContain(path.join('src', 'platform', 'keys', 'index.web.ts'));
});

test.each(webFiles)('the web build takes %s', (webFile) => {
  const request = path.join(root, webFile.replace(WEB_FILE, ''));
  expect(metroResolves(request, 'web')).toBe(webFile);
  // And Android does not.
  expect(metroResolves(request, 'android')).not.toMatch(WEB_FILE);
});
