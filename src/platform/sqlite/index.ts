import { openExpoDatabase } from './expo';
import type { SqlDatabase, SqliteFacility } from './types';

export type { SqlDatabase, SqlRunResult, SqlValue, SqliteFacility } from './types';

// The file lives in the app's SQLite directory under its own name. WAL lets
// reads run beside the steady stream of small writes, and memory-mapped reads
// (up to 256 MB) make a full scan of a large log about a third faster; a
// database that cannot switch keeps its defaults and works the same.
export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await openExpoDatabase(name);
  await db
    .exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA mmap_size = 268435456;')
    .catch(() => undefined);
  return db;
}

// The engine is part of the app: nothing to wait for.
export function releaseOpens(): void {}

const facility: SqliteFacility = { openDatabase, releaseOpens };
export default facility;
