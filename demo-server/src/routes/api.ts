/*
 * Registers the HTTP routes for events, dossiers, dossier faces, the small lists, face detection
 * and the searches by face. A handler reads its input through Query or readUpload, asks the store
 * for rows, and shapes them with the record mappers; lists and searches also pass through `paged`,
 * which cuts the page and builds the link to the next one. Problems are thrown as HttpError, so
 * checks come before writes. The face id that detection returns can be used later, either to add
 * that face to a dossier or as the reference of a search.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp, { type OutputInfo } from 'sharp';
import type { Ctx } from '../context';
import { blobToDescriptor } from '../db';
import { NotAnImageError, type Box } from '../faces';
import { HttpError, notFound, pathEventId, pathId, Query, sendJson } from '../http';
import { parseId, parseSmallId } from '../ids';
import { dossierFaceJson, dossierJson, eventJson } from '../records';
import { sha256, type EventFilter } from '../store';
import { validateDossier } from '../validate';

/**
 * The upload limits appear here just in error texts, so the multipart parser has to be registered
 * with the same numbers for those texts to be true.
 */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
/** How many files, text fields and parts in all one upload may hold. */
export const MAX_UPLOAD_FILES = 4;
export const MAX_UPLOAD_FIELDS = 20;
export const MAX_UPLOAD_PARTS = 30;

/** The answer to an upload over one of the multipart limits, by the parser's code. */
const UPLOAD_LIMITS: Record<string, [string, string]> = {
  FST_FILES_LIMIT: ['too_many_files', `An upload may hold at most ${MAX_UPLOAD_FILES} files`],
  FST_FIELDS_LIMIT: [
    'too_many_fields',
    `An upload may hold at most ${MAX_UPLOAD_FIELDS} text fields`,
  ],
  FST_PARTS_LIMIT: ['too_many_parts', `An upload may hold at most ${MAX_UPLOAD_PARTS} parts`],
};
const MAX_LIMIT = 100_000;

/**
 * The parameters that a next-page link repeats. They match what eventFilter reads, plus the limit:
 * a filter added there but not here would silently vanish from the second page on.
 */
const EVENT_KEYS = [
  'limit',
  'no_match',
  'acknowledged',
  'matched_lists',
  'cameras',
  'camera_groups',
  'id_gte',
  'created_date_gte',
  'created_date_lte',
] as const;
const SEARCH_KEYS = [
  'looks_like',
  'threshold',
  'limit',
  'ordering',
  'cameras',
  'camera_groups',
  'created_date_gte',
  'created_date_lte',
  'dossier_lists',
] as const;
const ORDERINGS = [
  '-looks_like_confidence',
  'looks_like_confidence',
  '-created_date',
  'created_date',
] as const;

/**
 * An absent flag, id or date gives undefined and an absent id list gives an empty array; a
 * malformed value throws before the store is asked.
 */
function eventFilter(q: Query): EventFilter {
  return {
    noMatch: q.bool('no_match'),
    acknowledged: q.bool('acknowledged'),
    matchedLists: q.ids('matched_lists'),
    cameras: q.ids('cameras'),
    cameraGroups: q.ids('camera_groups'),
    idGte: q.eventId('id_gte'),
    createdGte: q.date('created_date_gte'),
    createdLte: q.date('created_date_lte'),
  };
}

/** A page number from 1; pages of events may also be an event id to continue below. */
function pageOf(q: Query, allowCursor: boolean): { number: number; before?: bigint } {
  const v = q.one('page');
  // Plain page numbers end at 1,000,000, so ten or more digits can be taken for an event id
  // without confusion. A number above 64 bits falls through to `q.int`, which refuses it for its
  // length.
  if (allowCursor && v !== undefined && /^\d{10,20}$/.test(v)) {
    const id = parseId(v);
    if (id !== null) return { number: 0, before: id };
  }
  return { number: q.int('page', 1, 1, 1_000_000) };
}

/**
 * Expects one row more than the page when there is more to show. With limit 50 and 51 rows, the
 * client gets 50 and a link built from the fiftieth; the extra row is proof that a next page
 * exists. With 50 rows or fewer, `next_page` is null. `nextPage` is called just when there is
 * more, so it can rely on a last row.
 */
