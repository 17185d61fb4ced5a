/*
 * Builds a demo data set from sample photos: detected faces become persons, and image crops of
 * them become dossier photos, social photos and camera shots. The slow asynchronous work of
 * detecting and cropping comes first and collects plain row lists in memory; one synchronous
 * transaction then writes the rows and finally the flag that stops a second run. Most variety is
 * derived from the person id by remainders, while frame shifts and events draw from one generator
 * with a fixed seed. Adding or reordering draws therefore changes the values that follow. Event
 * times count back from the current clock, so they differ between runs.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { descriptorToBlob, getMeta, setMeta } from './db';
import type { Box } from './faces';
import { seededRandom } from './similarity';
import type { Store } from './store';

/**
 * Names are picked by multiplying the person id and taking the remainder by the list length.
 * Adding or removing an entry here or in the surnames therefore renames many persons.
 */
const FIRST = [
  'Anna',
  'Boris',
  'Clara',
  'Daniel',
  'Elena',
  'Felix',
  'Greta',
  'Hugo',
  'Irina',
  'Jonas',
  'Katya',
  'Leon',
  'Maria',
  'Nikolai',
  'Olga',
  'Pavel',
  'Quinn',
  'Rosa',
  'Stefan',
  'Tanya',
  'Umar',
  'Vera',
  'Walter',
  'Xenia',
  'Yuri',
  'Zoe',
];
const LAST = [
  'Ivanova',
  'Becker',
  'Novak',
  'Sorokin',
  'Lindqvist',
  'Moreau',
  'Petrov',
  'Keller',
  'Orlova',
  'Silva',
  'Horvat',
  'Volkov',
  'Jansen',
  'Kuznetsova',
  'Romero',
  'Fischer',
  'Morozov',
  'Dubois',
  'Kowalski',
  'Berg',
  'Smirnova',
  'Weber',
];
/**
 * The nulls are deliberate variety: profiles may lack a country, a city or both, and the profile
 * page has to cope with each case.
 */
const PLACES: [string | null, string | null][] = [
  ['Russia', 'Moscow'],
  ['Germany', 'Berlin'],
  ['France', null],
  [null, 'Riga'],
  ['Finland', 'Helsinki'],
  [null, null],
  ['Spain', 'Valencia'],
  ['Czechia', 'Brno'],
];
/**
 * Includes empty text and a comment with a line break, so both shapes turn up among the seeded
 * dossiers.
 */
const COMMENTS = [
  '',
  'Seen near the loading bay twice last month.',
  'Contractor, badge 4471.',
  'Do not approach; call security.',
  '',
  'Regular visitor, meets the finance team on Fridays.\nParks on level B.',
];

export const CAMERA_GROUPS = [
  { id: 1, name: 'Entrance' },
  { id: 2, name: 'Lobby' },
  { id: 3, name: 'Parking' },
];
/**
 * Each group value must be an id from CAMERA_GROUPS; events later pick one of these cameras at
 * random.
 */
export const CAMERAS = [
  { id: 1, name: 'Main door', group: 1 },
  { id: 2, name: 'Side door', group: 1 },
  { id: 3, name: 'Turnstiles', group: 1 },
  { id: 4, name: 'Lobby east', group: 2 },
  { id: 5, name: 'Lobby west', group: 2 },
  { id: 6, name: 'Elevators', group: 2 },
  { id: 7, name: 'Parking A', group: 3 },
  { id: 8, name: 'Parking B', group: 3 },
];
/**
 * Seeding computes list ids as 1 plus a remainder by 4, so the ids must stay 1 to 4 unless that
 * arithmetic changes too.
 */
export const DOSSIER_LISTS = [
  { id: 1, name: 'Wanted', color: 'd32f2f', notify: true, comment: 'Alert the guards at once' },
  { id: 2, name: 'Staff', color: '1976d2', notify: false, comment: '' },
  { id: 3, name: 'VIP', color: 'ffd54f', notify: false, comment: 'Greet at the entrance' },
  { id: 4, name: 'Banned', color: '000080', notify: false, comment: '' },
];

