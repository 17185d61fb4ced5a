// Where the picture layer and the pause strip go while the operator drags or
// pinches. `moveTargets` is the rule, a plain function; `createMotion` holds
// the animated values, the recognizer's pan and zoom bookkeeping, and runs
// the short linear animations that follow the finger.
import { Animated, Easing, Platform } from 'react-native';

import { STRIP_OFFSET, STRIP_WIDTH, scaleSupported, type Playback } from './playback';

/** Each step of a drag animates for this long, linearly. */
export const STEP_MS = 32;
/** A swipe brings the layer back to rest in this time. */
export const REST_MS = 200;
/** The pause strip slides in or out in this time. */
export const STRIP_MS = 100;
/** From this last scale factor on, the overview counts as zoomed. */
export const ZOOMED_SCALE = 1.5;
/** The narrowest part of the strip that a drag to the right shows. */
const STRIP_MIN = 14;

export interface Point {
  x: number;
  y: number;
}

export interface MoveInput {
  /** Travel of the drag so far. */
  travel: Point;
  pinching: boolean;
  /** Scale factor of the pinch under way. */
  pinchScale: number;
  /** Offset of the pinch under way, added to those of the pinches before it. */
  pinchOffset: Point;
  /** The recognizer's accumulated pan offset (pans made while zoomed). */
  panOffset: Point;
  /** The pinch's offset when the last pinch ended. */
  lastPinchOffset: Point;
  lastScale: number;
  window: { width: number; height: number };
  playback: Pick<Playback, 'index' | 'screenIndex' | 'pause'>;
}