function paged<T>(
  q: Query,
  ctx: Ctx,
  request: FastifyRequest,
  path: string,
  keys: readonly string[],
  rows: T[],
  limit: number,
  nextPage: (last: T) => string,
) {
  const more = rows.length > limit;
  const results = more ? rows.slice(0, limit) : rows;
  return {
    results,
    next_page: more
      ? q.nextPage(ctx.base(request), path, keys, nextPage(results[results.length - 1]))
      : null,
  };
}

async function readUpload(request: FastifyRequest, fileField: string) {
  if (!request.isMultipart()) {
    throw new HttpError(400, 'bad_multipart', 'The body must be multipart/form-data');
  }
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    // Parts arrive in the order the client sent them, so text fields may come before or after the
    // file, and nothing can be checked until the loop ends.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Each file is read to its end, even one under another field name, because the parser does
        // not move on to the next part while a file is unread. The first file in the wanted field
        // is the one kept.
        const data = await part.toBuffer();
        if (part.fieldname === fileField && file === null) file = data;
      } else {
        // When a text field is repeated, the last value wins.
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (e) {
    const err = e as { statusCode?: number; code?: string; message?: string };
    // The code is looked at before the status, so that too many files or fields are not reported
    // as an upload that is too large.
    const limit = err.code ? UPLOAD_LIMITS[err.code] : undefined;
    if (limit) throw new HttpError(413, limit[0], limit[1]);
    if (err.statusCode === 413) {
      throw new HttpError(
        413,
        'too_large',
        `The upload is larger than ${MAX_UPLOAD_BYTES / 1048576} MB`,
      );
    }
    throw new HttpError(
      400,
      'bad_multipart',
      `Malformed multipart body: ${err.message ?? 'unreadable'}`,
    );
  }
  return { file, fields };
}

/** A crop around a face box with a margin, clipped to the photo. */
function faceCrop(box: Box, width: number, height: number) {
  // A square 1.6 times the longer side of the box, around its centre. In a 1000 by 800 photo, a
  // box from (100, 100) to (200, 150) gives size 160, left 70 and top 45. A box from 900 to 1000
  // across gives left 870, and the width is cut from 160 to 130 at the edge.
  const size = Math.max(box.right - box.left, box.bottom - box.top) * 1.6;
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  const left = Math.max(0, Math.round(cx - size / 2));
  const top = Math.max(0, Math.round(cy - size / 2));
  return {
    left,
    top,
    width: Math.max(1, Math.min(width - left, Math.round(size))),
    height: Math.max(1, Math.min(height - top, Math.round(size))),
  };
}

/**
 * The helpers inside are function declarations, so routes registered above them can call them.
 */
