/*
 * Covers the face picker from its arithmetic up to the drawn component. The pure helpers come
 * first: fitting an image and its boxes into an area, and folding a burst of requests into few
 * runs. The component tests then replace the image size lookup, send layout events by hand and
 * read the resulting styles. Most reuse a 1200 x 800 photo in a 360 x 180 area, where the scale is
 * 0.225 and the image starts 45 points from the left, so expected positions can be worked out by
 * hand. Later tests change the list, the image or the layout while the picker is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable } from 'mobx';
import { Dimensions, StyleSheet } from 'react-native';

import * as imagePicker from '@/platform/imagePicker';
import * as viewFrame from '@/platform/viewFrame';

import { FaceBoxPicker } from './FaceBoxPicker';
import { foldBurst } from './faceBoxes/foldBurst';
import { placeBoxes, roundHalfUp } from './faceBoxes/placement';

/**
 * Edges in pixels of the photo, not a position with a size: this box is 200 wide and 300 high.
 */
const BOX = { left: 100, top: 100, right: 300, bottom: 400 };

describe('placeBoxes', () => {
  // The scale is the smaller of the two ratios. For the first row 360/1200 is 0.3 and 180/800 is
  // 0.225, so 0.225 wins; the image becomes 270 wide and half of the 90 spare points goes to each
  // side. The box's left edge is 45 + 100 * 0.225 = 67.5, rounded to 68, and its height 300 *
  // 0.225 = 67.5 becomes 68 as well.
  it.each([
    // A 1200 x 800 photo in the 360 x 180 image box of the form: 45 points free left and right.
    [
      'a wide area',
      { width: 360, height: 180 },
      0.225,
      45,
      0,
      { left: 68, top: 23, width: 45, height: 68 },
    ],
    // The same photo on a 360 x 640 screen: 200 points free above and below.
    [
      'a tall area',
      { width: 360, height: 640 },
      0.3,
      0,
      200,
      { left: 30, top: 230, width: 60, height: 90 },
    ],
    // Small images are scaled up.
    [
      'a larger area',
      { width: 2400, height: 1600 },
      2,
      0,
      0,
      { left: 200, top: 200, width: 400, height: 600 },
    ],
  ])('fits the image into %s and moves the box with it', (_, area, scale, dx, dy, box) => {
    const placed = placeBoxes({ width: 1200, height: 800 }, area, [BOX]);
    expect(placed).toMatchObject({ dx, dy, boxes: [box] });
    // Compared with a tolerance because the scale is a floating-point quotient, while the box
    // edges are whole points.
    expect(placed?.scale).toBeCloseTo(scale, 12);
  });

  // Halves go up for negative numbers too: -1.5 gives -1. The last value is a 22.5 that arithmetic
  // has left a hair short; it must still give 23, or a box could shift by a point through rounding
  // noise alone.
  it('rounds to the nearest whole point, halves upwards', () => {
    expect([0.5, 1.49, 1.5, 2.5, -0.5, -1.5, 22.499999999999996].map(roundHalfUp)).toEqual([
      1, 1, 2, 3, 0, -1, 23,
    ]);
  });

  // A size of zero or NaN gives no usable scale, so the answer is null and not a list of boxes at
  // meaningless positions.
  it.each([
    ['no width', { width: 0, height: 800 }, { width: 360, height: 180 }],
    ['a size that is not a number', { width: NaN, height: 800 }, { width: 360, height: 180 }],
    ['an area not laid out', { width: 1200, height: 800 }, { width: 0, height: 0 }],
  ])('gives no placement for an image or area with %s', (_, image, area) => {
    expect(placeBoxes(image, area, [BOX])).toBeNull();
  });
});