export interface MoveTargets {
  /** Fields of the picture layer to move to; absent ones stay where they are. */
  layer: { x?: number; y?: number; scale?: number; opacity?: number };
  /** Position of the pause strip: 0 fully shown, -64 hidden. */
  strip: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Whether the overview is zoomed: swipes then only pan it. */
export function isScaleMode(
  playback: Pick<Playback, 'index' | 'screenIndex'>,
  pinching: boolean,
  lastScale: number,
): boolean {
  return scaleSupported(playback as Playback) && (pinching || lastScale >= ZOOMED_SCALE);
}

export function stripRest(pause: boolean): number {
  return pause ? 0 : STRIP_OFFSET;
}

/** One step of a drag or pinch: where the layer and the strip go. */
export function moveTargets(input: MoveInput): MoveTargets {
  const { travel, window, playback } = input;
  const offset = input.pinching ? input.pinchOffset : plus(travel, input.lastPinchOffset);
  const target = {
    x: clamp(input.panOffset.x + offset.x, -window.width, window.width),
    y: clamp(input.panOffset.y + offset.y, -window.height, window.height),
  };
  const longest = Math.max(Math.abs(travel.x), Math.abs(travel.y));
  // Starts to fade after 50 points of travel, gone at 250.
  const fade = clamp(1 - (longest - 50) / 200, 0, 1);
  const horizontal = Math.abs(travel.x) > Math.abs(travel.y);
  const rest = stripRest(playback.pause);
  const overview = scaleSupported(playback as Playback);

  if (input.pinching && overview)
    return { layer: { x: target.x, y: target.y, scale: input.pinchScale }, strip: rest };
  if (isScaleMode(playback, input.pinching, input.lastScale))
    return { layer: { x: target.x, y: target.y }, strip: rest };
  if (overview && horizontal && travel.x > 0) {
    const shown = playback.pause
      ? Math.max(STRIP_MIN, STRIP_WIDTH - travel.x)
      : clamp(travel.x, STRIP_MIN, STRIP_WIDTH);
    return { layer: { x: 0, y: 0 }, strip: shown - STRIP_WIDTH };
  }
  const layer: MoveTargets['layer'] = playback.pause ? {} : { opacity: fade };
  if (horizontal) {
    layer.x = target.x;
    layer.y = 0;
  } else {
    layer.x = 0;
    if (!playback.pause) layer.y = target.y;
  }
  return { layer, strip: rest };
}

function plus(a: Point, b: Point): Point {
  return { x: a.x + b.x, y: a.y + b.y };
}

const ZERO: Point = { x: 0, y: 0 };

// The native driver moves transforms and opacity off the JavaScript thread;
// the browser has none and animates from requestAnimationFrame.
const useNativeDriver = Platform.OS !== 'web';

export interface Motion {
  readonly x: Animated.Value;
  readonly y: Animated.Value;
  readonly scale: Animated.Value;
  readonly opacity: Animated.Value;
  readonly strip: Animated.Value;
  /** A finger touched down: a new drag may begin. */
  dragBegin(): void;
  /** A step of a one-finger drag (travel so far). */
  drag(travel: Point, window: MoveInput['window'], playback: Playback): void;
  pinchStart(): void;
  /** A step of a pinch: its scale factor and offset since it began. */
  pinch(scale: number, offset: Point, window: MoveInput['window'], playback: Playback): void;
  pinchEnd(playback: Playback): void;
  /** The drag ended; returns whether a pinch took part in it (then it is no swipe). */
  dragEnd(travel: Point, playback: Playback): boolean;
  isZoomed(playback: Playback): boolean;
  /** Resets the recognizer's scale and offsets and brings the layer to rest. */
  clearScale(): void;
  animatePause(pause: boolean): void;
}

export function createMotion(): Motion {
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  const scale = new Animated.Value(1);
  const opacity = new Animated.Value(1);
  const strip = new Animated.Value(STRIP_OFFSET);

  let panOffset = ZERO;
  let lastPinchOffset = ZERO;
  let pinchOffset = ZERO;
  let pinchScale = 1;
  let lastScale = 1;
  let pinching = false;
  let pinchedInDrag = false;
  let travel = ZERO;

  const to = (value: Animated.Value, toValue: number, duration: number) =>
    Animated.timing(value, {
      toValue,
      duration,
      easing: Easing.linear,
      useNativeDriver,
      isInteraction: false,
    }).start();

  const moveTo = (targets: MoveTargets) => {
    const { layer } = targets;
    if (layer.x !== undefined) to(x, layer.x, STEP_MS);
    if (layer.y !== undefined) to(y, layer.y, STEP_MS);
    if (layer.scale !== undefined) to(scale, layer.scale, STEP_MS);
    if (layer.opacity !== undefined) to(opacity, layer.opacity, STEP_MS);
    to(strip, targets.strip, STEP_MS);
  };

  const step = (window: MoveInput['window'], playback: Playback) =>
    moveTo(
      moveTargets({
        travel,
        pinching,
        pinchScale,
        pinchOffset,
        panOffset,
        lastPinchOffset,
        lastScale,
        window,
        playback,
      }),
    );

  const motion: Motion = {
    x,
    y,
    scale,
    opacity,
    strip,
    dragBegin() {
      // A pinch whose fingers kept their midpoint never moved the pan, so
      // no drag ended it; its mark must not turn the next swipe into a pinch.
      pinchedInDrag = pinching;
    },
    drag(next, window, playback) {
      travel = next;
      // While two fingers pinch, the pinch's own steps move the layer.
      if (!pinching) step(window, playback);
    },
    pinchStart() {
      pinching = true;
      pinchedInDrag = true;
      pinchScale = lastScale;
      pinchOffset = lastPinchOffset;
    },
    pinch(factor, offset, window, playback) {
      if (!pinching) motion.pinchStart();
      pinchScale = lastScale * factor;
      // The offset of every pinch so far, so a second pinch starts where the first left off.
      pinchOffset = plus(lastPinchOffset, offset);
      step(window, playback);
    },
    pinchEnd(playback) {
      if (!pinching) return;
      pinching = false;
      if (!scaleSupported(playback)) return;
      lastScale = pinchScale;
      lastPinchOffset = pinchOffset;
      // Let go below the zoom, it springs back, whether or not the pan moved.
      if (lastScale < ZOOMED_SCALE) motion.clearScale();
    },
    dragEnd(finalTravel, playback) {
      const pinched = pinchedInDrag;
      pinchedInDrag = false;
      travel = ZERO;
      if (!pinched && isScaleMode(playback, pinching, lastScale)) {
        // A pan of the zoomed overview stays where it was let go.
        panOffset = plus(panOffset, finalTravel);
      }
      return pinched;
    },
    isZoomed(playback) {
      return isScaleMode(playback, pinching, lastScale);
    },
    clearScale() {
      panOffset = ZERO;
      lastPinchOffset = ZERO;
      pinchOffset = ZERO;
      pinchScale = 1;
      lastScale = 1;
      to(x, 0, REST_MS);
      to(y, 0, REST_MS);
      to(scale, 1, REST_MS);
      to(opacity, 1, REST_MS);
    },
    animatePause(pause) {
      to(strip, stripRest(pause), STRIP_MS);
    },
  };
  return motion;
}
