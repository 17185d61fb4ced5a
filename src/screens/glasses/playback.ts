// The Glasses playback as plain functions: each takes the playback fields
// (and the number of events on offer) and returns the fields that follow.
// The screen's controller applies them to the state and runs the timer and
// the animations; nothing here touches either, so every rule can be tested
// from a table.
import { KeyCodes } from '@/platform/keys/types';

export type PlaybackMode = 'playing' | 'manual';

export interface Playback {
  mode: string;
  /** Position in the selection of the event shown; -1 shows none. */
  index: number;
  /** 0 the overview, 1 the dossier face, 2 the event's face. */
  screenIndex: number;
  pause: boolean;
}

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';

/** Time each picture of a playing event stays. */
export const ADVANCE_MS = 6000;
/** Horizontal travel beyond which a right swipe on the overview toggles the pause. */
export const THRESHOLD = 15;
/** Width of the pause strip; hidden, it sits at minus its width. */
export const STRIP_WIDTH = 64;
export const STRIP_OFFSET = -STRIP_WIDTH;
/** A tap that begins this close to the left edge ends the pause. */
export const LEFT_EDGE = 60;
export const PICTURES = 3;

export function isWaiting(p: Playback): boolean {
  return p.mode === 'playing' && p.index === -1;
}

/**
 * Waiting, by any path (Enter, the long tap, the back button, the end of the
 * pictures, a swipe past either end). It ends the pause: a pause kept while
 * waiting would hold an event no longer shown, keep new events off the
 * screen and turn the vertical keys off, a trap that keys alone could not
 * leave.
 */
function toWaiting(p: Playback): Playback {
  return { ...p, mode: 'playing', index: -1, screenIndex: 0, pause: false };
}

/** The operator's "stop everything": the long tap and the back button. */
export function setWaitingMode(p: Playback): Playback {
  return toWaiting(p);
}

/** Enter: from waiting to the newest event by hand, from anything else to waiting. */
export function togglePlayMode(p: Playback, count: number): Playback {
  if (isWaiting(p)) return { ...p, mode: 'manual', index: count - 1, screenIndex: 0 };
  return toWaiting(p);
}

/** What the advance timer does when it fires; `done` means play has ended. */
export function advance(p: Playback): { next: Playback; done: boolean } {
  const screenIndex = p.screenIndex + 1;
  if (screenIndex >= PICTURES) return { next: toWaiting(p), done: true };
  return { next: { ...p, screenIndex }, done: false };
}

/** A finished swipe; `travelX` is its horizontal travel in points (signed). */
export function swipe(
  p: Playback,
  direction: SwipeDirection,
  travelX: number,
  count: number,
): Playback {
  switch (direction) {
    case 'up':
      // One older; from waiting the newest.
      if (p.pause) return p;
      if (count === 0 || p.index === 0) return toWaiting(p);
      if (p.index === -1) return { ...p, mode: 'manual', index: count - 1 };
      return { ...p, mode: 'manual', index: p.index - 1 };
    case 'down':
      // One newer; from waiting the oldest of those on offer.
      if (p.pause) return p;
      if (count === 0 || p.index + 1 >= count) return toWaiting(p);
      return { ...p, mode: 'manual', index: p.index + 1 };
    case 'left':
      if (p.index === -1) return p;
      return { ...p, mode: 'manual', screenIndex: (p.screenIndex + 1) % PICTURES };
    case 'right':
      if (p.index === -1) return p;
      if (p.screenIndex === 0 && Math.abs(travelX) > THRESHOLD)
        return { ...p, mode: 'manual', pause: !p.pause };
      return { ...p, mode: 'manual', screenIndex: (p.screenIndex + PICTURES - 1) % PICTURES };
  }
}

/** The swipe that the Up and Down keys stand for: Up is one newer, Down one older. */
export function swipeOfKey(code: number): SwipeDirection | undefined {
  if (code === KeyCodes.Up) return 'down';
  if (code === KeyCodes.Down) return 'up';
  return undefined;
}

/** The Enter, Left and Right keys; Up and Down act as swipes (see `swipeOfKey`). */
export function keyDown(p: Playback, code: number, count: number): Playback {
  switch (code) {
    case KeyCodes.Center:
      return togglePlayMode(p, count);
    case KeyCodes.Left:
      return p.index === -1 ? p : { ...p, mode: 'manual', screenIndex: 0 };
    case KeyCodes.Right:
      return p.index === -1 ? p : { ...p, mode: 'manual', screenIndex: 1 };
    default:
      return p;
  }
}

/** A single tap that began at `x`: near the left edge it ends the pause. */
export function tapAt(p: Playback, x: number): Playback {
  return p.pause && x < LEFT_EDGE ? { ...p, pause: false } : p;
}

/** The overview of an event is on screen, the one picture that zooms. */
export function scaleSupported(p: Playback): boolean {
  return p.index >= 0 && p.screenIndex === 0;
}

/**
 * The event to draw: while paused, the one drawn last (so that new events
 * shifting the positions change nothing on screen), else the one at the index.
 * Returns it with the event to hold from now on.
 */
export function shownEvent<T>(
  p: Playback,
  items: readonly T[],
  held: T | undefined,
): { shown: T | undefined; held: T | undefined } {
  if (p.pause && held !== undefined) return { shown: held, held };
  const shown = p.index >= 0 ? items[p.index] : undefined;
  return { shown, held: shown };
}
