/*
 * Drives the Glasses controller under fake time and checks what it writes to playback and which
 * effects it calls. setUp wires a controller to an observable playback, a list of event ids and
 * recorders in place of the screen's animations, then starts it. Tests act through the
 * controller's handlers or through intake, which changes the shared state from outside so that the
 * controller's own reactions have to notice. Results are read as a short "mode index screenIndex"
 * string, as the recorded effect calls, and as whether a timer is armed. A test that compares only
 * later calls empties the recorder first.
 */
import { observable, runInAction } from 'mobx';

import { createGlassesController, type GlassesEffects } from './controller';
import type { Playback } from './playback';

const SECOND = 1000;

/**
 * Starting with an index of 0 or more in playing mode arms the timer before setUp returns, so
 * calls already holds a clearScale. From the default index of -1 nothing plays and calls is empty.
 */
function setUp(count = 5, start: Partial<Playback> = {}) {
  const playback = observable<Playback>({
    mode: 'playing',
    index: -1,
    screenIndex: 0,
    pause: false,
    ...start,
  });
  // The ids of the events on offer, oldest first; a new event pushes the oldest out.
  const ids = observable.array(Array.from({ length: count }, (_, n) => String(1000 + n)));
  // Ids keep counting up, so a new event differs from the one it replaces even at the same
  // position: with five events the list holds 1000 to 1004 and the next is 1005.
  let nextId = 1000 + count;
  const calls: string[] = [];
  // Set by zoom() and dropped by clearScale; rest only records. It is a plain variable, so
  // changing it triggers no reaction.
  let zoomed = false;
  const effects: GlassesEffects = {
    clearScale: () => {
      zoomed = false;
      calls.push('clearScale');
    },
    rest: () => calls.push('rest'),
    animatePause: (pause) => calls.push(pause ? 'strip in' : 'strip out'),
    isZoomed: () => zoomed,
    openMenu: () => calls.push('menu'),
  };
  const controller = createGlassesController({
    playback,
    count: () => count,
    // Reads observables, so the controller's reactions follow the id as well as the index.
    shownId: () => (playback.index >= 0 ? ids[playback.index] : undefined),
    effects,
  });
  controller.start();
  const seen = () => `${playback.mode} ${playback.index} ${playback.screenIndex}`;
  /** What intake does with a new event while not paused. */
  const intake = (newest = count - 1) =>
    runInAction(() => {
      // List and playback must change in one action. If a browsed event at position 4 were
      // replaced before mode is written, the watcher would run while mode is still manual and
      // ignore the change, and writing mode later would not wake it.
      ids.push(String(nextId++));
      if (ids.length > count) ids.shift();
      // A paused view keeps its position although the list has moved on.
      if (playback.pause) return;
      playback.mode = 'playing';
      playback.index = newest;
      playback.screenIndex = 0;
    });
  return {
    playback,
    controller,
    calls,
    seen,
    intake,
    zoom: () => {
      zoomed = true;
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Screens shown at each second mark. */
function timeline(seen: () => string, marks: number[]): string[] {
  const result: string[] = [];
  let now = 0;
  for (const mark of marks) {
    // Marks are seconds since the call, not gaps: 5.9 then 6 advances 5900 ms and then 100 ms.
    // They must not decrease.
    jest.advanceTimersByTime(mark * SECOND - now);
    now = mark * SECOND;
    result.push(seen());
  }
  return result;
}

test('a new event plays its three pictures for 6 s each, then the screen waits', () => {
  const { controller, intake, seen, calls } = setUp();
  intake();
  // One clearScale, from playImages. The zoom watcher runs too but finds nothing zoomed.
  expect(calls).toEqual(['clearScale']);
  expect(timeline(seen, [5.9, 6, 11.9, 12, 17.9, 18])).toEqual([
    'playing 4 0',
    'playing 4 1',
    'playing 4 1',
    'playing 4 2',
    'playing 4 2',
    'playing -1 0',
  ]);
  expect(controller.timerArmed).toBe(false);
});

test('a new event while an older one is browsed takes over and plays for 18 s', () => {
  const { controller, intake, seen } = setUp();
  controller.key(20); // one older: from waiting the newest
  controller.key(20);
  expect(seen()).toBe('manual 3 0');
  intake();
  expect(timeline(seen, [0, 6, 12, 17.9, 18])).toEqual([
    'playing 4 0',
    'playing 4 1',
    'playing 4 2',
    'playing 4 2',
    'playing -1 0',
  ]);
});

test('Right during play shows the dossier face by hand and the advance still runs out', () => {
  const { controller, intake, seen } = setUp();
  intake();
  jest.advanceTimersByTime(2 * SECOND);
  // This key does not go through the swipe handler, which would have cancelled the timer.
  controller.key(22);
  expect(seen()).toBe('manual 4 1');
  // The timer armed for the overview fires 4 s later and steps on from the face shown.
  expect(timeline(seen, [3.9, 4, 10])).toEqual(['manual 4 1', 'manual 4 2', 'playing -1 0']);
});

test('a new event at the position already shown plays from its overview, as any new event does', () => {
  const { intake, seen } = setUp();
  intake();
  // Seven seconds in, the second picture is up and its timer has 5 s left. The new event must
  // rearm it, or the overview would give way after 5 s, not 6.
  jest.advanceTimersByTime(7 * SECOND);
  intake(); // the list was full: the newest is still at position 4
  expect(seen()).toBe('playing 4 0');
  expect(timeline(seen, [5.9, 6, 12, 18])).toEqual([
    'playing 4 0',
    'playing 4 1',
    'playing 4 2',
    'playing -1 0',
  ]);
});

test('a new event at the same position after a swipe on a full list plays, the dot with it', () => {
  const { controller, intake, seen } = setUp();
  controller.key(20); // the newest, by hand: no advance runs
  expect(seen()).toBe('manual 4 0');
  intake();
  expect(seen()).toBe('playing 4 0');
  expect(controller.timerArmed).toBe(true);
  expect(timeline(seen, [18])).toEqual(['playing -1 0']);
});

test('coming back to an event left playing goes on with its advance', () => {
  // The restored picture gets a full 6 s, since start cannot know how long it was already shown.
  const { controller, seen } = setUp(5, { index: 4, screenIndex: 1 });
  expect(controller.timerArmed).toBe(true);
  expect(timeline(seen, [6, 12])).toEqual(['playing 4 2', 'playing -1 0']);
});

test('Enter and the end of the pictures end the pause, so keys alone always get out', () => {
  const { controller, playback, intake, seen, calls } = setUp();
  controller.key(20);
  controller.swipe('right', 16);
  expect(playback.pause).toBe(true);
  calls.length = 0;
  controller.key(23);
  expect(playback.pause).toBe(false);
  expect(calls).toEqual(['strip out']);
  // New events show again.
  intake();
  expect(seen()).toBe('playing 4 0');

  // Paused while an advance runs: when it runs out, the pause ends with it.
  controller.swipe('right', 16);
  // The swipe cancelled the timer, so play is started by hand to get a pause with an advance
  // running.
  controller.playImages();
  calls.length = 0;
  jest.advanceTimersByTime(18 * SECOND);
  expect(playback).toMatchObject({ mode: 'playing', index: -1, pause: false });
  expect(calls).toContain('strip out');
});

test('a new event at the position of a zoomed one opens unzoomed', () => {
  const { controller, intake, seen, calls, zoom } = setUp();
  intake();
  zoom();
  calls.length = 0;
  intake(); // same position, another event
  expect(calls).toContain('clearScale');
  // If the zoom had survived, the swipe would stop after cancelling the timer and leave the
  // overview up.
  controller.swipe('left', -40);
  expect(seen()).toBe('manual 4 1');
});

test('Left, Enter, the long tap and the back button leave the timer running; swipes stop it', () => {
  const { controller, intake, seen, calls } = setUp();
  intake();
  controller.key(21);
  controller.longTap();
  controller.back();
  expect(seen()).toBe('playing -1 0');
  expect(controller.timerArmed).toBe(true);
  controller.togglePlayMode();
  expect(seen()).toBe('manual 4 0');
  // Still the timer armed by intake: the watcher ignores the move from -1 to 4 because mode is
  // manual.
  expect(controller.timerArmed).toBe(true);
  calls.length = 0;
  controller.swipe('left', -40);
  expect(controller.timerArmed).toBe(false);
  expect(calls).toEqual(['rest', 'strip out']);
  expect(seen()).toBe('manual 4 1');
  controller.key(19); // Up acts as a swipe down: past the newest, waiting
  expect(seen()).toBe('playing -1 0');
  // With the timer cancelled by the swipe and the index at -1, nothing is left to move the state.
  jest.advanceTimersByTime(60 * SECOND);
  expect(seen()).toBe('playing -1 0');
});

test('the back button never leaves: it goes to waiting and ends the pause', () => {
  const { controller, playback, calls } = setUp();
  controller.key(20);
  controller.swipe('right', 16);
  expect(playback.pause).toBe(true);
  // The first pair comes from key 20, which is handled as a swipe and slides the strip even though
  // the pause did not change.
  expect(calls).toEqual(['rest', 'strip out', 'rest', 'strip in']);
  calls.length = 0;
  controller.back();
  expect(playback).toMatchObject({ mode: 'playing', index: -1, screenIndex: 0, pause: false });
  expect(calls).toEqual(['strip out']);
});

test('while zoomed swipes only stop the timer, the double tap opens no menu, and leaving the overview drops the zoom', () => {
  const { controller, intake, seen, calls, zoom } = setUp();
  intake();
  zoom();
  calls.length = 0;
  controller.swipe('up', 0);
  controller.doubleTap();
  expect(calls).toEqual([]);
  expect(seen()).toBe('playing 4 0');
  expect(controller.timerArmed).toBe(false);
  // Changing the picture wakes the zoom watcher, which clears the zoom, so the next double tap
  // reaches the menu.
  controller.key(22);
  expect(calls).toEqual(['clearScale']);
  controller.doubleTap();
  expect(calls).toEqual(['clearScale', 'menu']);
});

test('a tap at the left edge ends the pause and slides the strip out; elsewhere it does nothing', () => {
  const { controller, playback, calls } = setUp();
  controller.key(20);
  controller.swipe('right', 30);
  calls.length = 0;
  controller.tap(200);
  expect(playback.pause).toBe(true);
  controller.tap(20);
  expect(playback.pause).toBe(false);
  // A single entry for two taps: the strip moves only when a tap really changes the pause.
  expect(calls).toEqual(['strip out']);
});

test('once stopped, intake no longer starts play and no timer is left', () => {
  const { controller, intake, seen } = setUp();
  intake();
  controller.stop();
  expect(controller.timerArmed).toBe(false);
  runInAction(() => {
    // Moving the index from 4 to 2 would start play if the watcher were still there, so the state
    // staying at 2 for 30 s shows it is disposed.
    intake(2);
  });
  jest.advanceTimersByTime(30 * SECOND);
  expect(seen()).toBe('playing 2 0');
});
