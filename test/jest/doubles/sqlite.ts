// SQLite double: real SQLite (better-sqlite3). Databases live in memory
// unless a test points them at a directory with `sqliteDouble.useDirectory`;
// `sqliteDouble.restart()` closes every connection, as the end of the program
// would, so that after `jest.resetModules()` the next import opens the same
// files again. `failNextOpen` makes the next open fail; `delayMs` makes
// every statement answer after a timer, as a device's database would;
// `failExec(sql, error)` makes the next `exec` of exactly that text fail
// without running it (a COMMIT or ROLLBACK that the device refused).
import type { SqlDatabase as MockDb } from '@/platform/sqlite/types';
import type * as mockNodeSqlite from '../../node/sqlite';

jest.mock('@/platform/sqlite', () => {
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const { openNodeDatabase } = jest.requireActual<typeof mockNodeSqlite>('../../node/sqlite');
  // Kept on the global object so it outlives jest.resetModules().
  const holder = globalThis as { mockSqliteShared?: MockShared };
  interface MockShared {
    directory: string | null;
    open: MockDb[];
    failure: Error | null;
    opened: string[];
    delayMs: number;
    failingExec: { sql: string; error: Error }[];
  }
  const shared = (holder.mockSqliteShared ??= {
    directory: null,
    open: [],
    failure: null,
    opened: [],
    delayMs: 0,
    failingExec: [],
  });
  const sqliteDouble = {
    get opened() {
      return shared.opened;
    },
    useDirectory(directory: string | null) {
      shared.directory = directory;
    },
    fileOf(name: string) {
      return shared.directory === null ? ':memory:' : path.join(shared.directory, name);
    },
    get delayMs() {
      return shared.delayMs;
    },
    set delayMs(ms: number) {
      shared.delayMs = ms;
    },
    failExec(sql: string, error: Error) {
      shared.failingExec.push({ sql, error });
    },
    failNextOpen(error: Error) {
      shared.failure = error;
    },
    async restart() {
      shared.failingExec = [];
      const open = shared.open.splice(0);
      for (const db of open) await db.close().catch(() => undefined);
    },
  };
  async function openDatabase(name: string): Promise<MockDb> {
    shared.opened.push(name);
    const failure = shared.failure;
    if (failure) {
      shared.failure = null;
      throw failure;
    }
    const real = openNodeDatabase(sqliteDouble.fileOf(name));
    const later = () =>
      shared.delayMs > 0
        ? new Promise((resolve) => setTimeout(resolve, shared.delayMs))
        : Promise.resolve();
    const db: MockDb = {
      exec: async (sql) =>
        later().then(() => {
          const at = shared.failingExec.findIndex((failing) => failing.sql === sql);
          if (at >= 0) throw shared.failingExec.splice(at, 1)[0].error;
          return real.exec(sql);
        }),
      run: async (sql, params) => later().then(() => real.run(sql, params)),
      all: async <T>(sql: string, params?: readonly (string | number | null)[]) =>
        later().then(() => real.all<T>(sql, params)),
      close: () => real.close(),
    };
    shared.open.push(db);
    return db;
  }
  return { __esModule: true, openDatabase, releaseOpens: () => undefined, sqliteDouble };
});
