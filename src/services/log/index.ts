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
// The opening has ended without a usable table: nothing will be stored.
let unusable = false;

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
  return true;
}

const opened = open().then((usable) => {
  if (usable) becomeReady();
  else giveUpEarlyLines();
  return usable;
});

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

// The table keeps the newest entries up to a bound, so that a device that
// runs for months does not fill its storage. The writer removes the oldest
// rows in its own transaction, a slice at a time, so a caller never waits.
export const DEFAULT_MAX_ENTRIES = 1_000_000;
// Most rows removed by one transaction (a lowered bound is reached over
// several turns instead of one long write).
const TRIM_SLICE = 10_000;
let maxEntries = DEFAULT_MAX_ENTRIES;
// Rows in the table, counted by the writer before its first write.
let stored: number | null = null;
// A removal failed: it is tried again with the next lines, not on its own.
let removalFailed = false;

/**
 * Sets how many entries the table keeps (whole number, at least 1; anything
 * else restores the default). Older entries go with the next write.
 */
export function setMaxEntries(value: unknown): void {
  const n = typeof value === 'number' ? value : Number(value);
  maxEntries =
    Number.isFinite(n) && n >= 1
      ? Math.min(Math.trunc(n), Number.MAX_SAFE_INTEGER)
      : DEFAULT_MAX_ENTRIES;
  if (ready) writing ??= drainQueue();
}

// Once full, the table is trimmed a little below the bound (a thousandth of
// it, at most 1000 rows), so that removal runs once per that many lines
// rather than with every write.
function rowsToRemove(adding: number): number {
  if (stored === null) return 0;
  const excess = stored + adding - maxEntries;
  if (excess <= 0) return 0;
  const slack = Math.min(1000, Math.floor(maxEntries / 1000));
  return Math.min(excess + slack, TRIM_SLICE);
}

// Writes never make the caller wait. Lines go to a queue that is written in
// one transaction per turn of the event loop; while a write is under way new
// lines gather for the next one (at most BATCH_ROWS a transaction), so a
// burst costs a few statements, not one per line, and the order of writing
// is kept.
type Row = [type: number, data: string, time: string];
let queue: Row[] = [];
const BATCH_ROWS = 4096;
let writing: Promise<void> | null = null;

// Lines written before the store is ready wait here with their own times, up
// to EARLY_LIMIT of them; beyond it the oldest go, and one line in their
// place says how many.
export const EARLY_LIMIT = 5000;
let early: Row[] = [];
let earlyDropped = 0;
let lastDropped: Row | null = null;

function keepEarly(row: Row): void {
  early.push(row);
  if (early.length > EARLY_LIMIT) {
    lastDropped = early.shift() ?? null;
    earlyDropped += 1;
  }
}

function becomeReady(): void {
  ready = true;
  const rows = early;
  if (earlyDropped > 0 && lastDropped) {
    const [type, , time] = lastDropped;
    const prefix = type === SERVICE_TYPE ? '[service-js]' : '[app-js]';
    rows.unshift([
      type,
      `${prefix}:log:early:dropped ${earlyDropped} lines written before the log was ready`,
      time,
    ]);
  }
  early = [];
  earlyDropped = 0;
  lastDropped = null;
  for (const row of rows) hand(row);
}

function giveUpEarlyLines(): void {
  unusable = true;
  early = [];
  earlyDropped = 0;
  lastDropped = null;
}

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

async function insertChunks(database: SqlDatabase, rows: readonly Row[]): Promise<void> {
  let at = 0;
  for (const size of CHUNKS) {
    while (rows.length - at >= size) {
      const values: SqlValue[] = [];
      for (let i = at; i < at + size; i += 1) values.push(...rows[i]);
      await database.run(insertStatement(size), values);
      at += size;
    }
  }
}

// A transaction whose COMMIT and ROLLBACK both failed may still be open on
// the connection; every later BEGIN would then fail. The next write ends it
// first (a ROLLBACK that finds no transaction fails harmlessly).
let transactionMayBeOpen = false;

async function leaveOpenTransaction(database: SqlDatabase): Promise<void> {
  if (!transactionMayBeOpen) return;
  transactionMayBeOpen = false;
  await database.exec('ROLLBACK').catch(() => undefined);
}

async function rollBack(database: SqlDatabase): Promise<void> {
  try {
    await database.exec('ROLLBACK');
  } catch {
    transactionMayBeOpen = true;
  }
}

async function countRows(database: SqlDatabase): Promise<void> {
  if (stored !== null) return;
  try {
    const [row] = await database.all<{ n: number }>('select count(*) as n from logs');
    stored = Number(row?.n ?? 0);
  } catch (error) {
    console.warn('[DB] count error ', error);
  }
}

