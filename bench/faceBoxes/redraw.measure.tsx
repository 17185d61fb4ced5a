// Times FaceBoxPicker with 20 boxes under Jest: a new layout (placement of
// the boxes and the redraw) and the choice of another box (redraw). Run by
// bench/faceBoxes.bench.js, which reads the figures from the file named by
// FACE_BOX_BENCH_OUT.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { observable } from 'mobx';

import { FaceBoxPicker } from '@/components/FaceBoxPicker';

const ROUNDS = Number(process.env.FACE_BOX_BENCH_ROUNDS || 200);
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

it('measures', async () => {
  const { imagePickerDouble } = jest.requireMock('@/platform/imagePicker') as {
    imagePickerDouble: { sizes: Map<string, { width: number; height: number }> };
  };
  imagePickerDouble.sizes.set('file:///photo.jpg', { width: 1200, height: 800 });
  const boxes = Array.from({ length: 20 }, (_, i) => ({
    left: 50 + (i % 5) * 220,
    top: 40 + Math.floor(i / 5) * 190,
    right: 200 + (i % 5) * 220,
    bottom: 200 + Math.floor(i / 5) * 190,
  }));
  const item = observable({ index: 0 });
  render(
    <FaceBoxPicker uri="file:///photo.jpg" bboxes={boxes} selectable item={item} prop="index" />,
  );
  const picker = screen.getByTestId('face-box-picker');
  const layout = async (width: number, height: number) => {
    await act(async () => {
      fireEvent(picker, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    });
  };
  await layout(412, 180);
  const relayout: number[] = [];
  const choose: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The image size is known by now, so placement and redraw happen within the event.
    const [width, height] = i % 2 ? [412, 915] : [854, 480];
    // Let the previous placement finish, so this one is not folded into a burst.
    await act(async () => {});
    const before = screen.getByTestId('face-box-picker-box-19').props.style;
    let t = performance.now();
    act(() => {
      fireEvent(picker, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
    });
    relayout.push(performance.now() - t);
    if (screen.getByTestId('face-box-picker-box-19').props.style === before) {
      throw new Error('the boxes were not placed again');
    }
    const box = screen.getByTestId(`face-box-picker-box-${(i + 1) % 20}-press`);
    t = performance.now();
    act(() => fireEvent.press(box));
    choose.push(performance.now() - t);
    if (item.index !== (i + 1) % 20) throw new Error('the box was not chosen');
  }
  fs.writeFileSync(
    String(process.env.FACE_BOX_BENCH_OUT),
    JSON.stringify({ relayoutMs: median(relayout), chooseMs: median(choose), boxes: 20 }),
  );
});
