// The Glasses view's behaviour over the shared playback state: the advance
// timer, the watcher that starts play when intake moves the index, and the
// handlers of swipes, keys and taps. The screen hands it what it draws with
// (the zoom and the two animations); tests hand it recorders.
import { comparer, reaction, runInAction } from 'mobx';

import { globalTimers, type TimerFunctions } from '@/store/retry';

import {
  ADVANCE_MS,
  advance,
  keyDown,
  setWaitingMode,
  swipe,
  swipeOfKey,
  tapAt,
  togglePlayMode,
  type Playback,
  type SwipeDirection,
} from './playback';

export interface GlassesEffects {
  /** Resets the recognizer's scale and brings the picture layer to rest. */
  clearScale(): void;
  /** Brings the picture layer to rest after a swipe (200 ms). */
  rest(): void;
  /** Slides the pause strip in or out after the pause. */
  animatePause(pause: boolean): void;
  /** Whether the overview is zoomed (a pinch under way or the last scale at least 1.5). */
  isZoomed(): boolean;
  openMenu(): void;
}

export interface GlassesController {
  /** Starts watching the index; `stop` undoes it. */
  start(): void;
  /** Cancels the timer and stops watching. */
  stop(): void;
  playImages(): void;
  swipe(direction: SwipeDirection, travelX: number): void;
  key(code: number): void;
  longTap(): void;
  doubleTap(): void;
  tap(x: number): void;
  /** The back button: waiting, never leaving the view. */
  back(): void;
  togglePlayMode(): void;
  /** Whether the advance timer is armed (for tests and the screen's own checks). */
  readonly timerArmed: boolean;
}

export function createGlassesController(options: {
  playback: Playback;
  /** Number of events on offer (the length of the selection). */
  count(): number;
  /**
   * The id of the event on screen (the held one while paused), or undefined.
   * A new event can land at the position already shown; only its id tells.
   */
  shownId?(): string | undefined;
  effects: GlassesEffects;
  timers?: TimerFunctions;
}): GlassesController {
  const { playback, count, effects } = options;
  const shownId = options.shownId ?? (() => undefined);
  const timers = options.timers ?? globalTimers;
  let timer: unknown = null;
  let stopWatching: (() => void)[] = [];

  const cancelTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  /** Writes only the fields that change, in one step, so observers hear of it once. */
  const apply = (next: Playback): boolean => {
    if (next === playback) return false;
    const pauseChanged = next.pause !== playback.pause;
    runInAction(() => {
      if (playback.mode !== next.mode) playback.mode = next.mode;
      if (playback.index !== next.index) playback.index = next.index;
      if (playback.screenIndex !== next.screenIndex) playback.screenIndex = next.screenIndex;
      if (playback.pause !== next.pause) playback.pause = next.pause;
    });
    return pauseChanged;
  };

  const snapshot = (): Playback => ({
    mode: playback.mode,
    index: playback.index,
    screenIndex: playback.screenIndex,
    pause: playback.pause,
  });

  const playImages = () => {
    cancelTimer();
    effects.clearScale();
    if (playback.screenIndex >= 3) return;
    timer = timers.setTimeout(() => {
      timer = null;
      const { next, done } = advance(snapshot());
      if (apply(next)) effects.animatePause(playback.pause);
      // Going to waiting ends play; the watcher does not start it again (index -1).
      if (!done) playImages();
    }, ADVANCE_MS);
  };

  const toWaiting = () => {
    apply(setWaitingMode(snapshot()));
    effects.animatePause(false);
  };

  const onSwipe = (direction: SwipeDirection, travelX: number) => {
    cancelTimer();
    if (effects.isZoomed()) return;
    apply(swipe(snapshot(), direction, travelX, count()));
    effects.rest();
    effects.animatePause(playback.pause);
  };

  const controller: GlassesController = {
    start() {
      controller.stop();
      stopWatching = [
        // Play starts when intake moves the index, and also when a new event
        // lands at the position already shown (a full list, or the newest
        // browsed by hand): comparing positions alone would leave its
        // overview standing with the live dot, never advancing.
        reaction(
          () => [playback.index, shownId()] as const,
          ([index, id], [lastIndex, lastId]) => {
            if (index < 0 || playback.mode !== 'playing') return;
            if (index !== lastIndex || (id !== undefined && id !== lastId)) playImages();
          },
          { equals: comparer.structural },
        ),
        // A zoom belongs to the picture it was made on: leaving it by any
        // path (a key, Enter, the back button, intake, another event at the
        // same position) drops it, so a later overview never opens zoomed
        // with its swipes turned off.
        reaction(
          () => [playback.index, playback.screenIndex, shownId()] as const,
          () => {
            if (effects.isZoomed()) effects.clearScale();
          },
          { equals: comparer.structural },
        ),
      ];
      // Back on the view with an event still marked as playing: its advance
      // died with the view, so it goes on from the picture shown.
      if (playback.mode === 'playing' && playback.index >= 0) playImages();
    },
    stop() {
      cancelTimer();
      for (const dispose of stopWatching) dispose();
      stopWatching = [];
    },
    playImages,
    swipe: onSwipe,
    key(code) {
      const direction = swipeOfKey(code);
      if (direction) {
        onSwipe(direction, 0);
        return;
      }
      // Enter from an event goes to waiting, which ends a pause.
      if (apply(keyDown(snapshot(), code, count()))) effects.animatePause(playback.pause);
    },
    longTap: toWaiting,
    back: toWaiting,
    doubleTap() {
      if (!effects.isZoomed()) effects.openMenu();
    },
    tap(x) {
      if (apply(tapAt(snapshot(), x))) effects.animatePause(false);
    },
    togglePlayMode() {
      if (apply(togglePlayMode(snapshot(), count()))) effects.animatePause(playback.pause);
    },
    get timerArmed() {
      return timer !== null;
    },
  };
  return controller;
}
