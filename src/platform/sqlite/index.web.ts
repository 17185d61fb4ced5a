import type { SqlDatabase, SqliteFacility } from './types';

export type { SqlDatabase, SqlRunResult, SqlValue, SqliteFacility } from './types';

// In the browser the database runs in a worker that talks to the page through
// shared memory, which exists only when the page is cross-origin isolated
// (served with COOP same-origin and COEP credentialless/require-corp).
export async function openDatabase(name: string): Promise<SqlDatabase> {
  if (typeof SharedArrayBuffer === 'undefined' || globalThis.crossOriginIsolated === false) {
    throw new Error(
      'SQLite needs a cross-origin isolated page (Cross-Origin-Opener-Policy and Cross-Origin-Embedder-Policy headers)',
    );
  }
  // expo-sqlite comes with the first open, after the first screen's own
  // code: the log keeps its lines until then. The log opens while the app's
  // modules are still being set up, the loader of split files among them, so
  // the load starts once that is done.
  await Promise.resolve();
  const { openExpoDatabase } = await import('./expo');
  const db = await openExpoDatabase(name);
  // Pages come from OPFS through the worker; a larger page cache (32 MB)
  // turns a repeated scan of a big log from seconds into milliseconds.
  await db.exec('PRAGMA cache_size = -32000;').catch(() => undefined);
  return db;
}

const facility: SqliteFacility = { openDatabase };
export default facility;
