/*
 * Checks the demo server's HTTP answers from outside, against one server and one signed-in client
 * shared by the whole run. Expected values mostly come from the server itself: a full list is
 * read, filtered or cut locally, and compared with what a query returns. Records made by one test
 * stay for those after it, so creation tests compare counts taken just before and after. Detection
 * tests upload one photo first and reuse its face ids as search keys.
 */
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import type { DemoServer } from '../src';
import { Client, photoForm, SAMPLES, startSmall, type Json, removeTempDirs } from './helpers';

let server: DemoServer;
let api: Client;

// The client needs the address of the running server, so the start comes first. Checking the login
// here makes a failed sign-in show up once, not as a 401 in test after test.
beforeAll(async () => {
  server = await startSmall();
  api = new Client(server.url);
  expect((await api.login()).status).toBe(200);
});
afterAll(async () => {
  await server.close();
  removeTempDirs();
});

/**
 * BigInt keeps all digits of an id. Above 2^53 a Number can round neighbouring ids to the same
 * value, which would make the comparisons and the "+ 1n" steps below meaningless.
 */
const big = (id: string | number) => BigInt(id);

/** Every record of a list resource, following next_page to the end. */
async function walk(first: string): Promise<{ items: Json[]; pages: Json[] }> {
  const items: Json[] = [];
  const pages: Json[] = [];
  let next: string | null = first;
  while (next) {
    // The server's own next_page is followed as given, so the cursor format stays its business.
    // The raw pages are kept beside the joined records because some tests inspect page sizes and
    // links.
    const res = await api.get(next);
    expect(res.status).toBe(200);
    pages.push(res.body);
    items.push(...res.body.results);
    // next_page is an absolute address while the client takes a path, so the origin is cut off and
    // the query kept. Null on the last page ends the loop.
    next = res.body.next_page
      ? new URL(res.body.next_page).pathname + new URL(res.body.next_page).search
      : null;
  }
  return { items, pages };
}

/** Each search type with where its results carry their score. */
const SEARCH_SCORES = [
  ['events', (r: Json) => r.looks_like_confidence],
  ['dossiers', (r: Json) => r.looks_like.confidence],
  ['social', (r: Json) => r.confidence],
] as const;

describe('sign-in and tokens', () => {
  test('answers a token and the user; wrong or missing credentials are 401', async () => {
    // A client of its own keeps the failed logins away from the token that the shared one carries.
    const c = new Client(server.url);
    const ok = await c.login();
    expect(ok.status).toBe(200);
    expect(typeof ok.body.token).toBe('string');
    expect(ok.body.user).toMatchObject({ name: 'demo' });
    expect((await c.login('demo', 'wrong')).status).toBe(401);
    expect((await c.login('other', 'demo')).status).toBe(401);
    expect((await c.raw('POST', '/auth/login/')).status).toBe(401);
    // A header that does not decode to a name and password has to end as a plain 401, like a
    // missing one.
    expect(
      (await c.raw('POST', '/auth/login/', { headers: { Authorization: 'Basic !!!' } })).status,
    ).toBe(401);
  });

  // Some of these ids need not exist, and the POST and PATCH rows carry no body. A 401 is expected
  // all the same, so the token has to be checked before the record is looked up or the body is
  // read.
  test.each([
    ['GET', '/events/'],
    ['GET', '/events/1/'],
    ['PATCH', '/events/1/'],
    ['GET', '/dossiers/'],
    ['POST', '/dossiers/'],
    ['PATCH', '/dossiers/1/'],
    ['GET', '/dossier-faces/'],
    ['POST', '/dossier-faces/'],
    ['DELETE', '/dossier-faces/1/'],
    ['GET', '/dossier-lists/'],
    ['GET', '/cameras/'],
    ['GET', '/camera-groups/'],
    ['POST', '/detect/'],
    ['GET', '/social/?looks_like=detection:1'],
  ])('%s %s needs a valid token', async (method, p) => {
    const none = await api.raw(method, p);
    expect(none.status).toBe(401);
    const bad = await api.raw(method, p, { headers: { Authorization: 'Token not-a-token' } });
    expect(bad.status).toBe(401);
    expect(bad.body.error).toBe('unauthorised');
  });

  test('the configuration file is public and describes the dossier meta fields', async () => {
    const res = await api.raw('GET', '/config.json');
    expect(res.status).toBe(200);
    const meta = res.body.dossier_meta;
    expect(meta.tabs[0].name).toBeTruthy();
    // Turning the types into a sorted set pins which ones occur, not how often or in what order. A
    // type added to or dropped from the configuration fails here.
    expect([...new Set(meta.items.map((i: Json) => i.type))].sort()).toEqual([
      'boolean',
      'date',
      'datetime',
      'list',
      'objectlist',
      'string',
      'valuelist',
    ]);
    // Fields on the first tab, on another tab and on none.
    const tabs = new Set(meta.items.map((i: Json) => i.tab ?? ''));
    // Items without a tab count as ''. The sets must be equal, so an item that names a tab other
    // than the first two fails as well.
    expect(tabs).toEqual(new Set([meta.tabs[0].name, meta.tabs[1].name, '']));
  });
});

