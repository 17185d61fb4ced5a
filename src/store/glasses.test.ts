/*
 * Exercises the join of one event with its dossier, face and list names, and the selection of five
 * events built on it. Most tests build a small observable tree with `source`, run the code on it
 * and compare the result. The mocked log is a second witness: every join writes a time line, so
 * its calls show how many joins ran. Those calls are shared state, cleared before each test.
 */
import { observable, runInAction } from 'mobx';

import { createFiltredItems, enrichEvent, type GlassesSource } from './glasses';

jest.mock('@/services/log', () => ({
  logByApp: jest.fn(),
  logByService: jest.fn(),
  setMaxEntries: jest.fn(),
}));
// eslint-disable-next-line import/first -- the mock above must come first
import { logByApp } from '@/services/log';

/**
 * Joins the pieces with a space, so a piece that itself ends in a space gives two in the expected
 * lines.
 */
const logLines = () =>
  (logByApp as jest.Mock).mock.calls.map((pieces: unknown[]) => pieces.join(' '));

/**
 * Ids map by fixed offsets: event 4 wants dossier 14 and face 104. The seconds digit repeats after
 * ten ids, which does no harm because the choice goes by list position, not by date.
 */
function event(id: number, extra: Record<string, unknown> = {}) {
  return {
    id: String(id),
    created_date: `2026-01-01T00:00:0${id % 10}Z`,
    camera: 3,
    face: `face-${id}.jpg`,
    frame: `frame-${id}.jpg`,
    matched_dossier: 10 + id,
    matched_face: 100 + id,
    matched_lists: [1],
    confidence: 0.9,
    acknowledged: false,
    ...extra,
  };
}

/**
 * `ids` names the events whose dossier and face exist; an event left out of it fails its join. The
 * tree is deeply observable, so replaced tables and edits within a row are both noticed.
 */
function source(events: ReturnType<typeof event>[], ids: number[]) {
  const tree = observable({
    events: { items: events },
    dossiers: { all: ids.map((id) => ({ id: 10 + id, name: `Person ${id}` })) },
    dossierFaces: { all: ids.map((id) => ({ id: 100 + id, thumbnail: `thumb-${id}.jpg` })) },
    dossierLists: {
      items: [
        { id: 1, name: 'Wanted', notify: true },
        { id: 2, name: 'Staff', notify: false },
      ],
    },
  });
  return tree as typeof tree & GlassesSource;
}

beforeEach(() => (logByApp as jest.Mock).mockClear());

test('an event joins into the record the Glasses view reads', () => {
  const tables = source([], [1]);
  const enriched = enrichEvent(
    event(1, { matched_lists: [2, 9, 1] }),
    tables.dossiers.all,
    tables.dossierFaces.all,
    tables.dossierLists.items,
  );
  // List 9 does not exist, yet its empty name keeps its place between the others, in the event's
  // own order: "Staff, , Wanted".
  expect(enriched).toMatchObject({
    id: '1',
    timestamp: '2026-01-01T00:00:01Z',
    camera: { id: 3, meta: { enter_group: '-', gate: '-' } },
    face: {
      full_frame_url: 'frame-1.jpg',
      cropped_frame_url: 'face-1.jpg',
      bbox: { left: 0, top: 0, right: 0, bottom: 0 },
    },
    match: {
      id: 11,
      confidence: 0.9,
      confidence_label: 'Высокое',
      full_frame_url: '',
      cropped_frame_url: 'thumb-1.jpg',
      meta: {
        full_description: 'id: 11, Person 1',
        name: 'Person 1',
        short_description: 'Staff, , Wanted',
      },
    },
  });
  expect(logLines()).toEqual([expect.stringMatching(/^interactive search time:  \d+ ms$/)]);
});

test('a failed join names what is missing and yields nothing', () => {
  const tables = source([], []);
  expect(
    enrichEvent(event(4), tables.dossiers.all, tables.dossierFaces.all, tables.dossierLists.items),
  ).toBeUndefined();
  // Index 1, because the time line is written before the missing rows are checked.
  expect(logLines()[1]).toBe('interactive error on event  4 .  Has no dossier. Has no face.');
});

test('the five newest matched unacknowledged events, oldest first; a failed join is not back-filled', () => {
  // Newest first, as the list holds them: 9 (no dossier) .. 1, plus noise.
  const items = [
    event(9),
    event(20, { acknowledged: true }),
    event(21, { matched_face: null }),
    event(8),
    event(7),
    event(6),
    event(5),
    event(4),
    event(3),
  ];
  const tables = source(items, [3, 4, 5, 6, 7, 8]);
  const filtred = createFiltredItems(tables);
  // The scan skips 20 and 21 and chooses 9, 8, 7, 6, 5; reversed, 9 comes last and fails its join,
  // so four remain although 4 and 3 could be joined.
  expect(filtred.get().map((e) => e.id)).toEqual(['5', '6', '7', '8']);
  expect(logLines()).toContain('interactive error on event  9 .  Has no dossier. Has no face.');
  // Five, not four: the failed join of 9 is timed too, and 4 and 3 are never tried.
  expect(logLines().filter((line) => line.startsWith('interactive search time'))).toHaveLength(5);
});

test('empty tables (the Glasses view not opened yet) give an empty selection', () => {
  expect(createFiltredItems(source([event(1), event(2)], [])).get()).toEqual([]);
});

test('the selection follows new events and table loads, and is cached in between', () => {
  const tables = source([event(1)], []);
  const filtred = createFiltredItems(tables);
  expect(filtred.get()).toHaveLength(0);
  runInAction(() => {
    tables.dossiers.all = [
      { id: 11, name: 'Person 1' },
      { id: 12, name: 'Person 2' },
    ];
    tables.dossierFaces.all = [
      { id: 101, thumbnail: 't1' },
      { id: 102, thumbnail: 't2' },
    ];
  });
  expect(filtred.get().map((e) => e.id)).toEqual(['1']);
  runInAction(() => tables.events.items.unshift(event(2)));
  expect(filtred.get().map((e) => e.id)).toEqual(['1', '2']);
  // No reaction observes the selection here, so the silent second read depends on `keepAlive`; a
  // recomputation would log a time line for each join.
  (logByApp as jest.Mock).mockClear();
  filtred.get();
  expect(logByApp).not.toHaveBeenCalled();
  // An edit in place of a dossier shows in the next selection.
  runInAction(() => (tables.dossiers.all[1].name = 'Renamed'));
  // The index reads only row ids, so the rename leaves it alone; the join read `name`, and that
  // reruns the selection.
  expect(filtred.get()[1].match.meta.name).toBe('Renamed');
});
