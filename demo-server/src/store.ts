/*
 * Keeps the demo's records in SQLite and answers the queries the server needs on them. Face
 * descriptors of events and dossiers, and the ids of active dossiers, are also held in memory, so
 * matching and face searches need not read them from the database. These copies are filled at
 * construction, and the methods that write the matching rows must bring them up to date. A new
 * event starts from a prepared shot, whose face is varied, matched against the dossier faces and
 * stored with the result. List queries read one row beyond the limit, which tells the caller that
 * another page follows.
 */
import crypto from 'node:crypto';
import { blobToDescriptor, descriptorToBlob, type Db } from './db';
import { detectFaces, type Box, type Detection } from './faces';
import { EventIdClock } from './ids';

import { Media } from './media';
import { DescriptorTable, FaceIndex, jitter, similarity } from './similarity';

/** SQLite integers are signed: no stored id is above this. */
const MAX_I64 = (1n << 63n) - 1n;

/**
 * Each kind selects a condition in randomShot, so a new kind needs an entry there.
 */
export type LiveEventKind = 'any' | 'matched' | 'notify' | 'unmatched';

/**
 * An undefined field or an empty array adds no condition. The conditions are joined with AND,
 * apart from cameras and cameraGroups, which widen each other.
 */
export interface EventFilter {
  /**
   * Three states: true keeps events without a dossier, false keeps those with one, undefined keeps
   * both.
   */
  noMatch?: boolean;
  acknowledged?: boolean;
  matchedLists?: number[];
  cameras?: number[];
  cameraGroups?: number[];
  idGte?: bigint;
  /**
   * Compared as text with the stored dates, so a bound must have the form of toISOString(), in
   * which text order is time order.
   */
  createdGte?: string;
  createdLte?: string;
}

/**
 * An event joined with its shot: the images and the face box come from the shot, the rest from the
 * event itself.
 */
export interface EventRow {
  id: bigint;
  created_date: string;
  camera: number;
  face: string;
  frame: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
  matched_dossier: number | null;
  matched_face: number | null;
  /**
   * JSON text of the dossier's list ids at the moment the event was created. Moving the dossier to
   * other lists later does not change it.
   */
  matched_lists: string;
  /**
   * 0 without a match, otherwise the similarity of the matched face, at least MATCH_THRESHOLD.
   */
  confidence: number;
  acknowledged: number;
  acknowledged_date: string | null;
}

export interface DossierRow {
  id: number;
  name: string;
  comment: string;
  active: number;
  meta: string;
  created_date: string;
  modified_date: string;
  /**
   * JSON text built by dossierSelect, such as '[1,3]'; a dossier in no list gives '[]'.
   */
  lists: string | null;
}

/**
 * Leaves out the descriptor, which is why the queries for it name their columns.
 */
export interface DossierFaceRow extends Box {
  id: number;
  dossier_id: number;
  thumbnail: string;
  source_photo: string;
  created_date: string;
}

export interface DetectionRow extends Box {
  id: number;
  photo_hash: string;
  score: number;
  descriptor: Buffer;
}

/**
 * In updateDossier an undefined field leaves the stored value alone. In createDossier it takes a
 * default: empty comment, active, empty meta.
 */
export interface DossierInput {
  name?: string;
  comment?: string;
  dossier_lists?: number[];
  active?: boolean;
  meta?: Record<string, unknown>;
}

/**
 * Relies on the aliases `e` for events and `s` for shots, so each query that uses it must join
 * both under these names.
 */
const EVENT_COLUMNS = `e.id, e.created_date, e.camera, s.face, s.frame, s.left, s.top, s.right,
  s.bottom, e.matched_dossier, e.matched_face, e.matched_lists, e.confidence, e.acknowledged,
  e.acknowledged_date`;

/** Turns the BigInt columns of a row read with safe integers back into numbers, except `id`. */
function eventFromRaw(raw: Record<string, unknown>): EventRow {
  // Safe-integer reads return every integer column as a BigInt, so camera 3n becomes 3 here. The
  // id stays a BigInt to keep all its digits; text, null and floating-point values pass through
  // unchanged.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) {
    out[k] = typeof v === 'bigint' && k !== 'id' ? Number(v) : v;
  }
  return out as unknown as EventRow;
}

export function sha256(data: Uint8Array): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