describe('event ids beyond 2^53', () => {
  test('are written exactly and read back exactly from paths and id_gte', async () => {
    const page = (await api.get('/events/?limit=20')).body.results;
    for (const e of page) {
      expect(typeof e.id).toBe('string'); // text only because a double cannot hold it
      expect(big(e.id) > 2n ** 53n).toBe(true);
      // The id encodes the creation time in tenths of a second, shifted by 28 bits.
      expect(Number(big(e.id) >> 28n)).toBe(Math.round(Date.parse(e.created_date) / 100));
    }
    const e = page[7];
    const one = await api.get(`/events/${e.id}/`);
    expect(one.status).toBe(200);
    expect(one.body.id).toBe(e.id);
    // The parsed body holds the id as text, but the answer itself must carry it as a bare JSON
    // number with no quotes. Looking at the raw text checks the digits as sent, apart from how the
    // client reads them.
    expect(one.text).toContain(`"id":${e.id},`);
    // One off in the last digit is another (absent) event.
    expect((await api.get(`/events/${big(e.id) + 1n}/`)).status).toBe(404);
    // The list is newest first and e sits at index 7, so an inclusive bound returns indexes 0 to
    // 7, eight events. Raising the bound by one must drop just e and leave seven, which a bound
    // rounded to a double could not guarantee.
    const gte = (await api.get(`/events/?limit=100&id_gte=${e.id}`)).body.results;
    expect(gte.map((x: Json) => x.id)).toEqual(page.slice(0, 8).map((x: Json) => x.id));
    const above = (await api.get(`/events/?limit=100&id_gte=${big(e.id) + 1n}`)).body.results;
    expect(above).toHaveLength(7);
  });

  test('live events carry growing exact ids', async () => {
    const before = (await api.get('/events/?limit=1')).body.results[0].id;
    // The event is made by a direct call in this process, with no wait before the next read, so it
    // must already be listed when the call returns.
    server.createLiveEvent();
    const after = (await api.get('/events/?limit=1')).body.results[0];
    expect(big(after.id) > big(before)).toBe(true);
    expect(after.acknowledged).toBe(false);
  });
});

describe('paging', () => {
  test('next_page walks every event once, newest first, and repeats the filters', async () => {
    // One large page serves as the reference for the walk. More than 8 events are required so that
    // a limit of 7 gives at least two pages; otherwise no link would be tested.
    const all = (await api.get('/events/?limit=1000&cameras=1&cameras=2')).body.results;
    expect(all.length).toBeGreaterThan(8);
    const { items, pages } = await walk('/events/?limit=7&cameras=1&cameras=2');
    expect(items.map((e) => e.id)).toEqual(all.map((e: Json) => e.id));
    // The last page is left out because its next_page is null. On the others both `cameras` values
    // must survive: a link that kept one of the repeated parameters would widen or narrow the walk
    // halfway.
    for (const p of pages.slice(0, -1)) {
      const next = new URL(p.next_page);
      expect(next.origin).toBe(server.url);
      expect(next.searchParams.getAll('cameras')).toEqual(['1', '2']);
      expect(next.searchParams.get('limit')).toBe('7');
    }
    expect(pages[pages.length - 1].next_page).toBeNull();
    expect(pages.slice(0, -1).every((p) => p.results.length === 7)).toBe(true);
  });

  test('an event created between two pages does not shift the next page', async () => {
    const first = (await api.get('/events/?limit=5')).body;
    server.createLiveEvent();
    const next = new URL(first.next_page);
    const second = (await api.get(next.pathname + next.search)).body.results;
    expect(big(second[0].id) < big(first.results[4].id)).toBe(true);
    const direct = (await api.get('/events/?limit=10')).body.results;
    // Say the first page held e1 to e5. After the live event the list reads new, e1 to e5, e6, so
    // e6 is at index 6. Paging by offset would start the second page at index 5 and show e5 twice.
    expect(second[0].id).toBe(direct[6].id);
  });

  test('page numbers work for dossiers, faces and small lists', async () => {
    const all = (await api.get('/dossiers/?limit=1000')).body.results;
    const { items } = await walk('/dossiers/?limit=2');
    expect(items.map((d) => d.id)).toEqual(all.map((d: Json) => d.id));
    const faces = await walk('/dossier-faces/?limit=3');
    expect(new Set(faces.items.map((f) => f.id)).size).toBe(faces.items.length);
    // 100000 is the largest limit used as valid here, and 100001 is refused further down. With 8
    // cameras, a limit of 3 gives pages of 3, 3 and 2.
    expect((await api.get('/cameras/?limit=100000')).body.results).toHaveLength(8);
    const cams = await walk('/cameras/?limit=3');
    expect(cams.pages).toHaveLength(3);
    // A limit that divides the count: the last full page says there is no next one.
    const even = await walk('/cameras/?limit=4');
    expect(even.pages.map((p) => p.results.length)).toEqual([4, 4]);
    expect(even.pages[1].next_page).toBeNull();
  });
});

