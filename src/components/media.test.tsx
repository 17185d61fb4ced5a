/*
 * Checks the picture components against a double of the platform's loader, so no real picture is
 * fetched. Mounted boxes ask for a place, the double records each load as it starts, and a test
 * answers it by hand or lets the clock run out. The assertions then compare which addresses were
 * started with which were drawn. The queue of waits and the set of loaded pictures live in the
 * module, not in a component, so each test must begin by clearing them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import { ImageBox } from './ImageBox';
import { PhotoViewer, clampPhotoIndex } from './PhotoViewer';
import {
  PICTURE_LOADS_MAX,
  PICTURE_TIME_LIMIT_MS,
  PictureRow,
  resetPictureLoads,
  setRowsInView,
} from './pictureLoads';

/**
 * Loads appear in the order they started. With `autoAnswer` null, a load stays open until the test
 * calls its `answer`.
 */
const { picturesDouble } = jest.requireMock('@/platform/pictures') as {
  picturesDouble: {
    loads: { uri: string; cancelled: boolean; answer: (ok: boolean) => void }[];
    autoAnswer: boolean | null;
    reset(): void;
  };
};

/**
 * An empty async act lets the promise of an answered load run its handlers, and React draw the
 * result, before the next assertion.
 */
const settle = () => act(async () => {});
/**
 * A picture still waiting for its place is absent here, because the loader is called only once the
 * place is given.
 */
const started = () => picturesDouble.loads.map((load) => load.uri);
const drawn = () => screen.UNSAFE_queryAllByType(Image).map((image) => image.props.source?.uri);

// Addresses repeat between tests. One remembered as loaded would count as ready at once and start
// no load, which would upset the counts below.
beforeEach(() => {
  resetPictureLoads();
  picturesDouble.reset();
});