/** The data of the demo: every read and write of the database goes through here. */
export class Store {
  /**
   * In-memory copy of the dossier_faces table. addDossierFace and deleteDossierFace keep it in
   * step; rows changed any other way need its reload().
   */
  readonly faceIndex: FaceIndex;
  /** Every event's descriptor, for searches by face. */
  private eventFaces = new DescriptorTable<bigint>();
  readonly clock: EventIdClock;
  /**
   * Lets createEvent test each candidate face without a query. It must be reloaded after any write
   * to dossiers.active.
   */
  private activeDossiers = new Set<number>();

  constructor(
    readonly db: Db,
    readonly media: Media,
  ) {
    this.faceIndex = new FaceIndex(db);
    // New ids continue from the highest one stored. max(id) is null on an empty table, and the
    // clock then starts from 0n. The id is read as a BigInt because a plain number could round it.
    const last = db.prepare('SELECT max(id) AS id FROM events').safeIntegers(true).get() as {
      id: bigint | null;
    };
    this.clock = new EventIdClock(last.id ?? 0n);
    this.reloadActive();
    this.reloadEventFaces();
  }

  reloadEventFaces(): void {
    this.eventFaces.clear();
    // Iterating handles one row at a time instead of loading all descriptor blobs at once. Safe
    // integers make the keys BigInts, as the lookups need: a Map treats 5 and 5n as different
    // keys.
    const rows = this.db
      .prepare('SELECT id, descriptor FROM events')
      .safeIntegers(true)
      .iterate() as IterableIterator<{ id: bigint; descriptor: Buffer }>;
    for (const r of rows) this.eventFaces.set(r.id, blobToDescriptor(r.descriptor));
  }

  reloadActive(): void {
    const rows = this.db.prepare('SELECT id FROM dossiers WHERE active = 1').all() as {
      id: number;
    }[];
    this.activeDossiers = new Set(rows.map((r) => r.id));
  }

  // ---- tokens

  issueToken(user: string): string {
    // 24 random bytes give 48 hex characters. This return value is the one chance to see the
    // token, since the table cannot give it back.
    const token = crypto.randomBytes(24).toString('hex');
    // Only a hash is kept, so the database does not hold usable tokens.
    this.db
      .prepare('INSERT INTO tokens (hash, user, created_date) VALUES (?, ?, ?)')
      .run(sha256(Buffer.from(token)), user, new Date().toISOString());
    return token;
  }

  /**
   * Hashes the token the same way issueToken does and looks the hash up; an unknown token gives
   * null.
   */
  userOfToken(token: string): string | null {
    const row = this.db
      .prepare('SELECT user FROM tokens WHERE hash = ?')
      .get(sha256(Buffer.from(token))) as { user: string } | undefined;
    return row ? row.user : null;
  }

  // ---- detections

  /** Detection with a cache keyed by the photo's bytes, so a photo is never detected twice. */
  async detectCached(photo: Uint8Array): Promise<Detection & { hash: string }> {
    const hash = sha256(photo);
    const row = this.db
      .prepare('SELECT width, height, faces FROM detection_cache WHERE photo_hash = ?')
      .get(hash) as { width: number; height: number; faces: string } | undefined;
    if (row) {
      // The cache holds descriptors as plain JSON arrays; they become Float32Array again so that
      // both paths return the same shape.
      const faces = (
        JSON.parse(row.faces) as (Box & { score: number; descriptor: number[] })[]
      ).map((f) => ({ ...f, descriptor: Float32Array.from(f.descriptor) }));
      return { hash, width: row.width, height: row.height, faces };
    }
    const det = await detectFaces(photo);
    // JSON.stringify would write a Float32Array as an object with index keys, so it is turned into
    // an ordinary array first.
    const faces = det.faces.map((f) => ({ ...f, descriptor: Array.from(f.descriptor) }));
    // Two calls with the same photo can both miss the cache while detectFaces is running; OR
    // REPLACE lets the later result overwrite the earlier one.
    this.db
      .prepare(
        'INSERT OR REPLACE INTO detection_cache (photo_hash, width, height, faces) VALUES (?, ?, ?, ?)',
      )
      .run(hash, det.width, det.height, JSON.stringify(faces));
    return { hash, ...det };
  }