describe('filters', () => {
  // Cameras 1 to 3 belong to group 1, 4 to 6 to group 2, and 7 and 8 to group 3. The mapping is
  // written out here so that the filter is not checked against its own answer; a change to the
  // seeded cameras must be repeated here.
  const cameraGroup = (camera: number) => (camera <= 3 ? 1 : camera <= 6 ? 2 : 3);
  // A row pairs a query with the same condition as a predicate. Repeated values of one parameter
  // widen the result, while different parameters in these rows narrow it: the last row wants a
  // matched, unacknowledged event from camera 1, 4 or 5.
  test.each<[string, (e: Json) => boolean]>([
    ['no_match=True', (e) => e.matched_dossier === null && e.matched_lists.length === 0],
    ['no_match=False', (e) => e.matched_dossier !== null && e.confidence >= 0.75],
    ['acknowledged=True', (e) => e.acknowledged === true],
    ['acknowledged=False', (e) => e.acknowledged === false],
    [
      'matched_lists=1&matched_lists=3',
      (e) => e.matched_lists.some((l: number) => l === 1 || l === 3),
    ],
    ['cameras=2&cameras=7', (e) => e.camera === 2 || e.camera === 7],
    ['camera_groups=2', (e) => cameraGroup(e.camera) === 2],
    [
      'no_match=False&acknowledged=False&cameras=1&cameras=4&cameras=5',
      (e) => e.matched_dossier !== null && !e.acknowledged && [1, 4, 5].includes(e.camera),
    ],
  ])('events %s', async (query, ok) => {
    const all = (await api.get('/events/?limit=100000')).body.results;
    const got = (await api.get(`/events/?limit=100000&${query}`)).body.results;
    // An empty answer would pass the next check without proving anything, so the seeded data must
    // hold at least one event for each row.
    expect(got.length).toBeGreaterThan(0);
    expect(got.every(ok)).toBe(true);
    // Comparing ids with the locally filtered list catches missing events and a changed order,
    // which the predicate check alone would let through.
    expect(got.map((e: Json) => e.id)).toEqual(all.filter(ok).map((e: Json) => e.id));
  });

  test('events within a time span', async () => {
    const all = (await api.get('/events/?limit=100000')).body.results;
    // Newest first means that the larger index is the older event, so the lower bound is taken at
    // 70% and the upper one at 30%.
    const from = all[Math.floor(all.length * 0.7)].created_date;
    const to = all[Math.floor(all.length * 0.3)].created_date;
    const got = (
      await api.get(`/events/?limit=100000&created_date_gte=${from}&created_date_lte=${to}`)
    ).body.results;
    // Both bounds are inclusive. With 10 events the indexes are 7 and 3, which gives 7 - 3 + 1 =
    // 5. The count holds as long as no event outside the span shares a date with one at its edge.
    expect(got.length).toBe(Math.floor(all.length * 0.7) - Math.floor(all.length * 0.3) + 1);
    // The dates are compared as text, which agrees with time order as long as they share one
    // fixed-width format.
    expect(got.every((e: Json) => e.created_date >= from && e.created_date <= to)).toBe(true);
  });

  test('dossiers by list and faces by dossier', async () => {
    const got = (await api.get('/dossiers/?limit=1000&dossier_lists=2&dossier_lists=4')).body
      .results;
    const all = (await api.get('/dossiers/?limit=1000')).body.results;
    const ok = (d: Json) => d.dossier_lists.some((l: number) => l === 2 || l === 4);
    expect(got.length).toBeGreaterThan(0);
    expect(got.map((d: Json) => d.id)).toEqual(all.filter(ok).map((d: Json) => d.id));
    // The first dossier must own a face for the check below. That depends on this running before
    // the tests that create dossiers without one, since new dossiers go to the top of the list.
    const dossier = all[0].id;
    const faces = (await api.get(`/dossier-faces/?dossier=${dossier}&limit=1000`)).body.results;
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((f: Json) => f.dossier === dossier)).toBe(true);
  });
});

