// A small async view of one SQLite database: statements run in the order they
// are issued on one connection, and values are always bound, never spliced.
export type SqlValue = string | number | null;

export interface SqlRunResult {
  lastInsertRowId: number;
  changes: number;
}

export interface SqlDatabase {
  /** Runs one or more statements without parameters or results. */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one query with bound parameters; rows as records of their columns. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqliteFacility {
  /** Opens (creating if needed) the database file of that name in the app's data. */
  openDatabase(name: string): Promise<SqlDatabase>;
  /**
   * Says that the first screens' own files are in: where the database engine
   * is itself a download (the browser), opens wait for this, or a few
   * seconds, so that it does not hold those files back on a slow network.
   * Elsewhere it does nothing.
   */
  releaseOpens(): void;
}
