import { openExpoDatabase } from './expo';
import type { SqlDatabase } from './types';

export type { SqlDatabase, SqlRunResult, SqlValue, SqliteFacility } from './types';

// The file lives in the app's SQLite directory under its own name. WAL lets
// reads run beside the steady stream of small writes; a database that cannot
// switch keeps its journal and works the same.
export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await openExpoDatabase(name);
  await db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;').catch(() => undefined);
  return db;
}
