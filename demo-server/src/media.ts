import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The file for a path taken from an address, or null when the path could leave the folder
 * (dot segments, backslashes, NUL, an absolute path).
 */
export function resolveInside(root: string, rel: string): string | null {
  if (!rel || rel.includes('\0') || rel.includes('\\') || rel.startsWith('/')) return null;
  if (rel.split('/').some((s) => s === '' || s === '.' || s === '..')) return null;
  const file = path.resolve(root, rel);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Media files live in one folder; records keep paths relative to it. */
export class Media {
  readonly root: string;
  constructor(dataDir: string) {
    this.root = path.join(dataDir, 'media');
    fs.mkdirSync(this.root, { recursive: true });
  }

  /** Writes a file under a fresh unguessable name in the given subfolder; returns its path. */
  writeNew(folder: string, ext: string, data: Buffer): string {
    const rel = `${folder}/${crypto.randomBytes(12).toString('hex')}.${ext}`;
    this.write(rel, data);
    return rel;
  }

  write(rel: string, data: Buffer): void {
    const file = this.resolve(rel);
    if (!file) throw new Error(`bad media path ${rel}`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, data);
  }

  remove(rel: string): void {
    const file = this.resolve(rel);
    if (file) fs.rmSync(file, { force: true });
  }

  resolve(rel: string): string | null {
    return resolveInside(this.root, rel);
  }

  url(base: string, rel: string): string {
    return `${base}/media/${rel.split('/').map(encodeURIComponent).join('/')}`;
  }
}

export const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};