/**
 * Finds the installed package through its package.json and builds names from sample1.jpg up to the
 * count. Nothing checks that the files exist; in seed, a count beyond the available samples fails
 * when the file is read.
 */
export function samplePhotoPaths(count: number): string[] {
  const dir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'demo');
  return Array.from({ length: count }, (_, i) => path.join(dir, `sample${i + 1}.jpg`));
}

interface Person {
  /**
   * Ids start at 1 and follow the order in which faces were found; the remainder rules below
   * depend on them.
   */
  id: number;
  /**
   * Index into photoFiles, counted from 0, not the number in the file name.
   */
  photo: number;
  box: Box;
  descriptor: Float32Array;
  /**
   * The box here is measured in the pixels of the mirrored image, not of the photo it was cut
   * from. Null means no second photo.
   */
  mirror: { box: Box; descriptor: Float32Array; image: Buffer } | null;
  dossier: boolean;
}

/** A square crop around a face box with a margin, clipped to the picture. */
function around(box: Box, margin: number, width: number, height: number, aspect = 1) {
  // The longer side of the box sets the size: a face of 100 by 80 with margin 0.3 and aspect 1
  // gives 100 * 1.6, a square of 160. Near an edge the window is pushed inwards instead of being
  // cut, so the face ends up off centre. Only a window larger than the picture loses size, and
  // then it may no longer have the requested shape.
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const cx = (box.left + box.right) / 2;
  const cy = (box.top + box.bottom) / 2;
  let cw = Math.max(w, h) * (1 + 2 * margin) * aspect;
  let ch = Math.max(w, h) * (1 + 2 * margin);
  cw = Math.min(cw, width);
  ch = Math.min(ch, height);
  const left = Math.round(Math.max(0, Math.min(width - cw, cx - cw / 2)));
  const top = Math.round(Math.max(0, Math.min(height - ch, cy - ch / 2)));
  // The size is limited again because rounding can move the start up. With a width of 101 and a
  // crop of 80.5, left 20.5 becomes 21, and the width must fall to 80 to stay inside the picture;
  // extract fails on an area that sticks out.
  return {
    left,
    top,
    width: Math.round(Math.min(cw, width - left)),
    height: Math.round(Math.min(ch, height - top)),
  };
}

/**
 * The result is a square of the given size. If clipping left the area oblong, "cover" trims the
 * overhang instead of squeezing the face.
 */