async function removeOldest(database: SqlDatabase, rows: number): Promise<number> {
  const { changes } = await database.run(
    'DELETE FROM logs WHERE id IN (SELECT id FROM logs ORDER BY id ASC LIMIT ?)',
    [rows],
  );
  return changes;
}

// One batch: its lines, and the removal of the oldest rows when the bound is
// passed, in one transaction. When that fails the lines are written one by
// one, so a line that cannot be stored loses only itself.
async function writeBatch(database: SqlDatabase, rows: Row[]): Promise<void> {
  await leaveOpenTransaction(database);
  await countRows(database);
  const removing = rowsToRemove(rows.length);
  const inTransaction = rows.length > 1 || removing > 0;
  try {
    if (inTransaction) await database.exec('BEGIN');
    await insertChunks(database, rows);
    const removed = removing > 0 ? await removeOldest(database, removing) : 0;
    if (inTransaction) await database.exec('COMMIT');
    if (stored !== null) stored += rows.length - removed;
    removalFailed = false;
    return;
  } catch (error) {
    if (inTransaction) await rollBack(database);
    if (removing > 0) removalFailed = true;
    if (rows.length === 1 && removing === 0) {
      console.warn('[DB] insert error ', error);
      return;
    }
  }
  let lost = 0;
  let firstError: unknown = null;
  for (const row of rows) {
    await leaveOpenTransaction(database);
    try {
      await database.run(insertStatement(1), row);
      if (stored !== null) stored += 1;
    } catch (error) {
      lost += 1;
      firstError ??= error;
    }
  }
  if (lost > 0)
    console.warn('[DB] insert error ', firstError, `(${lost} of ${rows.length} lines lost)`);
}

async function drainQueue(): Promise<void> {
  // The first batch waits one microtask, so that lines written in the same
  // synchronous run travel together.
  await Promise.resolve();
  while (db && (queue.length > 0 || (!removalFailed && rowsToRemove(0) > 0))) {
    // A bounded batch: under a flood of lines a read waits for the lines
    // written before it, not for one ever-growing batch that holds them.
    const rows = queue.length > BATCH_ROWS ? queue.splice(0, BATCH_ROWS) : queue;
    if (rows === queue) queue = [];
    try {
      await writeBatch(db, rows);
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

function hand(row: Row): void {
  queue.push(row);
  queued += 1;
  writing ??= drainQueue();
}

// Lines come in bursts (an event's intake writes several in the same
// millisecond), and the ISO text of a time costs more than the rest of a
// line: it is made once per millisecond.
let stampMs = Number.NaN;
let stampText = '';

function timeStamp(): string {
  const now = Date.now();
  if (now !== stampMs) {
    stampMs = now;
    stampText = new Date(now).toISOString();
  }
  return stampText;
}

function write(type: number, prefix: string, pieces: readonly unknown[]): void {
  if (unusable) return;
  const row: Row = [type, formatLine(prefix, pieces), timeStamp()];
  if (ready) hand(row);
  else keepEarly(row);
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
  // Asked while the database still opens (in the browser its engine may
  // still be on its way): the answer waits for it.
  await opened;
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

/**
 * The whole table in id order as texts, one per page of `pageSize` entries:
 * `rowSql`, an SQL expression over the columns of `logs`, for each entry,
 * joined without a separator (for the export, which gets its CSV this way).
 * Lines written before the call are included.
 */
export async function* readJoined(rowSql: string, pageSize = 1000): AsyncGenerator<string> {
  await opened;
  const database = openDb();
  await linesHandedOver();
  const size = Math.max(1, wholeNumber(pageSize, 1000));
  const sql =
    `SELECT max(id) AS last, count(*) AS rows, group_concat(${rowSql}, '' ORDER BY id) AS text ` +
    `FROM (SELECT * FROM logs WHERE id > ? ORDER BY id ASC LIMIT ${size})`;
  type Page = { last: number | null; rows: number; text: string | null };
  const read = (after: number) => database.all<Page>(sql, [after]).then((rows) => rows[0]);
  // One page ahead: the database writes the next page while the caller
  // takes this one.
  let next: Promise<Page | undefined> | null = read(-1);
  try {
    while (next) {
      const page: Page | undefined = await next;
      next = null;
      if (!page || !page.rows || page.last === null) return;
      if (page.rows >= size) next = read(page.last);
      yield page.text ?? '';
    }
  } finally {
    // Left early: the page read ahead is not wanted, nor is its failure.
    next?.catch(() => undefined);
  }
}

/**
 * Runs one statement on the store's connection after the lines already
 * handed over; for tools that fill the table in one go (the benchmarks).
 */
export async function execute(sql: string): Promise<void> {
  await opened;
  const database = openDb();
  await linesHandedOver();
  await database.exec(sql);
}

/** Every entry in id order. */
export async function getAll(): Promise<LogEntry[]> {
  const all: LogEntry[] = [];
  for await (const page of readAll()) all.push(...page);
  return all;
}
