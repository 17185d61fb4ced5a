/*
 * Checks that an event list reads and writes like an ordinary array, and that its readers run
 * again only for changes that concern them. Lists and live records are built by hand, then changed
 * while an `autorun` counts the reruns. The records underneath lie oldest first, so the orders
 * expected here, newest first, also check that mirroring. The last tests go through the shared
 * `state` and leave its `items` empty.
 */
import { autorun, isObservable, untracked } from 'mobx';

import { createFiltredItems, type GlassesSource } from './glasses';
import {
  createEventItems,
  isEventItems,
  liveEventRecord,
  observeMatchChanges,
  plainEventRecord,
  toEventItems,
} from './eventItems';
import type { EventRecord } from './records';
import { state } from './state';

type Rec = Record<string, unknown>;

const rec = (id: string, extra: Rec = {}): EventRecord => ({ id, acknowledged: false, ...extra });
const ids = (list: readonly unknown[]) => Array.from(list, (e) => String((e as Rec).id));

/** Counts the runs of a reaction reading `read`; the first run counts as 0. */
function runsOf(read: () => unknown): { runs: () => number; stop: () => void } {
  // `autorun` runs at once, which brings the count from -1 to 0, so later values count reruns
  // only.
  let runs = -1;
  const stop = autorun(() => {
    read();
    runs += 1;
  });
  return { runs: () => runs, stop };
}

describe('the event list reads and writes like an array, newest first', () => {
  test('reads', () => {
    const list = createEventItems([rec('3'), rec('2'), rec('1')]);
    expect(Array.isArray(list)).toBe(true);
    expect(list.constructor).toBe(Array);
    expect(list).toHaveLength(3);
    expect(ids(list)).toEqual(['3', '2', '1']);
    expect((list[0] as Rec).id).toBe('3');
    expect(list[3]).toBeUndefined();
    expect(ids(list.slice())).toEqual(['3', '2', '1']);
    expect(ids(list.slice(1))).toEqual(['2', '1']);
    expect(ids(list.slice(0, 2))).toEqual(['3', '2']);
    // With three records, -2 and -1 become 1 and 2, which leaves the middle one.
    expect(ids(list.slice(-2, -1))).toEqual(['2']);
    expect(list.slice(5)).toEqual([]);
    expect(list.findIndex((e) => (e as Rec).id === '1')).toBe(2);
    expect([...list].map((e) => (e as Rec).id)).toEqual(['3', '2', '1']);
    // `ownKeys` also lists `length`, but its descriptor is not enumerable, so `Object.keys` leaves
    // it out.
    expect(Object.keys(list)).toEqual(['0', '1', '2']);
    expect(1 in list).toBe(true);
    expect(3 in list).toBe(false);
    expect(JSON.parse(JSON.stringify(list))).toEqual([rec('3'), rec('2'), rec('1')]);
    expect(list).toEqual([rec('3'), rec('2'), rec('1')]);
    expect(list).not.toEqual([rec('3'), rec('2')]);
  });

  // Each row gives a name, the change, the ids afterwards and what the change returns. `sort`
  // keeps the order because the records all compare as the same text, '[object Object]', and the
  // sort is stable.
  test.each([
    ['unshift one', (l: unknown[]) => l.unshift(rec('9')), ['9', '3', '2', '1'], 4],
    ['unshift two', (l: unknown[]) => l.unshift(rec('8'), rec('9')), ['8', '9', '3', '2', '1'], 5],
    ['push', (l: unknown[]) => l.push(rec('0'), rec('-1')), ['3', '2', '1', '0', '-1'], 5],
    ['splice', (l: unknown[]) => ids(l.splice(1, 1, rec('x'))), ['3', 'x', '1'], ['2']],
    ['pop', (l: unknown[]) => (l.pop() as Rec).id, ['3', '2'], '1'],
    ['shift', (l: unknown[]) => (l.shift() as Rec).id, ['2', '1'], '3'],
    [
      'index',
      (l: unknown[]) => {
        l[1] = rec('x');
      },
      ['3', 'x', '1'],
      undefined,
    ],
    [
      'index at the end',
      (l: unknown[]) => {
        l[3] = rec('0');
      },
      ['3', '2', '1', '0'],
      undefined,
    ],
    [
      'length',
      (l: unknown[]) => {
        // Cutting the length drops the oldest records, which sit at the start of the storage
        // underneath.
        l.length = 1;
      },
      ['3'],
      undefined,
    ],
    ['sort', (l: unknown[]) => l.sort() === l, ['3', '2', '1'], true],
    ['reverse', (l: unknown[]) => l.reverse() === l, ['1', '2', '3'], true],
  ])('%s', (_name, change, after, result) => {
    const list = createEventItems([rec('3'), rec('2'), rec('1')]);
    const seen = runsOf(() => list.slice());
    expect(change(list)).toEqual(result);
    expect(ids(list)).toEqual(after);
    // One report per call: two heads in one `unshift`, or a `sort` that moves nothing, still cause
    // a single rerun.
    expect(seen.runs()).toBe(1);
    seen.stop();
  });

  test('records put in plain become observable; records already followed are kept', () => {
    const intake = liveEventRecord(rec('2'));
    const list = createEventItems([intake, rec('1')]);
    // `adopt` leaves the live record as it is but turns the plain one into an observable copy.
    expect(list[0]).toBe(intake);
    expect(isObservable(list[1])).toBe(true);
    list.push(rec('0'));
    list.unshift(rec('3'));
    expect(isObservable(list[0])).toBe(true);
    expect(isObservable(list[3])).toBe(true);
  });

  test('an assignment makes an event list; an event list or a non-list is kept', () => {
    const list = createEventItems([]);
    expect(toEventItems(list)).toBe(list);
    expect(toEventItems(null)).toBeNull();
    expect(isEventItems(toEventItems([rec('1')]))).toBe(true);
    expect(isEventItems([rec('1')])).toBe(false);
  });
});