export function registerApi(app: FastifyInstance, ctx: Ctx): void {
  const { store, media } = ctx;

  // ---- events

  app.get('/events/', async (request, reply) => {
    const q = new Query(request);
    // A malformed reference is a 400 as the search gives it, not a plain list.
    if (q.has('looks_like') || q.bracketed('looks_like')) return searchEvents(request, reply);
    const limit = q.int('limit', 50, 1, MAX_LIMIT);
    const filter = eventFilter(q);
    const page = pageOf(q, true);
    // An event id continues below that event, so new arrivals do not shift the pages; a page
    // number is turned into an offset, and page 3 with limit 50 skips 100 rows. The next link
    // names an id even when the request used a number.
    const rows = store.listEvents(filter, limit, {
      before: page.before,
      offset: page.before === undefined ? (page.number - 1) * limit : 0,
    });
    const base = ctx.base(request);
    const body = paged(q, ctx, request, '/events/', EVENT_KEYS, rows, limit, (last) =>
      last.id.toString(),
    );
    return sendJson(reply, {
      ...body,
      results: body.results.map((r) => eventJson(r, base, media)),
    });
  });

  app.get('/events/:id/', async (request, reply) => {
    const row = store.getEvent(pathEventId(request));
    if (!row) throw notFound('Event');
    return sendJson(reply, eventJson(row, ctx.base(request), media));
  });

  app.patch('/events/:id/', async (request, reply) => {
    const id = pathEventId(request);
    // Checked before the body, so an unknown event is a 404 whatever was sent.
    if (!store.getEvent(id)) throw notFound('Event');
    const body = request.body as { acknowledged?: unknown } | undefined;
    // Strictly a boolean: "true" and 1 are refused.
    if (!body || typeof body !== 'object' || typeof body.acknowledged !== 'boolean') {
      throw new HttpError(400, 'validation', 'Invalid fields: acknowledged', {
        acknowledged: 'Acknowledged must be true or false',
      });
    }
    const row = store.setAcknowledged(id, body.acknowledged);
    // Must follow the write so that the counts sent to the sockets include this change.
    ctx.announceUnacknowledged();
    return sendJson(reply, eventJson(row!, ctx.base(request), media));
  });

  // ---- dossiers

  app.get('/dossiers/', async (request, reply) => {
    const q = new Query(request);
    if (q.has('looks_like') || q.bracketed('looks_like')) return searchDossiers(request, reply);
    const limit = q.int('limit', 50, 1, MAX_LIMIT);
    // The next page names the last dossier shown ("below-<id>"); plain page numbers still work.
    const cursor = /^below-(\d{1,15})$/.exec(q.one('page') ?? '');
    // At most 15 digits, which a number holds exactly. Text that misses the pattern, such as
    // "below-x", is treated as a page number and ends as a 400.
    const below = cursor ? Number(cursor[1]) : undefined;
    const page = cursor ? { number: 1 } : pageOf(q, false);
    const rows = store.listDossiers(q.ids('dossier_lists'), limit, {
      offset: (page.number - 1) * limit,
      below,
    });
    const body = paged(
      q,
      ctx,
      request,
      '/dossiers/',
      ['limit', 'dossier_lists'],
      rows,
      limit,
      (last) => `below-${last.id}`,
    );
    return sendJson(reply, { ...body, results: body.results.map(dossierJson) });
  });

  app.get('/dossiers/:id/', async (request, reply) => {
    const row = store.getDossier(pathId(request, 'Dossier'));
    if (!row) throw notFound('Dossier');
    return sendJson(reply, dossierJson(row));
  });

  app.post('/dossiers/', async (request, reply) => {
    // The flag is false when creating and true when patching. Creating relies on the validator to
    // guarantee a name and lists, which the `!` marks below take for granted.
    const input = validateDossier(request.body, false, store.existingListIds());
    const id = store.createDossier({
      ...input,
      name: input.name!,
      dossier_lists: input.dossier_lists!,
    });
    return sendJson(reply, dossierJson(store.getDossier(id)!), 201);
  });

  app.patch('/dossiers/:id/', async (request, reply) => {
    const id = pathId(request, 'Dossier');
    if (!store.getDossier(id)) throw notFound('Dossier');
    const input = validateDossier(request.body, true, store.existingListIds());
    store.updateDossier(id, input);
    return sendJson(reply, dossierJson(store.getDossier(id)!));
  });

  // ---- dossier faces

  app.get('/dossier-faces/', async (request, reply) => {
    const q = new Query(request);
    const limit = q.int('limit', 50, 1, MAX_LIMIT);
    const page = pageOf(q, false);
    const dossierText = q.one('dossier');
    // Null asks the store for the faces of all dossiers, so a malformed id must be refused here
    // rather than passed on as null.
    let dossier: number | null = null;
    if (dossierText !== undefined) {
      dossier = parseSmallId(dossierText);
      if (dossier === null) {
        throw new HttpError(400, 'bad_query', 'Query parameter "dossier" must be a dossier id', {
          dossier: 'must be a dossier id',
        });
      }
    }
    const rows = store.listDossierFaces(dossier, limit, (page.number - 1) * limit);
    const base = ctx.base(request);
    // Pages are numbered here, so the link depends on the current page and not on the last row.
    const body = paged(q, ctx, request, '/dossier-faces/', ['limit', 'dossier'], rows, limit, () =>
      String(page.number + 1),
    );
    return sendJson(reply, {
      ...body,
      results: body.results.map((r) => dossierFaceJson(r, base, media)),
    });
  });

  app.get('/dossier-faces/:id/', async (request, reply) => {
    const row = store.getDossierFace(pathId(request, 'Dossier face'));
    if (!row) throw notFound('Dossier face');
    return sendJson(reply, dossierFaceJson(row, ctx.base(request), media));
  });

  app.delete('/dossier-faces/:id/', async (request, reply) => {
    if (!store.deleteDossierFace(pathId(request, 'Dossier face'))) throw notFound('Dossier face');
    return reply.code(204).send();
  });

  app.post('/dossier-faces/', async (request, reply) => {
    const { file, fields } = await readUpload(request, 'source_photo');
    // Collects the problems of the form so that one answer can name them together. The face is
    // looked up after this first round, because that needs a file and may run the model.
    const bad: Record<string, string> = {};
    const dossierId = parseSmallId(fields.dossier ?? '');
    if (dossierId === null) bad.dossier = 'A dossier id is required';
    else if (!store.getDossier(dossierId)) bad.dossier = `Unknown dossier: ${fields.dossier}`;
    if (!file) bad.source_photo = 'A photo file is required';
    let detectId: number | null = null;
    if (fields.detect_id !== undefined && fields.detect_id !== '') {
      detectId = parseSmallId(fields.detect_id);
      if (detectId === null) bad.detect_id = 'Must be the id of a detected face';
    }
    if (Object.keys(bad).length) {
      throw new HttpError(400, 'validation', `Invalid fields: ${Object.keys(bad).join(', ')}`, bad);
    }
    const photo = file!;
    let face: (Box & { descriptor: Float32Array }) | null = null;
    if (detectId !== null) {
      // A face detected earlier brings its stored box and descriptor, so the model does not run
      // again. The hash ties it to the uploaded bytes: the same picture saved anew has another
      // hash and is refused.
      const det = store.getDetection(detectId);
      if (!det) bad.detect_id = `Unknown detected face: ${detectId}`;
      else if (det.photo_hash !== sha256(photo)) {
        bad.detect_id = 'The detected face belongs to another photo';
      } else face = { ...det, descriptor: blobToDescriptor(det.descriptor) };
    } else {
      const det = await detectOrFail(photo);
      // Sorts a copy, leaving the detection result as it was. The largest area wins: 100 by 100
      // pixels (10,000) beats 60 by 150 (9,000).
      const largest = [...det.faces].sort(
        (a, b) => (b.right - b.left) * (b.bottom - b.top) - (a.right - a.left) * (a.bottom - a.top),
      )[0];
      if (!largest) bad.source_photo = 'No face was found on the photo';
      else face = largest;
    }
    if (Object.keys(bad).length || !face) {
      throw new HttpError(400, 'validation', `Invalid fields: ${Object.keys(bad).join(', ')}`, bad);
    }
    let oriented: { data: Buffer; info: OutputInfo };
    try {
      // Face boxes refer to the photo as it is displayed, so the EXIF turn is applied to the
      // pixels before cropping. A 4000 by 3000 file with a quarter turn becomes 3000 by 4000, and
      // a box cut from the unturned file would miss the face.
      oriented = await sharp(photo, { limitInputPixels: 60_000_000 })
        .rotate()
        .jpeg({ quality: 90 })
        .toBuffer({ resolveWithObject: true });
    } catch {
      throw new HttpError(400, 'not_image', 'The file is not an image');
    }
    // The crop may have lost its square shape at an edge of the photo; "cover" fills 200 by 200
    // without stretching, trimming the longer side.
    const thumb = await sharp(oriented.data)
      .extract(faceCrop(face, oriented.info.width, oriented.info.height))
      .resize(200, 200, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer();
    // Files are written after the checks have passed, so a refused upload leaves none behind. The
    // arguments are evaluated before the call, so both files exist by the time the record is
    // added.
    const id = store.addDossierFace({
      dossierId: dossierId!,
      thumbnail: media.writeNew('uploads', 'jpg', thumb),
      sourcePhoto: media.writeNew('uploads', 'jpg', oriented.data),
      box: face,
      descriptor: face.descriptor,
    });
    return sendJson(
      reply,
      dossierFaceJson(store.getDossierFace(id)!, ctx.base(request), media),
      201,
    );
  });

  // ---- small lists

  type Row = Record<string, number | string>;
  // Keyed by table name, so that the loop below can pick both the rows and their shape with one
  // `table` value. A new small list needs an entry in both places.
  const shapes = {
    dossier_lists: (r: Row) => ({
      id: r.id,
      name: r.name,
      color: r.color,
      notify: r.notify === 1,
      comment: r.comment,
    }),
    cameras: (r: Row) => ({ id: r.id, name: r.name, group: r.group_id }),
    camera_groups: (r: Row) => ({ id: r.id, name: r.name }),
  };
  for (const [path, table, what] of [
    ['/dossier-lists/', 'dossier_lists', 'Dossier list'],
    ['/cameras/', 'cameras', 'Camera'],
    ['/camera-groups/', 'camera_groups', 'Camera group'],
  ] as const) {
    // The default limit is 1000 instead of 50, so a client usually gets a whole small list in one
    // answer.
    app.get(path, async (request, reply) => {
      const q = new Query(request);
      const limit = q.int('limit', 1000, 1, MAX_LIMIT);
      const page = pageOf(q, false);
      const rows = store.page<Row>(table, limit, (page.number - 1) * limit);
      const body = paged(q, ctx, request, path, ['limit'], rows, limit, () =>
        String(page.number + 1),
      );
      return sendJson(reply, { ...body, results: body.results.map(shapes[table]) });
    });
    app.get(`${path}:id/`, async (request, reply) => {
      const row = store.one<Row>(table, pathId(request, what));
      if (!row) throw notFound(what);
      return sendJson(reply, shapes[table](row));
    });
  }

  // ---- detection

  async function detectOrFail(photo: Buffer) {
    // An unreadable image is the client's mistake and becomes a 400; other failures, such as one
    // of the model, are passed on unchanged.
    try {
      return await store.detectCached(photo);
    } catch (e) {
      if (e instanceof NotAnImageError)
        throw new HttpError(400, 'not_image', 'The file is not an image');
      throw e;
    }
  }

  app.post('/detect/', async (request, reply) => {
    const { file } = await readUpload(request, 'photo');
    if (!file) {
      throw new HttpError(400, 'validation', 'Invalid fields: photo', {
        photo: 'A photo file is required',
      });
    }
    const det = await detectOrFail(file);
    // Saving each face gives it an id, which the client can send back as `detect_id` or as
    // `looks_like=detection:ID`.
    const faces = det.faces.map((f) => ({
      id: store.saveDetection(det.hash, f),
      bbox: { left: f.left, top: f.top, right: f.right, bottom: f.bottom },
      score: f.score,
    }));
    return sendJson(reply, { faces, width: det.width, height: det.height });
  });

  // ---- searches by face

  function reference(q: Query): Float32Array {
    const ref = q.one('looks_like') ?? '';
    // A missing reference becomes empty text and fails the pattern, so it gets the same 400 as a
    // malformed one.
    const m = /^(detection|event):(\d+)$/.exec(ref);
    if (!m) {
      throw new HttpError(
        400,
        'bad_query',
        'Query parameter "looks_like" must be detection:ID or event:ID',
        {
          looks_like: 'must be detection:ID or event:ID',
        },
      );
    }
    if (m[1] === 'detection') {
      // An id that has the right form but is out of range gives null and then a 404, like an
      // unknown one.
      const id = parseSmallId(m[2]);
      const det = id === null ? null : store.getDetection(id);
      if (!det) throw notFound('Detected face');
      return blobToDescriptor(det.descriptor);
    }
    // Event ids exceed 2^53 and must stay BigInt; as a number, the last digits would be rounded
    // and could point to another event.
    const id = parseId(m[2]);
    const d = id === null ? null : store.eventDescriptor(id);
    if (!d) throw notFound('Event');
    return d;
  }

  function searchParams(q: Query) {
    // Every value is checked before the reference is looked up: a bad query is a 400 even
    // when its reference is unknown.
    const threshold = q.float('threshold', 0.75, 0, 1);
    const limit = q.int('limit', 100, 1, 10_000);
    const ordering = q.oneOf('ordering', '-looks_like_confidence', ORDERINGS);
    const page = q.int('page', 1, 1, 1_000_000);
    return { descriptor: reference(q), threshold, limit, ordering, page };
  }

  function rank<T extends { c: number; date: string }>(
    items: T[],
    ordering: (typeof ORDERINGS)[number],
  ): T[] {
    // Sorts the array in place and returns it. A leading minus turns the comparison round: with
    // -1, a confidence of 0.9 comes before 0.8. Equal items keep the order they came in. Dates are
    // compared as text, so they need one fixed width.
    const sign = ordering.startsWith('-') ? -1 : 1;
    if (ordering.endsWith('looks_like_confidence')) return items.sort((a, b) => sign * (a.c - b.c));
    return items.sort((a, b) => sign * a.date.localeCompare(b.date));
  }

  function searchPage<T>(
    q: Query,
    request: FastifyRequest,
    path: string,
    items: T[],
    limit: number,
    page: number,
  ) {
    const start = (page - 1) * limit;
    // Takes one item more than the limit, which `paged` needs to see that there is a next page.
    // Page 2 with limit 100 starts at index 100 and takes up to 101 items. The search runs anew
    // for each page.
    const slice = items.slice(start, start + limit + 1);
    return paged(q, ctx, request, path, SEARCH_KEYS, slice, limit, () => String(page + 1));
  }

  async function searchEvents(request: FastifyRequest, reply: import('fastify').FastifyReply) {
    const q = new Query(request);
    const filter = eventFilter(q);
    const p = searchParams(q);
    // Scores carry just ids and confidences at this point; a confidence equal to the threshold is
    // kept.
    const scored = store
      .eventSimilarities(p.descriptor, filter)
      .filter((e) => e.c >= p.threshold)
      .map((e) => ({ ...e, date: '' }));
    // The largest 64-bit id has 20 digits. Padding to that width makes text order equal number
    // order; without it, "9" would sort after "10".
    if (p.ordering.endsWith('created_date')) {
      // Ids grow with time, so their order is the order of creation.
      for (const e of scored) e.date = e.id.toString().padStart(20, '0');
    }
    const body = searchPage(q, request, '/events/', rank(scored, p.ordering), p.limit, p.page);
    const base = ctx.base(request);
    // Full rows are loaded for the page being shown, not for each match.
    const results = body.results.map((e) => ({
      ...eventJson(store.getEvent(e.id)!, base, media),
      looks_like_confidence: e.c,
    }));
    return sendJson(reply, { ...body, results });
  }

  async function searchDossiers(request: FastifyRequest, reply: import('fastify').FastifyReply) {
    const q = new Query(request);
    const p = searchParams(q);
    // An empty set means no filter; otherwise being in one of the named lists is enough.
    const lists = new Set(q.ids('dossier_lists'));
    // A map with one entry per dossier: a confidence and the face it belongs to, which the answer
    // returns as `looks_like`.
    const best = store.faceIndex.byDossier(p.descriptor);
    const dossiers = store.getDossiers([...best.keys()]);
    // Dossiers without a loaded row are dropped first, which is what makes the later `get(id)!`
    // calls valid.
    const scored = [...best.entries()]
      .filter(([id, v]) => v.confidence >= p.threshold && dossiers.has(id))
      .map(([id, v]) => ({
        id,
        face: v.faceId,
        c: v.confidence,
        date: dossiers.get(id)!.created_date,
      }))
      .filter(
        (d) =>
          !lists.size || dossierJson(dossiers.get(d.id)!).dossier_lists.some((l) => lists.has(l)),
      );
    const body = searchPage(q, request, '/dossiers/', rank(scored, p.ordering), p.limit, p.page);
    const results = body.results.map((d) => ({
      ...dossierJson(dossiers.get(d.id)!),
      looks_like: { confidence: d.c, face: d.face },
    }));
    return sendJson(reply, { ...body, results });
  }

  app.get('/social/', async (request, reply) => {
    const q = new Query(request);
    // Events and dossiers fall back to a plain list without a reference; this route has none, so
    // the parameter is required.
    if (!q.has('looks_like')) {
      throw new HttpError(400, 'bad_query', 'Query parameter "looks_like" is required', {
        looks_like: 'is required',
      });
    }
    const p = searchParams(q);
    const base = ctx.base(request);
    // The date is empty for each match, so ordering by date compares equal and leaves the order in
    // which the store returned them.
    const scored = store
      .socialMatches(p.descriptor)
      .filter((s) => s.confidence >= p.threshold)
      .map((s) => ({ ...s, c: s.confidence, date: '' }));
    const body = searchPage(q, request, '/social/', rank(scored, p.ordering), p.limit, p.page);
    const results = body.results.map((s) => {
      const out: Record<string, unknown> = {
        uid: s.uid,
        photo_id: s.photo_id,
        photo: media.url(base, s.photo),
        name: s.name,
        confidence: s.confidence,
        profile: `${base}/social/profiles/${encodeURIComponent(s.uid)}/`,
      };
      // Country and city may be missing, and the key is then left out rather than sent as null.
      if (s.country) out.country = s.country;
      if (s.city) out.city = s.city;
      return out;
    });
    return sendJson(reply, { ...body, results });
  });
}
