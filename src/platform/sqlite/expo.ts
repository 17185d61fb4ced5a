/*
 * Opens a database through expo-sqlite and wraps its connection in the app's own four calls, so
 * callers depend on `SqlDatabase` alone.
 */
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlValue } from './types';

/**
 * Copies the readonly list, as the connection's calls take a mutable array; no parameters bind as
 * an empty one.
 */
function bind(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

// Adapts an expo-sqlite connection (native on Android, wa-sqlite worker in the browser).
export async function openExpoDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  return {
    exec: (sql) => db.execAsync(sql),
    async run(sql, params) {
      const { lastInsertRowId, changes } = await db.runAsync(sql, bind(params));
      return { lastInsertRowId, changes };
    },
    all: <T>(sql: string, params?: readonly SqlValue[]) => db.getAllAsync<T>(sql, bind(params)),
    close: () => db.closeAsync(),
  };
}