  saveDetection(hash: string, f: Box & { score: number; descriptor: Float32Array }): number {
    const r = this.db
      .prepare(
        `INSERT INTO detections (photo_hash, left, top, right, bottom, score, descriptor, created_date)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        hash,
        f.left,
        f.top,
        f.right,
        f.bottom,
        f.score,
        descriptorToBlob(f.descriptor),
        new Date().toISOString(),
      );
    return Number(r.lastInsertRowid);
  }

  getDetection(id: number): DetectionRow | null {
    return (
      (this.db.prepare('SELECT * FROM detections WHERE id = ?').get(id) as
        DetectionRow | undefined) ?? null
    );
  }

  // ---- events

  private eventWhere(f: EventFilter, params: unknown[]): string {
    // Builds the WHERE clause and pushes its values onto `params` in the order of the
    // placeholders. Callers must add their own values afterwards, and put their own placeholders
    // behind this clause.
    const where: string[] = [];
    // Pushes the values as a side effect of building the text, so it must be called in the order
    // the pieces appear in the SQL. Cameras [2, 5] give "?, ?" and push 2 and 5.
    const inList = (values: number[]) => {
      params.push(...values);
      return values.map(() => '?').join(', ');
    };
    if (f.noMatch !== undefined) {
      where.push(f.noMatch ? 'e.matched_dossier IS NULL' : 'e.matched_dossier IS NOT NULL');
    }
    if (f.acknowledged !== undefined) {
      where.push('e.acknowledged = ?');
      params.push(f.acknowledged ? 1 : 0);
    }
    // One list in common is enough: an event with '[1,3]' passes the filter [3, 4].
    if (f.matchedLists?.length) {
      where.push(
        `EXISTS (SELECT 1 FROM json_each(e.matched_lists) j WHERE j.value IN (${inList(f.matchedLists)}))`,
      );
    }
    // Chosen cameras and chosen camera groups add up: an event of either passes.
    const places: string[] = [];
    if (f.cameras?.length) places.push(`e.camera IN (${inList(f.cameras)})`);
    if (f.cameraGroups?.length) {
      places.push(
        `e.camera IN (SELECT id FROM cameras WHERE group_id IN (${inList(f.cameraGroups)}))`,
      );
    }
    // The parentheses are needed because AND binds tighter than OR; without them an event from a
    // chosen camera could slip past the other conditions.
    if (places.length) where.push(`(${places.join(' OR ')})`);
    if (f.idGte !== undefined) {
      // Stored ids are signed 64-bit; a bound above them all leaves nothing.
      if (f.idGte > MAX_I64) where.push('0');
      else {
        where.push('e.id >= ?');
        params.push(f.idGte);
      }
    }
    if (f.createdGte !== undefined) {
      where.push('e.created_date >= ?');
      params.push(f.createdGte);
    }
    if (f.createdLte !== undefined) {
      where.push('e.created_date <= ?');
      params.push(f.createdLte);
    }
    // The empty string means no condition; listEvents and eventSimilarities test for it.
    return where.length ? `WHERE ${where.join(' AND ')}` : '';
  }

  /** Events newest first: those below the cursor id, or from an offset. One more than asked
   *  for is read, so the caller knows whether another page follows. */
  listEvents(
    f: EventFilter,
    limit: number,
    from: { before?: bigint; offset?: number },
  ): EventRow[] {
    const params: unknown[] = [];
    let where = this.eventWhere(f, params);
    // A cursor above the largest possible id excludes nothing, so the condition is dropped; SQLite
    // could not bind such a value anyway.
    if (from.before !== undefined && from.before <= MAX_I64) {
      where = where ? `${where} AND e.id < ?` : 'WHERE e.id < ?';
      params.push(from.before);
    }
    // These come after the filter and cursor values because LIMIT and OFFSET stand last in the
    // SQL. A limit of 20 reads up to 21 rows.
    params.push(limit + 1, from.offset ?? 0);
    const rows = this.db
      .prepare(
        `SELECT ${EVENT_COLUMNS} FROM events e JOIN shots s ON s.id = e.shot_id ${where}
         ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      )
      .safeIntegers(true)
      .all(...params) as Record<string, unknown>[];
    return rows.map(eventFromRaw);
  }

