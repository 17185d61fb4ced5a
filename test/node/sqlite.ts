// SQLite for Node (tests, benchmarks): better-sqlite3 behind the app's
// database interface. Each call is synchronous underneath; answers still come
// back as promises so callers see the same timing shape as on devices.
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlValue } from '../../src/platform/sqlite/types';

export function openNodeDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // as on Android (src/platform/sqlite/index.ts)
    db.pragma('mmap_size = 268435456');
  }
  const bind = (params?: readonly SqlValue[]) => (params ? [...params] : []);
  // Compiled statements are reused; the text of a few (LIMIT numbers) varies,
  // so the cache is simply dropped when it grows.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= 64) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async exec(sql) {
      db.exec(sql);
    },
    async run(sql, params) {
      const info = prepare(sql).run(...bind(params));
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes };
    },
    async all<T>(sql: string, params?: readonly SqlValue[]) {
      return prepare(sql).all(...bind(params)) as T[];
    },
    async close() {
      db.close();
    },
  };
}
