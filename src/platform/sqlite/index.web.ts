import type { SqlDatabase, SqliteFacility } from './types';

export type { SqlDatabase, SqlRunResult, SqlValue, SqliteFacility } from './types';

// The engine (expo-sqlite's code, its worker and its wasm) is larger than the
// main screens' file; on a slow network it would share the line with them
// and hold them back. Opens wait until the app says its first screens' files
// are in, or at most this long.
const MOST_HELD_MS = 10000;
let release: () => void = () => undefined;
const released = new Promise<void>((resolve) => {
  release = resolve;
  setTimeout(resolve, MOST_HELD_MS);
});

export function releaseOpens(): void {
  release();
}

// In the browser the database runs in a worker that talks to the page through
// shared memory, which exists only when the page is cross-origin isolated
// (served with COOP same-origin and COEP credentialless/require-corp).
export async function openDatabase(name: string): Promise<SqlDatabase> {
  if (typeof SharedArrayBuffer === 'undefined' || globalThis.crossOriginIsolated === false) {
    throw new Error(
      'SQLite needs a cross-origin isolated page (Cross-Origin-Opener-Policy and Cross-Origin-Embedder-Policy headers)',
    );
  }
  // expo-sqlite comes with the first open, after the first screens' own
  // files (and so after the app's modules, the loader of split files among
  // them, are set up): the log keeps its lines until then.
  await released;
  const { openExpoDatabase } = await import('./expo');
  const db = await openExpoDatabase(name);
  // Pages come from OPFS through the worker; a larger page cache (32 MB)
  // turns a repeated scan of a big log from seconds into milliseconds.
  await db.exec('PRAGMA cache_size = -32000;').catch(() => undefined);
  return db;
}

const facility: SqliteFacility = { openDatabase, releaseOpens };
export default facility;
