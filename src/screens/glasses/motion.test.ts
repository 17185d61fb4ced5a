import { moveTargets, type MoveInput } from './motion';

const window = { width: 854, height: 480 };
const overview = { index: 2, screenIndex: 0, pause: false };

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
  expect(moveTargets(input(changes))).toEqual(expected);
});