describe('records', () => {
  test('carry the fields the screens read, with working image addresses', async () => {
    // A matched event is asked for because the dossier and face lookups below follow its
    // matched_dossier and matched_face, which an unmatched event would not have.
    const e = (await api.get('/events/?limit=1&no_match=False')).body.results[0];
    expect(Object.keys(e)).toEqual(
      expect.arrayContaining([
        'id',
        'created_date',
        'camera',
        'face',
        'frame',
        'frame_coords_left',
        'frame_coords_top',
        'frame_coords_right',
        'frame_coords_bottom',
        'matched_dossier',
        'matched_face',
        'matched_lists',
        'confidence',
        'acknowledged',
      ]),
    );
    expect(e.frame_coords_right).toBeGreaterThan(e.frame_coords_left);
    // The image is fetched without the client and its token, as an image element would load it.
    // The cross-origin resource policy checked below lets a page from another origin show it.
    const img = await fetch(e.frame);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/jpeg');
    expect(img.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const d = (await api.get(`/dossiers/${e.matched_dossier}/`)).body;
    expect(d).toMatchObject({ id: e.matched_dossier, active: true });
    expect(typeof d.name).toBe('string');
    expect(typeof d.comment).toBe('string');
    expect(d.dossier_lists).toEqual(e.matched_lists);
    expect(typeof d.meta).toBe('object');
    const face = (await api.get(`/dossier-faces/${e.matched_face}/`)).body;
    expect(face.dossier).toBe(e.matched_dossier);
    expect((await fetch(face.thumbnail)).status).toBe(200);
    expect((await fetch(face.source_photo)).status).toBe(200);
    const lists = (await api.get('/dossier-lists/')).body.results;
    expect(lists).toHaveLength(4);
    for (const l of lists) {
      expect(l.id).toBeGreaterThan(0);
      // The colour is six lowercase hex digits without a leading "#".
      expect(l.color).toMatch(/^[0-9a-f]{6}$/);
    }
    expect(lists.filter((l: Json) => l.notify)).toHaveLength(1);
    const cams = (await api.get('/cameras/')).body.results;
    const groups = (await api.get('/camera-groups/')).body.results;
    expect(groups).toHaveLength(3);
    expect(cams.every((c: Json) => groups.some((g: Json) => g.id === c.group))).toBe(true);
    // A record read by its own path must equal its entry in the list. The entries are not the
    // first ones, so a lookup that ignored the id and answered the first record would fail.
    for (const [p, record] of [
      ['dossier-lists', lists[2]],
      ['cameras', cams[5]],
      ['camera-groups', groups[1]],
    ]) {
      expect((await api.get(`/${p}/${record.id}/`)).body).toEqual(record);
    }
  });
});

describe('acknowledging', () => {
  test('PATCH sets and clears acknowledged and keeps the rest', async () => {
    // Starting from an unacknowledged event makes the first PATCH a real change. It is then read
    // back with a GET, to show that the value was stored and not merely echoed, and clearing it
    // restores the event.
    const e = (await api.get('/events/?limit=1&acknowledged=False')).body.results[0];
    const on = await api.req('PATCH', `/events/${e.id}/`, { acknowledged: true });
    expect(on.status).toBe(200);
    expect(on.body).toMatchObject({ id: e.id, acknowledged: true, camera: e.camera });
    expect((await api.get(`/events/${e.id}/`)).body.acknowledged).toBe(true);
    const off = await api.req('PATCH', `/events/${e.id}/`, { acknowledged: false });
    expect(off.body.acknowledged).toBe(false);
  });
});

describe('dossiers', () => {
  test('a dossier created between two pages repeats nothing on the next one', async () => {
    const first = (await api.get('/dossiers/?limit=3')).body;
    const next = new URL(first.next_page);
    // The link names the last dossier shown instead of a page number, so records added on top
    // cannot move where the next page starts.
    expect(next.searchParams.get('page')).toBe(`below-${first.results[2].id}`);
    const created = await api.req('POST', '/dossiers/', {
      name: 'Between pages',
      dossier_lists: [1],
    });
    expect(created.status).toBe(201);
    const second = (await api.get(next.pathname + next.search)).body.results;
    // These seven are the new dossier, the three from the first page and the three after them, so
    // indexes 4 to 6 are what the second page must hold.
    const direct = (await api.get('/dossiers/?limit=7')).body.results;
    // The list now starts with the new one: the second page goes on below the first.
    expect(second.map((d: Json) => d.id)).toEqual(direct.slice(4, 7).map((d: Json) => d.id));
    expect((await api.get(`/dossiers/${created.body.id}/`)).status).toBe(200);
  });

  test('POST creates and PATCH changes a dossier', async () => {
    // The null id is ignored and the server assigns its own. No meta is sent, and the record still
    // comes back with an empty object.
    const created = await api.req('POST', '/dossiers/', {
      id: null,
      name: 'New Person',
      comment: '',
      dossier_lists: [2],
      active: true,
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      name: 'New Person',
      dossier_lists: [2],
      active: true,
      meta: {},
    });
    const id = created.body.id;
    // The client sends back the whole record it holds, read-only fields included.
    const changed = await api.req('PATCH', `/dossiers/${id}/`, {
      ...created.body,
      name: 'Renamed',
      dossier_lists: [1, 3],
      looks_like: { confidence: 0.9 },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({ id, name: 'Renamed', dossier_lists: [1, 3], comment: '' });
    // A PATCH with one field must leave the others alone: the name set by the previous PATCH is
    // still there. The validator leaves absent fields out of its result when the body is partial.
    expect((await api.req('PATCH', `/dossiers/${id}/`, { active: false })).body).toMatchObject({
      name: 'Renamed',
      active: false,
    });
  });

  // The third column lists the fields that must be reported together. It is empty where no field
  // names are checked: the list [1], for one, is refused as a whole before a field is looked at.
  // In the last row meta fails because an array does not count as an object.
  test.each<[string, unknown, string[]]>([
    ['an empty body', undefined, []],
    ['a list body', [1], []],
    ['no name and no list', { comment: 'x' }, ['name', 'dossier_lists']],
    ['an empty name', { name: '  ', dossier_lists: [1] }, ['name']],
    ['an empty list', { name: 'A', dossier_lists: [] }, ['dossier_lists']],
    ['an unknown list', { name: 'A', dossier_lists: [1, 99] }, ['dossier_lists']],
    [
      'wrong types',
      { name: 5, dossier_lists: [1], active: 'yes', comment: 3, meta: [] },
      ['name', 'active', 'comment', 'meta'],
    ],
  ])('POST with %s is a 400 naming the fields and creates nothing', async (_, body, fields) => {
    const before = (await api.get('/dossiers/?limit=100000')).body.results.length;
    const res = await api.req('POST', '/dossiers/', body);
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
    // Both sides are sorted because the order in which fields are reported follows the order of
    // the checks and is not part of what is tested.
    if (fields.length) expect(Object.keys(res.body.fields).sort()).toEqual([...fields].sort());
    expect((await api.get('/dossiers/?limit=100000')).body.results.length).toBe(before);
  });

  test('a bad PATCH changes nothing', async () => {
    const d = (await api.get('/dossiers/?limit=1')).body.results[0];
    // The name is valid and the empty list is not. The good half must not be applied, which holds
    // because the validator throws before it returns a result; the whole record is compared
    // afterwards.
    const res = await api.req('PATCH', `/dossiers/${d.id}/`, {
      name: 'Changed',
      dossier_lists: [],
    });
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.fields)).toEqual(['dossier_lists']);
    expect((await api.get(`/dossiers/${d.id}/`)).body).toEqual(d);
  });

  test('malformed JSON is a 400', async () => {
    // The cut-off JSON has to go out exactly as written, so the raw call is used and the headers
    // are set by hand.
    const res = await api.raw('POST', '/dossiers/', {
      headers: { Authorization: `Token ${api.token}`, 'Content-Type': 'application/json' },
      body: '{"name": ',
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBeTruthy();
  });
});

describe('detection, dossier faces and searches', () => {
  const sample = (n: number) => path.join(SAMPLES, `sample${n}.jpg`);
  let detection: Json;

  // One upload serves the whole group. The later tests pick faces by index and search by their
  // ids, so they depend on this detection staying known to the server and on its order of faces.
  beforeAll(async () => {
    const res = await api.req('POST', '/detect/', photoForm('photo', sample(2)));
    expect(res.status).toBe(200);
    detection = res.body;
  });

  test('detect finds the faces of a sample photo with boxes in its pixels', () => {
    expect(detection.faces).toHaveLength(3);
    for (const f of detection.faces) {
      expect(Number.isInteger(f.id)).toBe(true);
      const { left, top, right, bottom } = f.bbox;
      // The strict middle comparison rules out boxes of no width, and the outer ones keep the box
      // within a photo 1920 pixels wide. The next line does the same for its height of 1367.
      expect(0 <= left && left < right && right <= 1920).toBe(true);
      expect(0 <= top && top < bottom && bottom <= 1367).toBe(true);
    }
  });

  // The photos are given as functions, so the image work runs inside the test that needs it and
  // not while the table is being built.
  test.each<[string, () => Promise<Buffer>, [number, number], number]>([
    [
      'an EXIF-rotated JPEG',
      // Stored turned a quarter left, with the tag that turns it back for display: the boxes
      // are in the photo as it is shown.
      () => sharp(sample(2)).rotate(270).withMetadata({ orientation: 6 }).jpeg().toBuffer(),
      [1920, 1367],
      3,
    ],
    ['a greyscale PNG', () => sharp(sample(2)).greyscale().png().toBuffer(), [1920, 1367], 3],
    [
      'a photo without faces',
      () =>
        sharp({ create: { width: 64, height: 48, channels: 3, background: '#888' } })
          .jpeg()
          .toBuffer(),
      [64, 48],
      0,
    ],
  ])('detect reads %s', async (name, make, [width, height], count) => {
    const res = await api.req('POST', '/detect/', photoForm('photo', await make()));
    expect(res.status).toBe(200);
    // For the rotated JPEG the stored pixels are 1367 wide and 1920 high. The answer must give the
    // size after the orientation tag is applied, 1920 by 1367, or boxes and size would describe
    // different pictures.
    expect([res.body.width, res.body.height]).toEqual([width, height]);
    expect(res.body.faces).toHaveLength(count);
    if (name.includes('rotated')) {
      // The same pixels as the plain photo once turned: the same boxes.
      const near = (a: number, b: number) => Math.abs(a - b) < 12;
      // Boxes are paired by index, so both photos must yield their faces in the same order.
      // Re-encoding as JPEG alters the pixels slightly, hence a tolerance of under 12 pixels
      // instead of equality.
      res.body.faces.forEach((f: Json, i: number) => {
        const plain = detection.faces[i].bbox;
        expect(near(f.bbox.left, plain.left) && near(f.bbox.bottom, plain.bottom)).toBe(true);
      });
    }
  });

  test('a dossier search by each detected face ranks that person first', async () => {
    let withDossier = 0;
    for (const f of detection.faces) {
      // The threshold is low on purpose: weaker matches have to be listed too, so that the order
      // and the distance to the runner-up can be checked.
      const res = await api.get(`/dossiers/?looks_like=detection:${f.id}&threshold=0.1&limit=10`);
      expect(res.status).toBe(200);
      const sims = res.body.results.map((d: Json) => d.looks_like.confidence);
      expect(sims).toEqual([...sims].sort((a, b) => b - a));
      const [top, second] = res.body.results;
      // The runner-up must stay under 0.75, the score that counts as a match here, so a face never
      // fits two dossiers. It may be absent when a single dossier passes the threshold.
      if (second) expect(second.looks_like.confidence).toBeLessThan(0.75);
      // Every person has a social profile, passers-by without a dossier too.
      const social = (await api.get(`/social/?looks_like=detection:${f.id}&threshold=0.1`)).body;
      expect(social.results[0].confidence).toBeGreaterThan(0.95);
      // A best score under 0.75 means that this person has no dossier, and the remaining checks do
      // not apply. The count after the loop keeps this from hiding failures: exactly two of the
      // three faces must get past this line.
      if (top.looks_like.confidence < 0.75) continue;
      withDossier++;
      expect(top.looks_like.confidence).toBeGreaterThan(0.95);
      expect(social.results[0].name).toBe(top.name);
      // The best dossier holds the seeded photo of this very face.
      const faces = (await api.get(`/dossier-faces/?dossier=${top.id}`)).body.results;
      const near = (a: number, b: number) => Math.abs(a - b) < 10;
      // The seeded face and the detected one come from the same photo, so their boxes can be
      // compared in pixels. One close box among the dossier's faces is enough.
      expect(
        faces.some((x: Json) => near(x.bbox.left, f.bbox.left) && near(x.bbox.top, f.bbox.top)),
      ).toBe(true);
    }
    expect(withDossier).toBe(2);
  });

  test('event and social searches rank the same person first', async () => {
    const f = detection.faces[2];
    const dossier = (await api.get(`/dossiers/?looks_like=detection:${f.id}`)).body.results[0];
    const events = (await api.get(`/events/?looks_like=detection:${f.id}&threshold=0.75&limit=50`))
      .body;
    expect(events.results.length).toBeGreaterThan(0);
    for (const e of events.results) {
      expect(e.looks_like_confidence).toBeGreaterThanOrEqual(0.75);
      // An event may look like this person without having been matched to a dossier, so null is
      // accepted. A match to somebody else's dossier is not.
      if (e.matched_dossier !== null) expect(e.matched_dossier).toBe(dossier.id);
    }
    const byEvent = (await api.get(`/events/?looks_like=event:${events.results[0].id}&limit=5`))
      .body;
    // Searching by an event compares its face with itself as well, so that event must lead with a
    // score of practically 1.
    expect(byEvent.results[0].id).toBe(events.results[0].id);
    expect(byEvent.results[0].looks_like_confidence).toBeGreaterThan(0.999);
    const social = (await api.get(`/social/?looks_like=detection:${f.id}&threshold=0.75&limit=10`))
      .body;
    expect(social.results[0]).toMatchObject({ name: dossier.name });
    for (const s of social.results) {
      expect(Object.keys(s)).toEqual(
        expect.arrayContaining(['uid', 'photo_id', 'photo', 'name', 'confidence', 'profile']),
      );
    }
    const page = await fetch(social.results[0].profile);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(dossier.name);
  });

  test('every search type honours the threshold and the limit; social places only where known', async () => {
    const f = detection.faces[1];
    for (const [type, score] of SEARCH_SCORES) {
      const all = (await api.get(`/${type}/?looks_like=detection:${f.id}&threshold=0&limit=10000`))
        .body.results;
      // Results are ranked best first, so the number of scores at or above 0.5 is also the length
      // of the leading part that the narrower search must return. With 0.97, 0.6 and 0.3 that is
      // the first two.
      const some = all.map(score).filter((c: number) => c >= 0.5).length;
      const above = (
        await api.get(`/${type}/?looks_like=detection:${f.id}&threshold=0.5&limit=10000`)
      ).body.results;
      expect(above.map(score)).toEqual(all.map(score).slice(0, some));
      const two = (await api.get(`/${type}/?looks_like=detection:${f.id}&threshold=0&limit=2`))
        .body;
      expect(two.results).toHaveLength(2);
      // A limit of 2 must cut the ranking and still offer a next page, so more than two records
      // have to exist in each search type.
      expect(two.next_page).toBeTruthy();
    }
    const social = (await api.get(`/social/?looks_like=detection:${f.id}&threshold=0&limit=10000`))
      .body.results as Json[];
    // Absent and null places are folded together here so that the pairs can be compared. Three
    // kinds must occur: a city alone, neither part, and both. The loop below then requires an
    // unknown part to be left out instead of being sent as null.
    const places = social.map((s) => [s.country ?? null, s.city ?? null]);
    expect(places).toContainEqual([null, 'Riga']);
    expect(places).toContainEqual([null, null]);
    expect(places.some(([country, city]) => country && city)).toBe(true);
    for (const s of social) {
      expect(s).not.toHaveProperty('country', null);
      expect(s).not.toHaveProperty('city', null);
    }
  });

  test('a result exactly at the threshold is kept, in every search type', async () => {
    const f = detection.faces[1];
    for (const [type, score] of SEARCH_SCORES) {
      const all = (await api.get(`/${type}/?looks_like=detection:${f.id}&threshold=0&limit=10000`))
        .body.results as Json[];
      // The third best: the threshold written as the server wrote the score.
      const at = score(all[2]);
      const kept = (
        await api.get(`/${type}/?looks_like=detection:${f.id}&threshold=${at}&limit=10000`)
      ).body.results as Json[];
      expect(kept.map(score)).toEqual(all.map(score).filter((c: number) => c >= at));
      // The equality case is the point. If the server compared an unrounded score with the printed
      // one, a score of 0.61237 shown as 0.6124 would fall below its own threshold and vanish.
      expect(kept.map(score)).toContain(at);
    }
  });

  test('a live event is searchable by its own id at once', async () => {
    const live = server.createLiveEvent();
    // There is no pause between creating the event and searching for it, so its face must be
    // searchable by the time createLiveEvent returns.
    const found = (await api.get(`/events/?looks_like=event:${live.id}&limit=1`)).body.results;
    expect(String(found[0].id)).toBe(live.id);
    expect(found[0].looks_like_confidence).toBeGreaterThan(0.999);
  });

  test('event searches honour cameras and the time span', async () => {
    const f = detection.faces[0];
    const all = (await api.get(`/events/?looks_like=detection:${f.id}&threshold=0&limit=10000`))
      .body.results;
    const cams = (
      await api.get(
        `/events/?looks_like=detection:${f.id}&threshold=0&limit=10000&cameras=1&camera_groups=3`,
      )
    ).body.results;
    expect(cams.length).toBeGreaterThan(0);
    // `cameras` and `camera_groups` add up instead of narrowing each other: camera 1, plus group 3
    // with cameras 7 and 8. The count on the next line shows that no event from those cameras was
    // lost.
    expect(cams.every((e: Json) => [1, 7, 8].includes(e.camera))).toBe(true);
    expect(cams.length).toBe(all.filter((e: Json) => [1, 7, 8].includes(e.camera)).length);
    // The date of the best match serves as the upper bound. Results are ranked by score, so it can
    // lie anywhere in the time span.
    const to = all[0].created_date;
    const span = (
      await api.get(
        `/events/?looks_like=detection:${f.id}&threshold=0&limit=10000&created_date_lte=${to}`,
      )
    ).body.results;
    expect(span.every((e: Json) => e.created_date <= to)).toBe(true);
    for (const ordering of ['-created_date', 'created_date', 'looks_like_confidence']) {
      const got = (
        await api.get(
          `/events/?looks_like=detection:${f.id}&threshold=0&limit=10000&ordering=${ordering}`,
        )
      ).body.results;
      const key = (e: Json) =>
        ordering.endsWith('created_date') ? e.created_date : e.looks_like_confidence;
      // The comparator sorts upwards and a leading "-" reverses the outcome. Only the keys are
      // compared afterwards, because events with equal keys may come in either order.
      const sorted = [...got].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      if (ordering.startsWith('-')) sorted.reverse();
      expect(got.map(key)).toEqual(sorted.map(key));
    }
    const limited = (await api.get(`/events/?looks_like=detection:${f.id}&threshold=0&limit=3`))
      .body;
    expect(limited.results).toHaveLength(3);
    expect(new URL(limited.next_page).searchParams.get('looks_like')).toBe(`detection:${f.id}`);
  });

  test('a face added with its detection id gets a thumbnail; deleting removes it', async () => {
    // A fresh dossier has no faces, so the listing further down must contain exactly the one added
    // here.
    const dossier = (
      await api.req('POST', '/dossiers/', { name: 'Face Owner', dossier_lists: [3] })
    ).body;
    const f = detection.faces[1];
    // The photo has to be the one the detection was made from; the same id with another photo is
    // refused in a later test. The id tells which of the three faces is meant, and its box must be
    // taken over unchanged.
    const res = await api.req(
      'POST',
      '/dossier-faces/',
      photoForm('source_photo', sample(2), {
        dossier: String(dossier.id),
        detect_id: String(f.id),
      }),
    );
    expect(res.status).toBe(201);
    expect(res.body.bbox).toEqual(f.bbox);
    const thumb = await fetch(res.body.thumbnail);
    expect(thumb.headers.get('content-type')).toBe('image/jpeg');
    const listed = (await api.get(`/dossier-faces/?dossier=${dossier.id}`)).body.results;
    expect(listed.map((x: Json) => x.id)).toEqual([res.body.id]);
    // The new face is searchable at once.
    const found = (await api.get(`/dossiers/?looks_like=detection:${f.id}&threshold=0.9`)).body
      .results;
    expect(found.map((d: Json) => d.id)).toContain(dossier.id);
    // Deleting has to remove the record and its thumbnail, and a second delete finds nothing and
    // answers 404 instead of another 204.
    expect((await api.req('DELETE', `/dossier-faces/${res.body.id}/`)).status).toBe(204);
    expect((await api.get(`/dossier-faces/${res.body.id}/`)).status).toBe(404);
    expect((await fetch(res.body.thumbnail)).status).toBe(404);
    expect((await api.req('DELETE', `/dossier-faces/${res.body.id}/`)).status).toBe(404);
  });

  test('a face added without a detection id is detected on upload', async () => {
    const dossier = (
      await api.req('POST', '/dossiers/', { name: 'Second Owner', dossier_lists: [1] })
    ).body;
    // The photo shows three faces and no detection id says which is meant. The test leaves the
    // choice open and checks just that a face is stored for the right dossier.
    const res = await api.req(
      'POST',
      '/dossier-faces/',
      photoForm('source_photo', sample(2), { dossier: String(dossier.id) }),
    );
    expect(res.status).toBe(201);
    expect(res.body.dossier).toBe(dossier.id);
  });

  // The forms are built by functions because the table is evaluated before beforeAll runs. Reading
  // detection.faces directly in a row would fail, as detection has no value yet.
  test.each<[string, () => FormData, number, string]>([
    ['no dossier', () => photoForm('source_photo', sample(2)), 400, 'dossier'],
    [
      'an unknown dossier',
      () => photoForm('source_photo', sample(2), { dossier: '9999' }),
      400,
      'dossier',
    ],
    [
      'no photo',
      () => {
        // photoForm is given a photo in the other rows, so the form without one is put together by
        // hand.
        const f = new FormData();
        f.append('dossier', '1');
        return f;
      },
      400,
      'source_photo',
    ],
    [
      'an unknown detection',
      () => photoForm('source_photo', sample(2), { dossier: '1', detect_id: '99999' }),
      400,
      'detect_id',
    ],
    [
      'a detection of another photo',
      () =>
        photoForm('source_photo', sample(1), {
          dossier: '1',
          detect_id: String(detection.faces[0].id),
        }),
      400,
      'detect_id',
    ],
  ])('a face upload with %s is refused and adds nothing', async (_, form, status, field) => {
    const before = (await api.get('/dossier-faces/?limit=100000')).body.results.length;
    const res = await api.req('POST', '/dossier-faces/', form());
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.fields)).toContain(field);
    expect((await api.get('/dossier-faces/?limit=100000')).body.results.length).toBe(before);
  });
});

describe('bad input', () => {
  // The limits 0 and 100001 lie just outside the range used elsewhere, and 2^64 is one more than
  // an unsigned 64-bit number holds. Repeating `limit` is an error, although `cameras` may be
  // repeated. Some query parsers read `looks_like[]=x` as an array and `looks_like[a]=b` as an
  // object, so these must be refused and not ignored. /social/ has no plain listing and needs
  // looks_like.
  test.each([
    '/events/?limit=0',
    '/events/?limit=abc',
    '/events/?limit=100001',
    '/events/?page=0',
    '/events/?no_match=maybe',
    '/events/?acknowledged=yes',
    '/events/?cameras=x',
    '/events/?matched_lists=-1',
    '/events/?matched_lists=0',
    '/events/?cameras=0',
    '/events/?camera_groups=0',
    '/dossiers/?dossier_lists=0',
    '/dossier-faces/?dossier=0',
    '/events/?id_gte=-1',
    `/events/?id_gte=${2n ** 64n}`,
    '/events/?created_date_gte=yesterday',
    '/events/?limit=5&limit=6',
    '/dossiers/?dossier_lists=a',
    '/dossier-faces/?dossier=abc',
    '/events/?looks_like=face:1',
    '/events/?looks_like=detection:1&threshold=2',
    '/events/?looks_like=detection:1&ordering=name',
    '/social/',
    '/events/?looks_like[]=x',
    '/events/?looks_like[a]=b',
    '/dossiers/?looks_like[]=detection:1',
    '/dossiers/?looks_like[a]=b',
    '/social/?looks_like[]=detection:1',
  ])('GET %s is a 400', async (p) => {
    const res = await api.get(p);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('bad_query');
  });

  // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit number, and the id above it is
  // larger still: both must read as "no such event". List 5 and camera 9 are one past the seeded
  // four and eight. A well-formed search key for an absent face is a 404, whereas a malformed key
  // is a 400.
  test.each([
    ['GET', '/events/12345678901234567890/'],
    ['GET', '/events/9223372036854775807/'],
    ['GET', '/events/abc/'],
    ['PATCH', '/events/99/'],
    ['GET', '/dossiers/99999/'],
    ['PATCH', '/dossiers/99999/'],
    ['GET', '/dossier-faces/99999/'],
    ['GET', '/dossier-lists/5/'],
    ['GET', '/cameras/9/'],
    ['GET', '/camera-groups/0/'],
    ['DELETE', '/dossier-faces/99999/'],
    ['GET', '/dossiers/?looks_like=detection:99999'],
    ['GET', '/events/?looks_like=event:99'],
    ['GET', '/events/1/faces/'],
  ])('%s %s is a 404', async (method, p) => {
    // The PATCH body is valid for an event, so the missing record is the sole reason to refuse.
    // For a dossier it is valid too, since the validator ignores fields it does not know.
    const res = await api.req(method, p, method === 'PATCH' ? { acknowledged: true } : undefined);
    expect(res.status).toBe(404);
    expect(res.body.error).toBe('not_found');
  });

  test('PATCH of an event without a boolean acknowledged is a 400 and changes nothing', async () => {
    const e = (await api.get('/events/?limit=1')).body.results[0];
    // The bodies cover a missing value, the text 'true', which must not be converted, and a field
    // that this request cannot change.
    for (const body of [{}, { acknowledged: 'true' }, { camera: 3 }]) {
      const res = await api.req('PATCH', `/events/${e.id}/`, body);
      expect(res.status).toBe(400);
    }
    expect((await api.get(`/events/${e.id}/`)).body).toEqual(e);
  });

  test('uploads: not multipart, malformed, not an image, too large', async () => {
    const auth = { Authorization: `Token ${api.token}` };
    const notMultipart = await api.req('POST', '/detect/', { photo: 'x' });
    expect(notMultipart.status).toBe(400);
    expect(notMultipart.body.error).toBe('bad_multipart');
    // The body stops inside the first part, without the closing "--XYZ--" line. The parser must
    // report that and not wait for more or accept the three bytes as a photo.
    const broken = await api.raw('POST', '/detect/', {
      headers: { ...auth, 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\nabc',
    });
    expect(broken.status).toBe(400);
    expect(broken.body.error).toBe('bad_multipart');
    const text = await api.req(
      'POST',
      '/detect/',
      photoForm('photo', Buffer.from('hello, not an image')),
    );
    expect(text.status).toBe(400);
    expect(text.body.error).toBe('not_image');
    // The photo itself is fine but arrives under another field name, so the upload counts as
    // having no photo.
    const noFile = await api.req(
      'POST',
      '/detect/',
      photoForm('other', path.join(SAMPLES, 'sample1.jpg')),
    );
    expect(noFile.status).toBe(400);
    // 21 * 1024 * 1024 is 22,020,096 bytes of value 1, which is no image either. Getting 413
    // instead of the 400 for a non-image shows that size is judged first.
    const huge = await api.req(
      'POST',
      '/detect/',
      photoForm('photo', Buffer.alloc(21 * 1024 * 1024, 1)),
    );
    expect(huge.status).toBe(413);
    expect(huge.body.error).toBe('too_large');
    const faceTooLarge = await api.req(
      'POST',
      '/dossier-faces/',
      photoForm('source_photo', Buffer.alloc(21 * 1024 * 1024, 1), { dossier: '1' }),
    );
    expect(faceTooLarge.status).toBe(413);
  });

  test('a dossier meta 32 levels deep is taken, one level more is a 400', async () => {
    // The leaf object is a level of its own, so levels - 1 wrappers go around it: nested(2) is
    // {"inner":{"leaf":1}}. This matches the validator, which counts meta itself as level 1 and
    // the number inside as none.
    const nested = (levels: number) =>
      `${'{"inner":'.repeat(levels - 1)}{"leaf":1}${'}'.repeat(levels - 1)}`;
    const post = (levels: number) =>
      api.raw('POST', '/dossiers/', {
        headers: { Authorization: `Token ${api.token}`, 'Content-Type': 'application/json' },
        body: `{"name":"Nested ${levels}","dossier_lists":[1],"meta":${nested(levels)}}`,
      });
    const taken = await post(32);
    expect(taken.status).toBe(201);
    let depth = 0;
    // Counts the objects in the returned meta. The leaf has no `inner`, so the loop stops after
    // it, and 32 shows that nothing was cut off in storage.
    for (let v = taken.body.meta; v && typeof v === 'object'; v = v.inner) depth += 1;
    expect(depth).toBe(32);
    const refused = await post(33);
    expect(refused.status).toBe(400);
    expect(refused.body.fields.meta).toMatch(/nested/i);
  });

  test('a dossier meta nested too deeply is a 400 naming the field', async () => {
    // Written by hand: JSON.stringify itself overflows at this depth.
    const meta = `${'{"inner":'.repeat(5000)}1${'}'.repeat(5000)}`;
    const res = await api.raw('POST', '/dossiers/', {
      headers: { Authorization: `Token ${api.token}`, 'Content-Type': 'application/json' },
      body: `{"name":"Deep","dossier_lists":[1],"meta":${meta}}`,
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('validation');
    // This meta is also too large: 5000 * 9 + 1 + 5000 makes 50,001 characters against a limit of
    // 20,000. A message about nesting proves that the depth was judged before the size.
    expect(res.body.fields.meta).toMatch(/nested/i);
  });

  test('an upload with more files than allowed says how many are allowed', async () => {
    const form = photoForm('photo', path.join(SAMPLES, 'sample1.jpg'));
    // The photo and four extras make five files, one above the allowed four. The extras hold 8
    // bytes each, so size cannot be the cause of the 413.
    for (let i = 0; i < 4; i += 1) form.append(`extra${i}`, new Blob([new Uint8Array(8)]), 'x.jpg');
    const res = await api.req('POST', '/detect/', form);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe('too_many_files');
    expect(res.body.message).toMatch(/at most 4 files/);
  });

  /** A request sent as raw bytes, so nothing on the way mends or refuses it. */
  function rawRequest(line: string): Promise<{ status: number; body: Json }> {
    const url = new URL(server.url);
    return new Promise((resolve, reject) => {
      // http.request sends the path as given, where fetch would parse and rewrite it. With `agent:
      // false` the request gets a connection of its own, so a server that closes it after refusing
      // does not disturb another request.
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          path: line,
          agent: false,
          headers: { Accept: 'application/json' },
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a character whole when its bytes arrive in two chunks.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => {
            let body: Json = text;
            try {
              body = JSON.parse(text);
            } catch {
              // kept as text: the check below shows it
            }
            resolve({ status: res.statusCode ?? 0, body });
          });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // "%E0%A4%A" ends in an incomplete escape, on which decodeURIComponent throws; that must become
  // a 400. The long line has over 17,408 characters, which Node's HTTP parser refuses before a
  // request handler runs, so this answer needs its JSON shape from elsewhere than the normal error
  // path.
  test.each([
    ['a malformed percent escape in a media path', '/media/%E0%A4%A.jpg', 400],
    ['a malformed percent escape in an API path', '/events/%E0%A4%A/', 400],
    ['a request line over 16 KB', `/events/?q=${'a'.repeat(17 * 1024)}`, 431],
  ])('%s answers { error, message }', async (_name, line, status) => {
    const res = await rawRequest(line);
    expect(res.status).toBe(status);
    // toEqual admits no further keys, so details such as a stack trace in the answer would fail
    // here.
    expect(res.body).toEqual({ error: expect.any(String), message: expect.any(String) });
  });

  // "%2f", "%5c" and "%2e" stand for a slash, a backslash and a dot. The climbing paths become
  // visible only after decoding, so they have to be checked then. A folder and a missing file get
  // the same 404, which gives no hint of what exists.
  test.each([
    '/media/..%2fdemo.db',
    '/media/%2e%2e/demo.db',
    '/media/seed/..%2f..%2fdemo.db',
    '/media/%2fetc%2fpasswd',
    '/media/seed%5c..%5c..%5cdemo.db',
    '/media/seed/',
    '/media/nothing.jpg',
  ])('media path %s is a 404', async (p) => {
    // Raw request: fetch would normalise the dot segments itself.
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(server.url);
      http
        .get({ host: url.hostname, port: url.port, path: p }, (res) => {
          // Only the status matters, but an unread body would keep the connection busy, so it is
          // drained.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(404);
  });
});