describe('foldBurst', () => {
  it('runs the first request at once and the last of a burst once after it', async () => {
    const runs: number[] = [];
    // Replaced by each run as it starts, so calling finish() ends the run in progress.
    let finish: () => void = () => {};
    const request = foldBurst(async (n: number) => {
      runs.push(n);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    // Request 1 starts at once and stays open. Requests 2 and 3 are overwritten while they wait,
    // and 4 is what remains when the first run ends.
    request(1);
    request(2);
    request(3);
    request(4);
    expect(runs).toEqual([1]);
    // The async act also lets the follow-up run start, which happens only after the promise of the
    // first has settled.
    await act(async () => finish());
    expect(runs).toEqual([1, 4]);
    await act(async () => finish());
    // Nothing was asked for during the second run, so no third one follows.
    expect(runs).toEqual([1, 4]);
  });
});

/**
 * An Error stands for an image whose size cannot be read.
 */
type SizeAnswer = { width: number; height: number } | Error;

/**
 * Answers by address. An address that is not listed rejects just like a listed Error, so a test
 * cannot pass with an unexpected image. The spy is returned for tests that count the lookups.
 */
function answerSizes(sizes: Record<string, SizeAnswer>) {
  return jest.spyOn(imagePicker, 'getImageSize').mockImplementation(async (uri: string) => {
    const answer = sizes[uri];
    if (!answer || answer instanceof Error) throw answer ?? new Error('unknown image');
    return answer;
  });
}

/**
 * Reads the frame from the flattened style, since a component's style may be a nested array.
 * Colour and dashes are included because they mark the chosen box.
 */
function frameOf(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return {
    left: style.left,
    top: style.top,
    width: style.width,
    height: style.height,
    color: style.borderColor,
    dashed: style.borderStyle === 'dashed',
  };
}

/**
 * The test renderer computes no layout, so the event is sent by hand. The async act also lets a
 * pending image size arrive before the test goes on.
 */
async function layOut(width: number, height: number) {
  await act(async () => {
    fireEvent(screen.getByTestId('face-box-picker'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
  });
}

const PHOTO = 'file:///photo.jpg';
/**
 * The second face lies 600 pixels to the right of the first and is equally large, which is 135
 * points further right at a scale of 0.225.
 */
const TWO_FACES = [BOX, { left: 700, top: 100, right: 900, bottom: 400 }];

describe('FaceBoxPicker', () => {
  let consoleWarn: jest.SpyInstance;
  // Keeps the expected warnings out of the test output and lets the failing-size test inspect
  // them.
  beforeEach(() => {
    consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('lays the boxes over the faces for its own size, and again when it is laid out anew', async () => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    render(<FaceBoxPicker uri={PHOTO} bboxes={TWO_FACES} />);
    await layOut(360, 180);
    expect(frameOf('face-box-picker-box-0')).toMatchObject({
      left: 68,
      top: 23,
      width: 45,
      height: 68,
    });
    // 45 + 700 * 0.225 = 202.5, rounded up to 203.
    expect(frameOf('face-box-picker-box-1')).toMatchObject({
      left: 203,
      top: 23,
      width: 45,
      height: 68,
    });
    // Turned to a tall screen: the image and its boxes move together.
    await layOut(360, 640);
    expect(frameOf('face-box-picker-box-0')).toMatchObject({
      left: 30,
      top: 230,
      width: 60,
      height: 90,
    });
    // At 360 x 640 the width is the limit: the scale is 0.3, the image is 240 high, and the
    // remaining 400 points are split into 200 above and 200 below. The first box therefore starts
    // at 200 + 30.
    expect(
      StyleSheet.flatten(screen.getByTestId('face-box-picker-image').props.style),
    ).toMatchObject({
      left: 0,
      top: 200,
      width: 360,
      height: 240,
    });
  });

  it.each([
    ['renders', false],
    ['moves views directly', true],
  ])(
    'follows a list read from the store without its holder redrawing, where the platform %s',
    async (_, direct) => {
      answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
      const moved: number[] = [];
      // The return value tells the picker whether the platform moved the view itself. With false
      // nothing has moved and the picker has to render the new frame.
      jest.spyOn(viewFrame, 'moveView').mockImplementation((_view, frame) => {
        if (direct) moved.push(frame.left);
        return direct;
      });
      // Held by reference: replacing the whole array is what notifies observers, and the boxes
      // inside stay plain objects.
      const store = observable({ bboxes: TWO_FACES }, { bboxes: observable.ref });
      let holderRenders = 0;
      function Holder() {
        holderRenders += 1;
        // Passing a function leaves the read of store.bboxes to the picker, so the picker depends
        // on the store and its holder does not.
        return <FaceBoxPicker uri={PHOTO} bboxes={() => store.bboxes} />;
      }
      render(<Holder />);
      await layOut(360, 180);
      // The first face moves right by 100 pixels of the photo, the second stays.
      await act(async () => {
        store.bboxes = [{ ...BOX, left: 200, right: 400 }, TWO_FACES[1]];
      });
      // The left edge is now 45 + 200 * 0.225 = 90 and the width stays 45. The style must agree in
      // both modes, or a later render would put a directly moved box back.
      expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 90, width: 45 });
      expect(frameOf('face-box-picker-box-1')).toMatchObject({ left: 203 });
      // Only the box that changed was moved (where the platform moves views).
      expect(moved).toEqual(direct ? [90] : []);
      // Another number of boxes is always drawn.
      await act(async () => {
        // A box disappears here, which moving views cannot express, so this change has to go
        // through a render.
        store.bboxes = [BOX];
      });
      expect(screen.queryByTestId('face-box-picker-box-1')).toBeNull();
      expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 68 });
      // Still the first render after two changes of the list: the redraws stayed inside the
      // picker.
      expect(holderRenders).toBe(1);
    },
  );

  it('uses the screen size until it is laid out', async () => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    // Fixes the screen at 360 x 640, the fallback area, so the box lands where the tall layout
    // would put it: left 30, top 230.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 360, height: 640, scale: 1, fontScale: 1 });
    render(<FaceBoxPicker uri={PHOTO} bboxes={[BOX]} />);
    // No layout is sent here; this just lets the image size arrive.
    await act(async () => {});
    expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 30, top: 230 });
  });

  // A missing index counts as 0 and marks the first box. An index past the end marks none and is
  // not pulled back to the last box.
  it.each([
    ['absent', {}, [true, false]],
    ['set to the second box', { index: 1 }, [false, true]],
    ['beyond the last box', { index: 2 }, [false, false]],
  ])('draws the chosen box green with the chosen index %s', async (_, record, green) => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    render(<FaceBoxPicker uri={PHOTO} bboxes={TWO_FACES} item={record} prop="index" />);
    await layOut(360, 180);
    const frames = [0, 1].map((i) => frameOf(`face-box-picker-box-${i}`));
    // Chosen means green and solid together; the check below requires the others to be white and
    // dashed, so colour and line style cannot drift apart.
    expect(frames.map((f) => f.color === '#0F0' && !f.dashed)).toEqual(green);
    expect(
      frames.filter((f) => f.color !== '#0F0').every((f) => f.dashed && f.color === '#fff'),
    ).toBe(true);
  });

  it('chooses a pressed box when selectable: the field, the action and the green box follow', async () => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    // Observable, because the picker writes the chosen index into this record and then redraws
    // from it.
    const record = observable({ index: 0 });
    const chosen = jest.fn();
    render(
      <FaceBoxPicker
        uri={PHOTO}
        bboxes={TWO_FACES}
        selectable
        item={record}
        prop="index"
        updateLooksLike={chosen}
      />,
    );
    await layOut(360, 180);
    // The press area is an element of its own inside or over the frame, present when the picker is
    // selectable.
    fireEvent.press(screen.getByTestId('face-box-picker-box-1-press'));
    expect(record.index).toBe(1);
    expect(chosen).toHaveBeenCalledWith(1);
    expect(frameOf('face-box-picker-box-1').color).toBe('#0F0');
    expect(frameOf('face-box-picker-box-0').color).toBe('#fff');
  });

  it('ignores presses on the boxes when read-only', async () => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    const record = observable({ index: 0 });
    const chosen = jest.fn();
    render(
      <FaceBoxPicker
        uri={PHOTO}
        bboxes={TWO_FACES}
        item={record}
        prop="index"
        updateLooksLike={chosen}
      />,
    );
    await layOut(360, 180);
    // Without `selectable` there is no press area at all. The press on the frame below must leave
    // both the field and the action untouched.
    expect(screen.queryByTestId('face-box-picker-box-1-press')).toBeNull();
    fireEvent.press(screen.getByTestId('face-box-picker-box-1'));
    expect(record.index).toBe(0);
    expect(chosen).not.toHaveBeenCalled();
    expect(frameOf('face-box-picker-box-0').color).toBe('#0F0');
  });

  it('stays busy and draws no box when the image size cannot be read', async () => {
    // The lookup rejects. Without the image's size no scale exists, so the picker keeps its
    // loading mark, draws no box and logs the failure.
    answerSizes({ [PHOTO]: new Error('404') });
    render(<FaceBoxPicker uri={PHOTO} bboxes={TWO_FACES} />);
    await layOut(360, 180);
    expect(screen.getByTestId('face-box-picker-loading')).toBeTruthy();
    expect(screen.queryByTestId('face-box-picker-box-0')).toBeNull();
    expect(consoleWarn).toHaveBeenCalledWith('[image.getSize] error:', expect.any(Error));
  });

  // One zero side is enough to discard a layout. If it were stored, no placement could be computed
  // and the boxes would vanish or stop following the list.
  it.each([
    [360, 0],
    [0, 180],
    [0, 0],
  ])('keeps no layout of %i x %i (a hidden screen): boxes follow the next list', async (w, h) => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 } });
    const { rerender } = render(<FaceBoxPicker uri={PHOTO} bboxes={[BOX]} />);
    await layOut(360, 180);
    await layOut(w, h);
    // The placement for 360 x 180 survives the empty layout.
    expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 68, top: 23 });
    // The new list is placed with the last usable size: the second box gets the same frame as in a
    // picker that was never hidden.
    await act(async () => rerender(<FaceBoxPicker uri={PHOTO} bboxes={TWO_FACES} />));
    expect(frameOf('face-box-picker-box-1')).toMatchObject({
      left: 203,
      top: 23,
      width: 45,
      height: 68,
    });
  });

  it('places again for a new list of boxes and for a new image', async () => {
    const sizes = answerSizes({
      [PHOTO]: { width: 1200, height: 800 },
      'file:///other.jpg': { width: 800, height: 800 },
    });
    const boxes = [BOX];
    const { rerender } = render(<FaceBoxPicker uri={PHOTO} bboxes={boxes} />);
    await layOut(360, 180);
    // Counted after the first placement, so the check is about the lookups the new address causes
    // and not how many came before.
    const calls = sizes.mock.calls.length;
    // The same list with another address: placed for the new image's size.
    await act(async () => rerender(<FaceBoxPicker uri="file:///other.jpg" bboxes={boxes} />));
    expect(sizes.mock.calls.length).toBe(calls + 1);
    // An 800 x 800 image also scales by 0.225 but is 180 wide, leaving 90 points on either side:
    // 90 + 22.5 = 112.5, rounded to 113.
    expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 113, top: 23, width: 45 });
    const next = [{ left: 0, top: 0, right: 400, bottom: 400 }];
    await act(async () => rerender(<FaceBoxPicker uri="file:///other.jpg" bboxes={next} />));
    // A box at the image's corner shows the bare offset: left is 90, top is 0, and 400 pixels
    // become 90 points.
    expect(frameOf('face-box-picker-box-0')).toMatchObject({
      left: 90,
      top: 0,
      width: 90,
      height: 90,
    });
  });

  it('draws neither the old boxes nor the old placement over a new image whose size is unknown', async () => {
    answerSizes({ [PHOTO]: { width: 1200, height: 800 }, 'file:///broken.jpg': new Error('404') });
    const { rerender } = render(<FaceBoxPicker uri={PHOTO} bboxes={TWO_FACES} />);
    await layOut(360, 180);
    expect(screen.getByTestId('face-box-picker-box-1')).toBeTruthy();
    // Address and boxes change together. The old size must not serve for the new image, so the
    // picker goes back to loading and removes image and boxes.
    await act(async () =>
      rerender(<FaceBoxPicker uri="file:///broken.jpg" bboxes={[{ ...BOX, left: 0 }]} />),
    );
    expect(screen.getByTestId('face-box-picker-loading')).toBeTruthy();
    expect(screen.queryByTestId('face-box-picker-box-0')).toBeNull();
    expect(screen.queryByTestId('face-box-picker-image')).toBeNull();
  });

  it('lets the size of an image no longer shown go when it answers late', async () => {
    // Keeps a resolver per address, so the sizes can be answered in a chosen order and the first
    // image's can come too late.
    const answers = new Map<string, (size: { width: number; height: number }) => void>();
    jest
      .spyOn(imagePicker, 'getImageSize')
      .mockImplementation((uri: string) => new Promise((resolve) => answers.set(uri, resolve)));
    const { rerender } = render(<FaceBoxPicker uri={PHOTO} bboxes={[BOX]} />);
    await layOut(360, 180);
    const square = [{ left: 0, top: 0, right: 400, bottom: 400 }];
    rerender(<FaceBoxPicker uri="file:///other.jpg" bboxes={square} />);
    // The first image's size comes while the second one is shown: nothing is drawn with it.
    await act(async () => answers.get(PHOTO)?.({ width: 1200, height: 800 }));
    // Had the late 1200 x 800 been accepted, the square image would be drawn with the wrong
    // proportions and its boxes beside the faces.
    expect(screen.getByTestId('face-box-picker-loading')).toBeTruthy();
    expect(screen.queryByTestId('face-box-picker-image')).toBeNull();
    // The size for the current address ends the loading. A square of 800 becomes 180 x 180 points,
    // starting at 90.
    await act(async () => answers.get('file:///other.jpg')?.({ width: 800, height: 800 }));
    expect(frameOf('face-box-picker-box-0')).toMatchObject({ left: 90, top: 0, width: 90 });
    expect(
      StyleSheet.flatten(screen.getByTestId('face-box-picker-image').props.style),
    ).toMatchObject({ left: 90, top: 0, width: 180, height: 180 });
  });
});
