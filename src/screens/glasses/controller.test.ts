import { observable, runInAction } from 'mobx';

import { createGlassesController, type GlassesEffects } from './controller';
import type { Playback } from './playback';

const SECOND = 1000;

function setUp(count = 5) {
  const playback = observable<Playback>({
    mode: 'playing',
    index: -1,
    screenIndex: 0,
    pause: false,
  });
  const calls: string[] = [];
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
  const controller = createGlassesController({ playback, count: () => count, effects });
  controller.start();
  const seen = () => `${playback.mode} ${playback.index} ${playback.screenIndex}`;
  /** What intake does with a new event while not paused. */
  const intake = (newest = count - 1) =>
    runInAction(() => {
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
    jest.advanceTimersByTime(mark * SECOND - now);
    now = mark * SECOND;
    result.push(seen());
  }
  return result;
}

test('a new event plays its three pictures for 6 s each, then the screen waits', () => {
  const { controller, intake, seen, calls } = setUp();
  intake();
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
  controller.key(22);
  expect(seen()).toBe('manual 4 1');
  // The timer armed for the overview fires 4 s later and steps on from the face shown.
  expect(timeline(seen, [3.9, 4, 10])).toEqual(['manual 4 1', 'manual 4 2', 'playing -1 0']);
});

test('intake at the index already shown does not restart play: the advance under way goes on', () => {
  const { intake, seen } = setUp();
  intake();
  jest.advanceTimersByTime(7 * SECOND);
  intake(); // the list was full: the newest is still at position 4
  expect(seen()).toBe('playing 4 0');
  // The advance armed at 6 s fires at 12 s and steps on from the new overview.
  expect(timeline(seen, [5, 11, 17])).toEqual(['playing 4 1', 'playing 4 2', 'playing -1 0']);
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
  expect(controller.timerArmed).toBe(true);
  calls.length = 0;
  controller.swipe('left', -40);
  expect(controller.timerArmed).toBe(false);
  expect(calls).toEqual(['rest', 'strip out']);
  expect(seen()).toBe('manual 4 1');
  controller.key(19); // Up acts as a swipe down: past the newest, waiting
  expect(seen()).toBe('playing -1 0');
  jest.advanceTimersByTime(60 * SECOND);
  expect(seen()).toBe('playing -1 0');
});

test('the back button never leaves: it goes to waiting and ends the pause', () => {
  const { controller, playback, calls } = setUp();
  controller.key(20);
  controller.swipe('right', 16);
  expect(playback.pause).toBe(true);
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
  expect(calls).toEqual(['strip out']);
});

test('once stopped, intake no longer starts play and no timer is left', () => {
  const { controller, intake, seen } = setUp();
  intake();
  controller.stop();
  expect(controller.timerArmed).toBe(false);
  runInAction(() => {
    intake(2);
  });
  jest.advanceTimersByTime(30 * SECOND);
  expect(seen()).toBe('playing 2 0');
});