describe('ImageBox', () => {
  it('is pressable only with a press handler', async () => {
    const press = jest.fn();
    const { rerender } = render(
      <ImageBox
        url="http://127.0.0.1/f.jpg"
        pressHandler={press}
        accessibilityLabel="Full frame"
        testID="box"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Full frame' }));
    expect(press).toHaveBeenCalledTimes(1);
    rerender(<ImageBox url="http://127.0.0.1/f.jpg" testID="box" />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('box')).toHaveProp('resizeMode', 'cover');
  });

  // Both boxes start at once, since two is under the limit. The box keeps its testID in either
  // state, so only the drawn addresses tell a placeholder from a picture.
  it('shows its placeholder until the picture has come, and keeps it when the picture fails', async () => {
    picturesDouble.autoAnswer = null;
    render(
      <View>
        <ImageBox url="http://127.0.0.1/a.jpg" testID="a" />
        <ImageBox url="http://127.0.0.1/b.jpg" testID="b" pressHandler={() => {}} />
      </View>,
    );
    expect(drawn()).toEqual([]);
    expect(screen.getByTestId('a')).toBeTruthy();
    picturesDouble.loads[0].answer(true);
    picturesDouble.loads[1].answer(false);
    await settle();
    expect(drawn()).toEqual(['http://127.0.0.1/a.jpg']);
    expect(screen.getByTestId('b')).toBeTruthy();
  });
});

describe('picture loads', () => {
  const urls = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1/p${i}.jpg`);

  it('run a few at a time, the next starting as one ends or its box goes', async () => {
    picturesDouble.autoAnswer = null;
    const all = urls(8);
    const { rerender } = render(
      <View>
        {all.map((url) => (
          <ImageBox key={url} url={url} />
        ))}
      </View>,
    );
    expect(started()).toEqual(all.slice(0, PICTURE_LOADS_MAX));
    // With a limit of 3, p0 to p2 are running. The answer for p0 frees one place and p3 starts,
    // which makes four started.
    picturesDouble.loads[0].answer(true);
    await settle();
    expect(started()).toEqual(all.slice(0, PICTURE_LOADS_MAX + 1));
    // The box of a running load goes: its load is cancelled and its place taken.
    rerender(
      <View>
        {all.slice(2).map((url) => (
          <ImageBox key={url} url={url} />
        ))}
      </View>,
    );
    // p0 had already ended, so its removal frees nothing. Only p1 gives a place back, p4 takes it,
    // and five have started.
    await settle();
    expect(picturesDouble.loads[1].cancelled).toBe(true);
    expect(started()).toEqual(all.slice(0, PICTURE_LOADS_MAX + 2));
  });

  it('gives up a picture that takes longer than the limit, which frees its place', async () => {
    jest.useFakeTimers();
    try {
      picturesDouble.autoAnswer = null;
      const all = urls(PICTURE_LOADS_MAX + 1);
      render(
        <View>
          {all.map((url) => (
            <ImageBox key={url} url={url} />
          ))}
        </View>,
      );
      expect(started()).toHaveLength(PICTURE_LOADS_MAX);
      // The three running loads reach their limit together. Each is cancelled and gives its place
      // back, so the one picture left waiting starts.
      await act(async () => {
        jest.advanceTimersByTime(PICTURE_TIME_LIMIT_MS);
      });
      expect(picturesDouble.loads.slice(0, PICTURE_LOADS_MAX).every((l) => l.cancelled)).toBe(true);
      expect(started()).toEqual(all);
      // A late answer of a given-up picture draws nothing.
      picturesDouble.loads[0].answer(true);
      // The load was marked as ended when its time ran out, so this answer changes neither the
      // phase nor the count of places.
      await settle();
      expect(drawn()).toEqual([]);
    } finally {
      // Restored even when an assertion throws, or the later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('start the pictures of rows in view before those of rows out of view', async () => {
    picturesDouble.autoAnswer = null;
    const rows = urls(PICTURE_LOADS_MAX + 4);
    // Set before the boxes mount, because the order is decided each time a place frees, from the
    // rows known at that moment.
    setRowsInView('list', ['row-5', 'row-6']);
    render(
      <View>
        {rows.map((url, i) => (
          <PictureRow.Provider key={url} value={`list/row-${i}`}>
            <ImageBox url={url} />
          </PictureRow.Provider>
        ))}
      </View>,
    );
    // Rows 5 and 6 are in view: once the first places free, they come first.
    expect(started()).toEqual(rows.slice(0, PICTURE_LOADS_MAX));
    // Two places free while rows 3 to 6 wait. Rows 5 and 6 overtake rows 3 and 4, keeping their
    // own order.
    picturesDouble.loads[0].answer(true);
    picturesDouble.loads[1].answer(true);
    await settle();
    expect(started().slice(PICTURE_LOADS_MAX)).toEqual([rows[5], rows[6]]);
  });
});

describe('PhotoViewer', () => {
  const photos = [
    { source: { uri: 'http://127.0.0.1/a.jpg' } },
    { source: { uri: 'http://127.0.0.1/b.jpg' }, title: 'Second' },
  ];

  // An empty series gives 0 as well, not -1, as the last line checks.
  it('opens within the series, at its nearest end for an index outside it', () => {
    expect(clampPhotoIndex(-3, 2)).toBe(0);
    expect(clampPhotoIndex(1, 2)).toBe(1);
    expect(clampPhotoIndex(2, 2)).toBe(1);
    expect(clampPhotoIndex(9, 2)).toBe(1);
    expect(clampPhotoIndex(undefined, 2)).toBe(0);
    expect(clampPhotoIndex(3, 0)).toBe(0);
  });

  it('shows while visible and reports a dismissal', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(
      <PhotoViewer data={photos} initial={5} onDismiss={onDismiss} hideShareButton />,
    );
    expect(screen.queryByTestId('photo-viewer')).toBeNull();
    // Index 5 lies beyond the two photos, so the last one is shown, recognised by its title.
    rerender(
      <PhotoViewer data={photos} visible initial={5} onDismiss={onDismiss} hideShareButton />,
    );
    expect(screen.getByText('Second')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
