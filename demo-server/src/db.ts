/*
 * Opens the SQLite file of the demo, creates its tables and converts face descriptors to and from
 * the bytes kept in BLOB columns. openDb comes first, because the meta helpers work on the handle
 * it returns. A descriptor stored through descriptorToBlob comes back with the same numbers
 * through blobToDescriptor, four bytes each.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Runs on each open, so each statement must tolerate an existing object. IF NOT EXISTS also means
 * that a table already in the file keeps its old columns: a column added here does not reach an
 * existing data folder. Flags are stored as 0 or 1 and lists as JSON text. Deleting a dossier
 * takes its list memberships and faces with it, while `events.matched_dossier` has no reference
 * and keeps the old id.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, user TEXT NOT NULL, created_date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS detection_cache (
  photo_hash TEXT PRIMARY KEY, width INTEGER NOT NULL, height INTEGER NOT NULL,
  faces TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS detections (
  id INTEGER PRIMARY KEY AUTOINCREMENT, photo_hash TEXT NOT NULL,
  left INTEGER NOT NULL, top INTEGER NOT NULL, right INTEGER NOT NULL, bottom INTEGER NOT NULL,
  score REAL NOT NULL, descriptor BLOB NOT NULL, created_date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS camera_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cameras (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, group_id INTEGER NOT NULL REFERENCES camera_groups(id));
CREATE TABLE IF NOT EXISTS dossier_lists (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL, notify INTEGER NOT NULL,
  comment TEXT NOT NULL DEFAULT '');
CREATE TABLE IF NOT EXISTS dossiers (
  id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, comment TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1, meta TEXT NOT NULL DEFAULT '{}',
  created_date TEXT NOT NULL, modified_date TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS dossier_list_members (
  dossier_id INTEGER NOT NULL REFERENCES dossiers(id) ON DELETE CASCADE,
  list_id INTEGER NOT NULL REFERENCES dossier_lists(id),
  PRIMARY KEY (dossier_id, list_id));
CREATE INDEX IF NOT EXISTS dossier_list_members_list ON dossier_list_members(list_id, dossier_id);
CREATE TABLE IF NOT EXISTS dossier_faces (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  dossier_id INTEGER NOT NULL REFERENCES dossiers(id) ON DELETE CASCADE,
  thumbnail TEXT NOT NULL, source_photo TEXT NOT NULL,
  left INTEGER NOT NULL, top INTEGER NOT NULL, right INTEGER NOT NULL, bottom INTEGER NOT NULL,
  descriptor BLOB NOT NULL, created_date TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS dossier_faces_dossier ON dossier_faces(dossier_id, id);
-- People of the demo: each face found on a sample photo. dossier_id is null for passers-by.
CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY, descriptor BLOB NOT NULL, dossier_id INTEGER);
-- Prepared camera shots of each person, reused by the events.
CREATE TABLE IF NOT EXISTS shots (
  id INTEGER PRIMARY KEY, person_id INTEGER NOT NULL REFERENCES persons(id),
  frame TEXT NOT NULL, face TEXT NOT NULL,
  left INTEGER NOT NULL, top INTEGER NOT NULL, right INTEGER NOT NULL, bottom INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, created_date TEXT NOT NULL, camera INTEGER NOT NULL,
  shot_id INTEGER NOT NULL REFERENCES shots(id),
  matched_dossier INTEGER, matched_face INTEGER, matched_lists TEXT NOT NULL DEFAULT '[]',
  confidence REAL NOT NULL, acknowledged INTEGER NOT NULL DEFAULT 0,
  acknowledged_date TEXT, descriptor BLOB NOT NULL);
CREATE INDEX IF NOT EXISTS events_unacknowledged ON events(acknowledged, matched_dossier);
CREATE INDEX IF NOT EXISTS events_camera ON events(camera, id);
CREATE TABLE IF NOT EXISTS social_profiles (
  uid TEXT PRIMARY KEY, name TEXT NOT NULL, country TEXT, city TEXT);
CREATE TABLE IF NOT EXISTS social_photos (
  id INTEGER PRIMARY KEY, uid TEXT NOT NULL REFERENCES social_profiles(uid),
  photo TEXT NOT NULL, descriptor BLOB NOT NULL);
`;

export function openDb(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'demo.db'));
  // WAL lets reads go on during a write. With it, NORMAL skips the sync at each commit: a power
  // cut may lose the latest commits but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // This is a setting of the connection, not of the file, and the ON DELETE CASCADE rules depend
  // on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/**
 * Null means that the key has no row; a stored empty string comes back as an empty string.
 */
export function getMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row ? row.value : null;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/**
 * The Buffer shares memory with `d` instead of copying it, so `d` must not change before the blob
 * is written. Offset and length matter when `d` is a view into a larger buffer; 128 numbers give
 * 512 bytes.
 */
export function descriptorToBlob(d: Float32Array): Buffer {
  return Buffer.from(d.buffer, d.byteOffset, d.byteLength);
}

export function blobToDescriptor(b: Buffer): Float32Array {
  // Copy: the blob's memory may not be aligned for a Float32Array view.
  const out = new Float32Array(b.byteLength / 4);
  // This Buffer is a view of `out`, so filling it fills the result.
  Buffer.from(out.buffer).set(b);
  return out;
}