  getEvent(id: bigint): EventRow | null {
    // Such an id cannot exist and does not fit a 64-bit parameter, so the query is skipped.
    if (id > MAX_I64) return null;
    const row = this.db
      .prepare(
        `SELECT ${EVENT_COLUMNS} FROM events e JOIN shots s ON s.id = e.shot_id WHERE e.id = ?`,
      )
      .safeIntegers(true)
      .get(id) as Record<string, unknown> | undefined;
    return row ? eventFromRaw(row) : null;
  }

  eventDescriptor(id: bigint): Float32Array | null {
    return this.eventFaces.get(id);
  }

  /**
   * The similarity of every event of the filter to the descriptor `d`. An
   * empty filter compares every event in one pass; otherwise the filter picks
   * the rows (ids only, no descriptors read from the database).
   */
  eventSimilarities(d: Float32Array, f: EventFilter): { id: bigint; c: number }[] {
    const params: unknown[] = [];
    const where = this.eventWhere(f, params);
    // Undefined and empty differ here: undefined compares every event, while an empty array means
    // that the filter matched nothing and the result is empty.
    let rows: number[] | undefined;
    if (where) {
      const ids = this.db
        .prepare(`SELECT e.id FROM events e ${where}`)
        .safeIntegers(true)
        .pluck()
        .all(...params) as bigint[];
      rows = [];
      for (const id of ids) {
        // Translates ids into table rows. These positions hold only until a row is deleted, so
        // they are used at once and never kept.
        const row = this.eventFaces.rowOfKey(id);
        if (row !== undefined) rows.push(row);
      }
    }
    // Scores are indexed by table row in both cases, so keyAt(row) and scores[row] belong
    // together. Rows outside the filter score -1 and are not returned. The result is not sorted by
    // similarity.
    const scores = this.eventFaces.similarities(d, rows);
    const out: { id: bigint; c: number }[] = [];
    if (rows) for (const row of rows) out.push({ id: this.eventFaces.keyAt(row), c: scores[row] });
    else
      for (let row = 0; row < scores.length; row++)
        out.push({ id: this.eventFaces.keyAt(row), c: scores[row] });
    return out;
  }

  /**
   * Taking the acknowledgement back also clears its date. An unknown id updates nothing, and
   * getEvent then returns null.
   */
  setAcknowledged(id: bigint, value: boolean): EventRow | null {
    this.db
      .prepare('UPDATE events SET acknowledged = ?, acknowledged_date = ? WHERE id = ?')
      .run(value ? 1 : 0, value ? new Date().toISOString() : null, id);
    return this.getEvent(id);
  }

  unacknowledgedCounts(): { all: number; notify: number } {
    const all = this.db
      .prepare('SELECT count(*) AS n FROM events WHERE acknowledged = 0')
      .get() as {
      n: number;
    };
    // Uses the lists stored with the event but their present notify flag, so switching a list's
    // flag changes the count for old events too. EXISTS counts an event once even if several of
    // its lists notify.
    const notify = this.db
      .prepare(
        `SELECT count(*) AS n FROM events e WHERE e.acknowledged = 0 AND e.matched_dossier IS NOT NULL
         AND EXISTS (SELECT 1 FROM json_each(e.matched_lists) j
                     JOIN dossier_lists l ON l.id = j.value WHERE l.notify = 1)`,
      )
      .get() as { n: number };
    return { all: all.n, notify: notify.n };
  }

