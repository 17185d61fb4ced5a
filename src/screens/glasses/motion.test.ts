/*
 * Checks where a drag or pinch sends the picture layer and the pause strip, and what the
 * recognizer remembers between gestures. The table feeds moveTargets one complete input per row
 * and compares the exact targets. The later tests call a motion object in the order the gesture
 * callbacks would and read only its zoom and pinch answers, not the animated values.
 */
import { createMotion, moveTargets, type MoveInput } from './motion';

const window = { width: 854, height: 480 };
const overview = { index: 2, screenIndex: 0, pause: false };

/**
 * The defaults describe an unzoomed, unpaused overview with no travel, so each row states just
 * what matters to it.
 */
function input(changes: Partial<MoveInput>): MoveInput {
  return {
    travel: { x: 0, y: 0 },
    pinching: false,
    pinchScale: 1,
    pinchOffset: { x: 0, y: 0 },
    panOffset: { x: 0, y: 0 },
    lastPinchOffset: { x: 0, y: 0 },
    lastScale: 1,
    window,
    playback: overview,
    ...changes,
  };
}

// Fading is 1 - (travel - 50) / 200, held between 0 and 1: 150 points give 0.5, 60 give 0.95, 300
// give 0. In the zoomed drag, -900 + 10 = -890 is held at -854. In the last row x stays 0 despite
// 60 points of travel, because while pinching the offset comes from the pinch.
test.each<[string, Partial<MoveInput>, ReturnType<typeof moveTargets>]>([
  [
    'a pinch on the overview scales and moves the layer by the pan and pinch offsets',
    { pinching: true, pinchScale: 2, pinchOffset: { x: 30, y: -10 }, panOffset: { x: 5, y: 5 } },
    { layer: { x: 35, y: -5, scale: 2 }, strip: -64 },
  ],
  [
    'a drag of the zoomed overview pans it, within one window either way',
    { lastScale: 1.5, travel: { x: -900, y: 20 }, lastPinchOffset: { x: 10, y: 0 } },
    { layer: { x: -854, y: 20 }, strip: -64 },
  ],
  [
    'a drag to the right on the overview pulls the strip out by its travel, at least 14',
    { travel: { x: 8, y: 2 } },
    { layer: { x: 0, y: 0 }, strip: 14 - 64 },
  ],
  [
    'the strip shows at most its 64 points',
    { travel: { x: 120, y: 0 } },
    { layer: { x: 0, y: 0 }, strip: 0 },
  ],
  [
    'paused, the strip shows 64 less the travel',
    { travel: { x: 30, y: 0 }, playback: { ...overview, pause: true } },
    { layer: { x: 0, y: 0 }, strip: 34 - 64 },
  ],
  [
    'a drag to the left follows the finger and fades after 50 points',
    { travel: { x: -150, y: 10 } },
    { layer: { opacity: 0.5, x: -150, y: 0 }, strip: -64 },
  ],
  [
    'a vertical drag follows on its axis, gone at 250 points',
    { travel: { x: 10, y: 300 } },
    { layer: { opacity: 0, x: 0, y: 300 }, strip: -64 },
  ],
  [
    'paused, a vertical drag neither fades nor moves the layer down',
    { travel: { x: 10, y: 300 }, playback: { index: 2, screenIndex: 1, pause: true } },
    { layer: { x: 0 }, strip: 0 },
  ],
  [
    'a pinch on another picture does not zoom: it is a drag',
    {
      pinching: true,
      pinchScale: 2,
      travel: { x: 60, y: 0 },
      playback: { ...overview, screenIndex: 1 },
    },
    { layer: { opacity: 0.95, x: 0, y: 0 }, strip: -64 },
  ],
])('%s', (_, changes, expected) => {
  // The comparison is exact, so a layer field that should stay untouched fails the row if it turns
  // up with a value.
  expect(moveTargets(input(changes))).toEqual(expected);
});

describe('the recognizer bookkeeping', () => {
  const playback = { mode: 'manual', index: 4, screenIndex: 0, pause: false };

  test('a pinch whose fingers kept their midpoint leaves the next swipe a swipe', () => {
    const motion = createMotion();
    // Two fingers down: the pan begins, the pinch zooms, the pan never moves.
    motion.dragBegin();
    motion.pinchStart();
    motion.pinch(2, { x: 0, y: 0 }, window, playback);
    motion.pinchEnd(playback);
    expect(motion.isZoomed(playback)).toBe(true);
    // Resets scale and offsets but not the mark that a pinch took part; the next dragBegin clears
    // that.
    motion.clearScale(); // the next event
    motion.dragBegin();
    motion.drag({ x: -175, y: 0 }, window, playback);
    expect(motion.dragEnd({ x: -175, y: 0 }, playback)).toBe(false);
    expect(motion.isZoomed(playback)).toBe(false);
  });

  test('a pinch let go below the zoom springs back without any drag', () => {
    const motion = createMotion();
    // No dragEnd is called, so the spring back has to come from pinchEnd alone.
    const pinch = (factor: number) => {
      motion.dragBegin();
      motion.pinchStart();
      motion.pinch(factor, { x: 20, y: 0 }, window, playback);
      motion.pinchEnd(playback);
    };
    pinch(1.3);
    // Sprung back to 1: the next pinch starts from there, not from 1.3 (1.3 x 1.2 would zoom).
    pinch(1.2);
    expect(motion.isZoomed(playback)).toBe(false);
  });
});