async function crop(
  photo: Buffer,
  r: { left: number; top: number; width: number; height: number },
  size: number,
) {
  return sharp(photo)
    .extract(r)
    .resize(size, size, { fit: 'cover' })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Fills a new data folder: every face found on the sample photos becomes a person, most of
 * them with a dossier, all with a social network profile; past events come from prepared
 * camera shots of them. Runs once; a folder that has been seeded is left as it is.
 */
export async function seed(
  store: Store,
  o: { photos: number; events: number; log?: (m: string) => void; onSeeding?: () => void },
) {
  const { db, media } = store;
  // The flag is written as the last step of the transaction below, so a run that failed earlier is
  // not taken for a finished one.
  if (getMeta(db, 'seeded') === '1') return;
  o.onSeeding?.();
  // The constant seed makes the sequence of draws repeat from run to run.
  const rand = seededRandom(20240611);
  const log = o.log ?? (() => {});
  const persons: Person[] = [];
  const photoFiles: { rel: string; width: number; height: number; buffer: Buffer }[] = [];

  for (const [pi, file] of samplePhotoPaths(o.photos).entries()) {
    const buffer = fs.readFileSync(file);
    const t0 = Date.now();
    const det = await store.detectCached(buffer);
    log(`seed: ${path.basename(file)}: ${det.faces.length} faces in ${Date.now() - t0} ms`);
    const rel = `seed/photo${pi + 1}.jpg`;
    media.write(rel, buffer);
    photoFiles.push({ rel, width: det.width, height: det.height, buffer });
    for (const f of det.faces) {
      const id = persons.length + 1;
      let mirror: Person['mirror'] = null;
      // Every other person gets a second face photo: a mirrored close-up, detected on its own.
      if (id % 2 === 1) {
        // Margin 1 makes the close-up three times the longer side of the face, before clipping to
        // the photo.
        const image = await sharp(buffer)
          .extract(around(f, 1, det.width, det.height))
          .flop()
          .jpeg({ quality: 90 })
          .toBuffer();
        const m = await store.detectCached(image);
        // A neighbour's face may fall inside the close-up as well, so the widest one is taken. The
        // list is copied first because sort works in place, and the detection result should keep
        // its order.
        const best = [...m.faces].sort((a, b) => b.right - b.left - (a.right - a.left))[0];
        // If no face is found in the mirrored picture, the person simply keeps a single photo.
        if (best) mirror = { box: best, descriptor: best.descriptor, image };
      }
      // Every fifth person is a passer-by without a dossier: events of them stay unmatched.
      persons.push({
        id,
        photo: pi,
        box: f,
        descriptor: f.descriptor,
        mirror,
        dossier: id % 5 !== 0,
      });
    }
  }

  // Images first (files), then all rows in one transaction.
  const faceRows: {
    person: Person;
    thumb: string;
    source: string;
    /**
     * Measured in the pixels of the picture named by source: the sample photo for the first face,
     * the mirrored close-up for the second.
     */
    box: Box;
    descriptor: Float32Array;
  }[] = [];
  // These boxes are in the pixels of the scaled camera frame, unlike those in faceRows.
  const shotRows: { person: Person; frame: string; face: string; box: Box }[] = [];
  const socialRows: { person: Person; photo: string; descriptor: Float32Array }[] = [];
  for (const p of persons) {
    const src = photoFiles[p.photo];
    const thumb = `seed/p${p.id}-face1.jpg`;
    media.write(thumb, await crop(src.buffer, around(p.box, 0.3, src.width, src.height), 200));
    faceRows.push({ person: p, thumb, source: src.rel, box: p.box, descriptor: p.descriptor });
    // Collected for passers-by as well; only the dossier faces are filtered later, when the rows
    // are written.
    socialRows.push({ person: p, photo: thumb, descriptor: p.descriptor });
    if (p.mirror) {
      const meta = await sharp(p.mirror.image).metadata();
      const mw = meta.width ?? 0;
      const mh = meta.height ?? 0;
      const source = `seed/p${p.id}-photo2.jpg`;
      const thumb2 = `seed/p${p.id}-face2.jpg`;
      media.write(source, p.mirror.image);
      media.write(thumb2, await crop(p.mirror.image, around(p.mirror.box, 0.3, mw, mh), 200));
      faceRows.push({
        person: p,
        thumb: thumb2,
        source,
        box: p.mirror.box,
        descriptor: p.mirror.descriptor,
      });
      socialRows.push({ person: p, photo: thumb2, descriptor: p.mirror.descriptor });
    }
    // Three camera shots per person: wider frames around the face, off centre, each camera
    // with its own look (daylight, a dim lens, infrared grey). The face image is cut from the
    // frame, as a camera's face crop would be.
    for (let s = 0; s < 3; s++) {
      // The margins 1.2, 1.8 and 2.4 make frames 3.4, 4.6 and 5.8 times the face size in height
      // and a third wider than high, unless the photo is too small for that.
      const r = around(p.box, 1.2 + s * 0.6, src.width, src.height, 4 / 3);
      // The draw lies between -0.5 and 0.5, so the frame moves sideways by up to half a face
      // width. The next line clamps the moved frame to the photo, without which extract could
      // fail.
      const shift = Math.round((rand() - 0.5) * (p.box.right - p.box.left));
      r.left = Math.max(0, Math.min(src.width - r.width, r.left + shift));
      // Frames are reduced to at most 800 pixels wide and never enlarged: a width of 1600 gives
      // 0.5, a width of 600 stays at 1.
      const scale = Math.min(1, 800 / r.width);
      const fw = Math.round(r.width * scale);
      const fh = Math.round(r.height * scale);
      let look = sharp(src.buffer).extract(r).resize(fw, fh);
      if (s === 1) look = look.modulate({ brightness: 0.75, saturation: 0.8 }).blur(1.2);
      if (s === 2) look = look.greyscale().linear(1.15, -10);
      const frameImage = await look.jpeg({ quality: 80 }).toBuffer();
      // Moves the face box from photo to frame pixels by subtracting the frame's origin and then
      // scaling. With the face at 500, the frame starting at 300 and scale 0.5, left becomes 100.
      // It has to use r.left after the shift, or the box would miss the face.
      const box = {
        left: Math.round((p.box.left - r.left) * scale),
        top: Math.round((p.box.top - r.top) * scale),
        right: Math.round((p.box.right - r.left) * scale),
        bottom: Math.round((p.box.bottom - r.top) * scale),
      };
      const frame = `seed/p${p.id}-frame${s + 1}.jpg`;
      const face = `seed/p${p.id}-shot${s + 1}.jpg`;
      media.write(frame, frameImage);
      media.write(face, await crop(frameImage, around(box, 0.15, fw, fh), 160));
      shotRows.push({ person: p, frame, face, box });
    }
  }

  // One clock reading serves all the dates below, so their distances from each other stay exact.
  const now = Date.now();
  const day = 86_400_000;
  // The callback holds no await, which is why the images were finished beforehand. If anything in
  // it throws, the rows roll back together with the flag, and the next start seeds again under the
  // same file names.
  db.transaction(() => {
    const insGroup = db.prepare('INSERT OR REPLACE INTO camera_groups (id, name) VALUES (?, ?)');
    for (const g of CAMERA_GROUPS) insGroup.run(g.id, g.name);
    const insCam = db.prepare(
      'INSERT OR REPLACE INTO cameras (id, name, group_id) VALUES (?, ?, ?)',
    );
    for (const c of CAMERAS) insCam.run(c.id, c.name, c.group);
    const insList = db.prepare(
      'INSERT OR REPLACE INTO dossier_lists (id, name, color, notify, comment) VALUES (?, ?, ?, ?, ?)',
    );
    for (const l of DOSSIER_LISTS) insList.run(l.id, l.name, l.color, l.notify ? 1 : 0, l.comment);

    // Maps person id to dossier id. Passers-by have no entry, and the face loop below relies on
    // that.
    const dossierOf = new Map<number, number>();
    const insPerson = db.prepare(
      'INSERT INTO persons (id, descriptor, dossier_id) VALUES (?, ?, ?)',
    );
    for (const p of persons) {
      let dossierId: number | null = null;
      if (p.dossier) {
        // Person 1 gets FIRST[7] and LAST[5], "Hugo Moreau". The social profile further down
        // repeats this formula, so change both together or the two names drift apart.
        const name = `${FIRST[(p.id * 7) % FIRST.length]} ${LAST[(p.id * 5) % LAST.length]}`;
        // The second list, given to every third person, is the one after the first, wrapping
        // round, so the two never coincide: person 3 is on lists 4 and 1.
        const lists = [1 + (p.id % 4)];
        if (p.id % 3 === 0) lists.push(1 + ((p.id + 1) % 4));
        // Person 1 was created 33 days ago and modified 1 day ago. Since 30 + 3 * id exceeds id,
        // creation comes before modification for every person.
        const created = new Date(now - (30 + p.id * 3) * day).toISOString();
        // Person 1 is born on 1973-02-04. Years run from 1960 to 1999, and days stop at 28 so that
        // the date exists in any month.
        const meta: Record<string, unknown> = {
          birth_date: `19${60 + ((p.id * 13) % 40)}-${String(1 + (p.id % 12)).padStart(2, '0')}-${String(1 + ((p.id * 3) % 28)).padStart(2, '0')}`,
          verified: p.id % 4 !== 0,
        };
        if (p.id % 2 === 0)
          meta.aliases = [`${FIRST[(p.id * 3) % FIRST.length]}y`, `Agent ${p.id}`];
        // Several fields are left out for some persons, so records with missing keys occur too.
        // Person 1 has no languages, person 2 has both and person 3 only English.
        if (p.id % 3 !== 1) meta.languages = p.id % 2 ? ['English'] : ['English', 'Russian'];
        if (p.id % 4 === 1) meta.vehicles = [{ name: `Van ${p.id}` }, { name: 'Bicycle' }];
        if (p.id % 2 === 1) meta.last_seen = new Date(now - p.id * 3_600_000).toISOString();
        meta.badge = `B-${1000 + p.id}`;
        meta.case_notes = 'Internal only';
        dossierId = store.createDossier({
          name,
          comment: COMMENTS[p.id % COMMENTS.length],
          dossier_lists: lists,
          active: p.id % 7 !== 0,
          meta,
        });
        // The dates are set afterwards, because the data passed to createDossier carries none.
        db.prepare('UPDATE dossiers SET created_date = ?, modified_date = ? WHERE id = ?').run(
          created,
          new Date(now - p.id * day).toISOString(),
          dossierId,
        );
        dossierOf.set(p.id, dossierId);
      }
      // Comes after the dossier because it stores the dossier's id; for a passer-by that id is
      // null.
      insPerson.run(p.id, descriptorToBlob(p.descriptor), dossierId);
    }
    for (const f of faceRows) {
      const dossierId = dossierOf.get(f.person.id);
      // Skips passers-by, so no dossier face is added for them.
      if (dossierId === undefined) continue;
      // Faces are dated 20 days back, later than even the newest dossier, which is 33 days old.
      store.addDossierFace({
        dossierId,
        thumbnail: f.thumb,
        sourcePhoto: f.source,
        box: f.box,
        descriptor: f.descriptor,
        createdDate: new Date(now - 20 * day).toISOString(),
      });
    }
    const insProfile = db.prepare(
      'INSERT INTO social_profiles (uid, name, country, city) VALUES (?, ?, ?, ?)',
    );
    const insSocial = db.prepare(
      'INSERT INTO social_photos (uid, photo, descriptor) VALUES (?, ?, ?)',
    );
    for (const p of persons) {
      const [country, city] = PLACES[p.id % PLACES.length];
      // Passers-by have no dossier name to match and use other multipliers: person 5 becomes
      // FIRST[3] and LAST[1], "Daniel Becker".
      const name = p.dossier
        ? `${FIRST[(p.id * 7) % FIRST.length]} ${LAST[(p.id * 5) % LAST.length]}`
        : `${FIRST[(p.id * 11) % FIRST.length]} ${LAST[(p.id * 9) % LAST.length]}`;
      insProfile.run(`u${100200 + p.id}`, name, country, city);
    }
    // The uid must be built exactly as for the profiles above, for example u100201 for person 1,
    // since it is what ties a photo to its profile.
    for (const s of socialRows)
      insSocial.run(`u${100200 + s.person.id}`, s.photo, descriptorToBlob(s.descriptor));
    const insShot = db.prepare(
      'INSERT INTO shots (person_id, frame, face, left, top, right, bottom) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of shotRows)
      insShot.run(s.person.id, s.frame, s.face, s.box.left, s.box.top, s.box.right, s.box.bottom);
    store.reloadActive();

    // Past events over the last day, oldest first so ids grow with time.
    const times = Array.from({ length: o.events }, () => now - rand() * day).sort((a, b) => a - b);
    // Shot ids are assigned by the database on insert, so they are read back instead of assumed to
    // start at 1.
    const shots = (db.prepare('SELECT id FROM shots ORDER BY id').all() as { id: number }[]).map(
      (r) => r.id,
    );
    for (const t of times) {
      const age = now - t;
      // Draws happen in the order written: shot, camera, then acknowledged. The same generator is
      // handed on to createEvent, so reordering these properties changes the seeded events.
      store.createEvent({
        timeMs: Math.round(t),
        shotId: shots[Math.floor(rand() * shots.length)],
        camera: CAMERAS[Math.floor(rand() * CAMERAS.length)].id,
        // Older events have mostly been looked at; the last hours hold the open ones.
        acknowledged: rand() < (age > 3 * 3_600_000 ? 0.85 : 0.25),
        rand,
      });
    }
    setMeta(db, 'seeded', '1');
  })();
  log(`seed: ${persons.length} persons, ${o.events} events`);
}