describe('live records', () => {
  test('the acknowledgement and the highlight are followed; the rest reads as before', () => {
    const plain = rec('5', { matched_lists: [1], highlight: 0 });
    const live = liveEventRecord(plain) as Rec;
    expect(live).toEqual(plain);
    expect(JSON.stringify(live)).toBe(JSON.stringify(plain));
    expect(liveEventRecord(live)).toBe(live);
    // Unwrapping gives back the original object, not a copy, so writes through the proxy show up
    // in `plain` below.
    expect(plainEventRecord(live)).toBe(plain);
    expect(plainEventRecord(plain)).toBe(plain);

    const seen = runsOf(() => [live.acknowledged, live.highlight]);
    live.acknowledged = true;
    live.acknowledged = true;
    live.highlight = 1;
    live.camera = 4;
    // Four writes, two reruns: the repeated true is ignored and `camera` is not one of the
    // followed fields.
    expect(seen.runs()).toBe(2);
    expect(plain).toMatchObject({ acknowledged: true, highlight: 1, camera: 4 });
    seen.stop();
  });

  test('a field the record lacked is followed once it is set', () => {
    const live = liveEventRecord({ id: '1' }) as Rec;
    // Reading a missing field still makes its atom, so the later write has something to report to.
    const seen = runsOf(() => live.acknowledged);
    live.acknowledged = true;
    expect(seen.runs()).toBe(1);
    seen.stop();
  });
});

describe('a reader of matched events', () => {
  const matched = (id: string) => rec(id, { matched_face: 7 });

  test('is not told of a new head without a match, and is told of every other change', () => {
    const list = createEventItems([matched('1')]);
    const seen = runsOf(() => {
      expect(observeMatchChanges(list)).toBe(true);
      // The rows must be read untracked; a tracked `slice` would follow the whole list and rerun
      // on every new head.
      untracked(() => list.slice(0, 5));
    });
    list.unshift(rec('2'));
    // 0 and null in `matched_face` count as no match.
    list.unshift(rec('3', { matched_face: 0 }), rec('4', { matched_face: null }));
    expect(seen.runs()).toBe(0);
    list.unshift(matched('5'));
    expect(seen.runs()).toBe(1);
    list.push(rec('0'));
    list.splice(0, 1);
    list[0] = rec('x');
    // One run for the matched head plus one each for the push, the splice and the index write,
    // which report without looking for a match.
    expect(seen.runs()).toBe(4);
    seen.stop();
  });

  test('any other list is read as it is', () => {
    expect(observeMatchChanges([matched('1')])).toBe(false);
  });

  test('the Glasses five over the state list follow a matched head and an acknowledgement only', () => {
    state.events.items = [matched('1')];
    const tables = {
      events: state.events,
      dossiers: { all: [] },
      dossierFaces: { all: [] },
      dossierLists: { items: [] },
    } as unknown as GlassesSource;
    const selection = createFiltredItems(tables);
    let choices = 0;
    const stop = autorun(() => {
      selection.get();
      choices += 1;
    });
    const before = choices;
    state.events.items.unshift(liveEventRecord(rec('2')));
    expect(choices).toBe(before);

    const head = liveEventRecord(matched('3'));
    // The same live object goes into the list, so the write to `head` below reaches the record the
    // selection read.
    state.events.items.unshift(head);
    expect(choices).toBe(before + 1);
    (head as Rec).acknowledged = true;
    expect(choices).toBe(before + 2);
    stop();
    state.events.items = [];
  });
});

test('the list of the state takes assigned lists and keeps its records observable', () => {
  state.events.items = [rec('2'), rec('1')];
  expect(isEventItems(state.events.items)).toBe(true);
  const record = state.events.items[1] as Rec;
  const seen = runsOf(() => [state.events.items.length, record.acknowledged]);
  record.acknowledged = true;
  state.events.items.push(rec('0'));
  state.events.items = [];
  // One rerun each for the acknowledgement, the push and the assignment of a new list.
  expect(seen.runs()).toBe(3);
  expect(state.events.items).toHaveLength(0);
  seen.stop();
});