  /**
   * Records one event: a prepared shot of a person seen by a camera at a time. The face seen
   * differs a little from every stored photo (a jittered descriptor) and is matched against
   * the dossier faces like a real camera face would be.
   */
  createEvent(o: {
    timeMs: number;
    shotId: number;
    camera: number;
    acknowledged: boolean;
    /**
     * Source of all randomness here, so a seeded generator repeats the same faces.
     */
    rand: () => number;
    /** Draw the seen face again until it does (not) match; for events made to order. */
    match?: boolean;
  }): EventRow {
    const shot = this.db
      .prepare(
        'SELECT p.descriptor FROM shots s JOIN persons p ON p.id = s.person_id WHERE s.id = ?',
      )
      .get(o.shotId) as { descriptor: Buffer };
    // Draws one view of the face. The offset is 0.12 to 0.38 long, which against the person's own
    // descriptor means a similarity of about 0.998 down to 0.88, above the threshold of 0.75.
    // Dossier faces may come from other photos, so a match is still not certain. Faces of inactive
    // dossiers are ignored.
    const seen = () => {
      const d = jitter(blobToDescriptor(shot.descriptor), 0.12 + o.rand() * 0.26, o.rand);
      return { d, m: this.faceIndex.bestMatch(d, (id) => this.activeDossiers.has(id)) };
    };
    let { d: descriptor, m: match } = seen();
    // Without `match` the first draw stands. Otherwise the face is drawn again while the outcome
    // differs from the one asked for, at most 20 times; the last draw is then kept whatever it
    // gave.
    for (let i = 0; o.match !== undefined && o.match !== (match !== null) && i < 20; i++) {
      ({ d: descriptor, m: match } = seen());
    }
    const lists = match ? this.dossierListIds(match.dossierId) : [];
    const confidence = match ? match.confidence : 0;
    const id = this.clock.next(o.timeMs);
    const created = new Date(o.timeMs).toISOString();
    this.db
      .prepare(
        `INSERT INTO events (id, created_date, camera, shot_id, matched_dossier, matched_face,
          matched_lists, confidence, acknowledged, acknowledged_date, descriptor)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        created,
        o.camera,
        o.shotId,
        match ? match.dossierId : null,
        match ? match.faceId : null,
        JSON.stringify(lists),
        confidence,
        o.acknowledged ? 1 : 0,
        o.acknowledged ? created : null,
        descriptorToBlob(descriptor),
      );
    // Adds the descriptor to the in-memory table; without this a search by face would miss the
    // event until reloadEventFaces runs.
    this.eventFaces.set(BigInt(id), descriptor);
    return this.getEvent(id) as EventRow;
  }

  /**
   * A random camera shot: of anyone, of a person with an active dossier, of one whose
   * dossier is in a notifying list, or of a person whom no active dossier describes.
   */
  randomShot(kind: LiveEventKind, rand: () => number): number | null {
    // These fragments are fixed text chosen by `kind`, so no caller's value ends up in the SQL.
    const where = {
      any: '1',
      matched: 'd.active = 1',
      notify:
        'd.active = 1 AND d.id IN (SELECT dossier_id FROM dossier_list_members m JOIN dossier_lists l ON l.id = m.list_id WHERE l.notify = 1)',
      unmatched: '(d.id IS NULL OR d.active = 0)',
    }[kind];
    // The LEFT JOIN keeps persons without a dossier, which 'unmatched' needs and 'any' must
    // include. Ordering by id makes the same random number pick the same shot.
    const rows = this.db
      .prepare(
        `SELECT s.id FROM shots s JOIN persons p ON p.id = s.person_id
         LEFT JOIN dossiers d ON d.id = p.dossier_id WHERE ${where} ORDER BY s.id`,
      )
      .all() as { id: number }[];
    // With 8 rows and a draw of 0.4 the index is floor(3.2) = 3, the fourth shot. `rand` must stay
    // below 1. Null means that no shot fits the kind.
    return rows.length ? rows[Math.floor(rand() * rows.length)].id : null;
  }

  // ---- dossiers

  private dossierSelect(where: string): string {
    // `where` is SQL text whose placeholders the caller binds. The inner SELECT sorts the list ids
    // before they are gathered into the array.
    return `SELECT d.*, (SELECT json_group_array(list_id) FROM
              (SELECT list_id FROM dossier_list_members m WHERE m.dossier_id = d.id ORDER BY list_id)
            ) AS lists FROM dossiers d ${where}`;
  }

  dossierListIds(dossierId: number): number[] {
    return (
      this.db
        .prepare('SELECT list_id FROM dossier_list_members WHERE dossier_id = ? ORDER BY list_id')
        .all(dossierId) as { list_id: number }[]
    ).map((r) => r.list_id);
  }

  /**
   * Dossiers newest first. `below` continues after the dossier a page ended
   * with, so a dossier created between two pages repeats nothing; without it
   * `offset` counts from the newest.
   */
  listDossiers(
    lists: number[],
    limit: number,
    position: { offset: number; below?: number },
  ): DossierRow[] {
    const params: unknown[] = [];
    const conditions: string[] = [];
    if (lists.length) {
      // The subquery returns a dossier once even if it is in several of the chosen lists.
      conditions.push(
        `d.id IN (SELECT dossier_id FROM dossier_list_members WHERE list_id IN (${lists
          .map(() => '?')
          .join(', ')}))`,
      );
      params.push(...lists);
    }
    if (position.below !== undefined) {
      conditions.push('d.id < ?');
      params.push(position.below);
    }
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    return this.db
      .prepare(`${this.dossierSelect(where)} ORDER BY d.id DESC LIMIT ? OFFSET ?`)
      .all(
        ...params,
        limit + 1,
        position.below === undefined ? position.offset : 0,
      ) as DossierRow[];
  }

  getDossier(id: number): DossierRow | null {
    return (this.db.prepare(this.dossierSelect('WHERE d.id = ?')).get(id) as DossierRow) ?? null;
  }

  /**
   * Ids without a dossier are simply absent from the map, so callers must expect missing entries.
   */
  getDossiers(ids: number[]): Map<number, DossierRow> {
    const out = new Map<number, DossierRow>();
    if (!ids.length) return out;
    const rows = this.db
      .prepare(this.dossierSelect(`WHERE d.id IN (${ids.map(() => '?').join(', ')})`))
      .all(...ids) as DossierRow[];
    for (const r of rows) out.set(r.id, r);
    return out;
  }

  existingListIds(): Set<number> {
    return new Set(
      (this.db.prepare('SELECT id FROM dossier_lists').all() as { id: number }[]).map((r) => r.id),
    );
  }

  createDossier(
    input: Required<Pick<DossierInput, 'name' | 'dossier_lists'>> & DossierInput,
  ): number {
    const now = new Date().toISOString();
    // The dossier and its list memberships are written together: if setLists throws, the new row
    // is rolled back too.
    const tx = this.db.transaction(() => {
      const r = this.db
        .prepare(
          `INSERT INTO dossiers (name, comment, active, meta, created_date, modified_date)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.name,
          input.comment ?? '',
          input.active === false ? 0 : 1,
          JSON.stringify(input.meta ?? {}),
          now,
          now,
        );
      const id = Number(r.lastInsertRowid);
      this.setLists(id, input.dossier_lists);
      return id;
    });
    const id = tx();
    // Must follow the commit: until the active set is reloaded, createEvent passes over faces of
    // this dossier.
    this.reloadActive();
    return id;
  }

  updateDossier(id: number, input: DossierInput): void {
    const tx = this.db.transaction(() => {
      const sets: string[] = [];
      const params: unknown[] = [];
      // Column names go into the SQL as text, so they must be the literals below; the values are
      // bound. The modification date is added each time, so the SET clause is never empty, and
      // `id` is bound last.
      const set = (column: string, value: unknown) => {
        sets.push(`${column} = ?`);
        params.push(value);
      };
      if (input.name !== undefined) set('name', input.name);
      if (input.comment !== undefined) set('comment', input.comment);
      if (input.active !== undefined) set('active', input.active ? 1 : 0);
      if (input.meta !== undefined) set('meta', JSON.stringify(input.meta));
      sets.push('modified_date = ?');
      params.push(new Date().toISOString());
      this.db.prepare(`UPDATE dossiers SET ${sets.join(', ')} WHERE id = ?`).run(...params, id);
      // A given array replaces all memberships, so an empty one takes the dossier out of every
      // list.
      if (input.dossier_lists !== undefined) this.setLists(id, input.dossier_lists);
    });
    tx();
    this.reloadActive();
  }

  /**
   * Deletes and reinserts, so it must run inside the caller's transaction; a failure halfway would
   * otherwise leave the dossier with some of its lists lost. OR IGNORE lets a repeated list id
   * pass.
   */
  private setLists(id: number, lists: number[]): void {
    this.db.prepare('DELETE FROM dossier_list_members WHERE dossier_id = ?').run(id);
    const ins = this.db.prepare(
      'INSERT OR IGNORE INTO dossier_list_members (dossier_id, list_id) VALUES (?, ?)',
    );
    for (const l of lists) ins.run(id, l);
  }

  // ---- dossier faces

  listDossierFaces(dossier: number | null, limit: number, offset: number): DossierFaceRow[] {
    // Null lists the faces of all dossiers.
    const where = dossier === null ? '' : 'WHERE dossier_id = ?';
    const params = dossier === null ? [] : [dossier];
    return this.db
      .prepare(
        `SELECT id, dossier_id, thumbnail, source_photo, left, top, right, bottom, created_date
         FROM dossier_faces ${where} ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(...params, limit + 1, offset) as DossierFaceRow[];
  }

  getDossierFace(id: number): DossierFaceRow | null {
    return (
      (this.db
        .prepare(
          `SELECT id, dossier_id, thumbnail, source_photo, left, top, right, bottom, created_date
           FROM dossier_faces WHERE id = ?`,
        )
        .get(id) as DossierFaceRow | undefined) ?? null
    );
  }

  addDossierFace(o: {
    dossierId: number;
    thumbnail: string;
    sourcePhoto: string;
    box: Box;
    descriptor: Float32Array;
    createdDate?: string;
  }): number {
    const r = this.db
      .prepare(
        `INSERT INTO dossier_faces (dossier_id, thumbnail, source_photo, left, top, right, bottom,
           descriptor, created_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        o.dossierId,
        o.thumbnail,
        o.sourcePhoto,
        o.box.left,
        o.box.top,
        o.box.right,
        o.box.bottom,
        descriptorToBlob(o.descriptor),
        o.createdDate ?? new Date().toISOString(),
      );
    const id = Number(r.lastInsertRowid);
    // From here on new events can match this face. Events already stored keep the match they were
    // given.
    this.faceIndex.add(id, o.dossierId, o.descriptor);
    return id;
  }

  deleteDossierFace(id: number): boolean {
    // Read before the row is deleted, because its file paths are still needed for the clean-up
    // below.
    const face = this.getDossierFace(id);
    if (!face) return false;
    this.db.prepare('DELETE FROM dossier_faces WHERE id = ?').run(id);
    this.faceIndex.remove(id);
    // The seed's photos are shared by several records; uploaded ones belong to this face alone.
    for (const rel of [face.thumbnail, face.source_photo]) {
      if (rel.startsWith('uploads/')) this.media.remove(rel);
    }
    return true;
  }

  // ---- small lists

  one<T>(table: 'dossier_lists' | 'cameras' | 'camera_groups', id: number): T | null {
    // A table name cannot be a bound parameter, so it is put into the text; the union type limits
    // it to three known names. `page` does the same.
    return (
      (this.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as T | undefined) ?? null
    );
  }

  page<T>(
    table: 'dossier_lists' | 'cameras' | 'camera_groups',
    limit: number,
    offset: number,
  ): T[] {
    return this.db
      .prepare(`SELECT * FROM ${table} ORDER BY id LIMIT ? OFFSET ?`)
      .all(limit + 1, offset) as T[];
  }

  // ---- social network

  socialMatches(d: Float32Array): {
    uid: string;
    photo_id: number;
    photo: string;
    name: string;
    country: string | null;
    city: string | null;
    confidence: number;
  }[] {
    // Compares the face with every social photo, reading the descriptors from the database on each
    // call. There is one result per photo, so a profile can occur several times, and neither a
    // threshold nor an order by similarity is applied.
    const rows = this.db
      .prepare(
        `SELECT p.id, p.uid, p.photo, p.descriptor, s.name, s.country, s.city
         FROM social_photos p JOIN social_profiles s ON s.uid = p.uid`,
      )
      .all() as {
      id: number;
      uid: string;
      photo: string;
      descriptor: Buffer;
      name: string;
      country: string | null;
      city: string | null;
    }[];
    return rows.map((r) => ({
      uid: r.uid,
      photo_id: r.id,
      photo: r.photo,
      name: r.name,
      country: r.country,
      city: r.city,
      confidence: similarity(d, blobToDescriptor(r.descriptor)),
    }));
  }

  /**
   * An unknown uid gives null; a profile without photos gives an empty `photos` array.
   */
  socialProfile(uid: string) {
    const profile = this.db.prepare('SELECT * FROM social_profiles WHERE uid = ?').get(uid) as
      { uid: string; name: string; country: string | null; city: string | null } | undefined;
    if (!profile) return null;
    const photos = this.db
      .prepare('SELECT id, photo FROM social_photos WHERE uid = ? ORDER BY id')
      .all(uid) as { id: number; photo: string }[];
    return { ...profile, photos };
  }
}
