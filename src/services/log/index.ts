// Diagnostic log: lines of the app and of the background path kept in the
// SQLite table `logs` of "logs.db", read back newest first by the Logs screen
// and exported whole by the native host. The database opens when this module
// is first imported, that is at program start.
import { openDatabase, type SqlDatabase, type SqlValue } from '@/platform/sqlite';

export type LogPiece = string | number | boolean | null | undefined;

export interface LogEntry {
  id: number;
  type: number;
  data: string;
  time: string;
}

export const LOG_DATABASE = 'logs.db';
// The native host exports this table, so its layout must not change.
export const CREATE_STATEMENT =
  'CREATE TABLE IF NOT EXISTS logs ( id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, data TEXT, time TEXT );';
const PROBE_STATEMENT = 'select * from logs ORDER by id DESC LIMIT 1;';

export const APP_TYPE = 1;
export const SERVICE_TYPE = 0;

let db: SqlDatabase | null = null;
let ready = false;

async function open(): Promise<boolean> {
  let opening: Promise<SqlDatabase>;
  try {
    opening = openDatabase(LOG_DATABASE);
  } catch (error) {
    console.warn('[DB] Open common error: ', error);
    return false;
  }
  try {
    db = await opening;
  } catch (error) {
    console.warn('[DB] Open error: ', error);
    return false;
  }
  try {
    await db.all(PROBE_STATEMENT);
  } catch (probeError) {
    try {
      await db.exec(CREATE_STATEMENT);
    } catch (createError) {
      console.warn('[DB] Cant init database, has errors: ', probeError, createError);
      return false;
    }
  }
  ready = true;
  return true;
}

const opened = open();

/** Settles once the opening has ended: true when lines are being stored. */
export function whenReady(): Promise<boolean> {
  return opened;
}

function pieceText(piece: unknown): string {
  if (piece === undefined || piece === null) return '';
  return typeof piece === 'string' ? piece : String(piece);
}

export function formatLine(prefix: string, pieces: readonly unknown[]): string {
  return prefix + pieces.map(pieceText).join(' ');
}

// Writes never make the caller wait. Lines go to a queue that is written in
// one transaction per turn of the event loop; while a write is under way new
// lines gather for the next one, so a burst costs a few statements, not one
// per line, and the order of writing is kept.
type Row = [type: number, data: string, time: string];
let queue: Row[] = [];
let writing: Promise<void> | null = null;

// Rows per INSERT: a few fixed sizes keep the number of distinct statements
// small; 256 rows bind 768 values, under every SQLite build's limit.
const CHUNKS = [256, 64, 16, 4, 1];
const insertStatements = new Map<number, string>();
function insertStatement(rows: number): string {
  let sql = insertStatements.get(rows);
  if (!sql) {
    sql = `INSERT INTO logs (type, data, time) VALUES ${Array(rows).fill('(?, ?, ?)').join(', ')}`;
    insertStatements.set(rows, sql);
  }
  return sql;
}

async function insertRows(database: SqlDatabase, rows: Row[]): Promise<void> {
  const several = rows.length > 1;
  if (several) await database.exec('BEGIN');
  try {
    let at = 0;
    for (const size of CHUNKS) {
      while (rows.length - at >= size) {
        const values: SqlValue[] = [];
        for (const row of rows.slice(at, at + size)) values.push(...row);
        await database.run(insertStatement(size), values);
        at += size;
      }
    }
    if (several) await database.exec('COMMIT');
  } catch (error) {
    if (several) await database.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

async function drainQueue(): Promise<void> {
  // The first batch waits one microtask, so that lines written in the same
  // synchronous run travel together.
  await Promise.resolve();
  while (queue.length > 0 && db) {
    const rows = queue;
    queue = [];
    try {
      await insertRows(db, rows);
    } catch (error) {
      console.warn('[DB] insert error ', error);
    }
    settle(rows.length);
  }
  writing = null;
}

// Reads wait for the lines handed over before them, and only for those, so
// that a steady stream of new lines cannot hold a read back.
let queued = 0;
let settled = 0;
let waiters: { upTo: number; resolve: () => void }[] = [];

function settle(rows: number): void {
  settled += rows;
  const due = waiters.filter((waiter) => waiter.upTo <= settled);
  waiters = waiters.filter((waiter) => waiter.upTo > settled);
  for (const waiter of due) waiter.resolve();
}

function linesHandedOver(): Promise<void> {
  const upTo = queued;
  if (settled >= upTo) return Promise.resolve();
  return new Promise((resolve) => waiters.push({ upTo, resolve }));
}

function write(type: number, prefix: string, pieces: readonly unknown[]): void {
  const line = formatLine(prefix, pieces);
  if (!ready) {
    console.warn('[DB] Cant save log. Not ready. ', line, type);
    return;
  }
  queue.push([type, line, new Date().toISOString()]);
  queued += 1;
  writing ??= drainQueue();
}

/** A line of the foreground app, "[app-js]" followed by the pieces. */
export function logByApp(...pieces: LogPiece[]): void {
  write(APP_TYPE, '[app-js]', pieces);
}

/** A line of the background path, "[service-js]" followed by the pieces. */
export function logByService(...pieces: LogPiece[]): void {
  write(SERVICE_TYPE, '[service-js]', pieces);
}

// The offset and count are written into the statement (SQLite's LIMIT), so
// only whole non-negative numbers may get there.
function wholeNumber(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(Math.max(0, Math.trunc(n)), Number.MAX_SAFE_INTEGER);
}

function openDb(): SqlDatabase {
  if (!db) throw new Error('The log database is not open');
  return db;
}

/**
 * Entries newest first: `count` of them after skipping `offset`, only those
 * whose text contains `query` (LIKE: ASCII letters in any case, % and _ as
 * wildcards) when it is not empty.
 */
export async function get(offset = 0, count = 100, query = ''): Promise<LogEntry[]> {
  const database = openDb();
  const from = wholeNumber(offset, 0);
  const size = wholeNumber(count, 100);
  const text = query === undefined || query === null ? '' : String(query);
  const params: SqlValue[] = [];
  let sql = 'select * from logs ';
  if (text !== '') {
    sql += 'where data LIKE ? ';
    params.push(`%${text}%`);
  }
  sql += `ORDER by id DESC LIMIT ${from}, ${size}`;
  // Lines already handed to the store are written before the read.
  await linesHandedOver();
  return database.all<LogEntry>(sql, params);
}

/**
 * The whole table in id order, page by page, through the store's own
 * connection (for the export). Lines written before the call are included.
 */
export async function* readAll(pageSize = 1000): AsyncGenerator<LogEntry[]> {
  await opened;
  const database = openDb();
  await linesHandedOver();
  const size = Math.max(1, wholeNumber(pageSize, 1000));
  let after = -1;
  for (;;) {
    const page = await database.all<LogEntry>(
      `select * from logs where id > ? ORDER by id ASC LIMIT ${size}`,
      [after],
    );
    if (page.length === 0) return;
    yield page;
    after = page[page.length - 1].id;
    if (page.length < size) return;
  }
}

/** Every entry in id order. */
export async function getAll(): Promise<LogEntry[]> {
  const all: LogEntry[] = [];
  for await (const page of readAll()) all.push(...page);
  return all;
}
