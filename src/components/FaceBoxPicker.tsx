import { reaction, runInAction, untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Image,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { screenReaderLabel, tfo } from '@/i18n';
import { getImageSize } from '@/platform/imagePicker';
import { moveView } from '@/platform/viewFrame';
import { Question } from '@/store/answers';

import { foldBurst } from './faceBoxes/foldBurst';
import {
  placeBoxes,
  type ImageBox,
  type PlacedBox,
  type Placement,
  type Size,
} from './faceBoxes/placement';

export type { ImageBox, PlacedBox, Placement, Size } from './faceBoxes/placement';

export interface FaceBoxPickerProps {
  /** Address of the image, a local file or a server address. */
  uri: string;
  /**
   * The face boxes in pixels of the image; or a function that reads them
   * from the store, so that a new list moves the boxes as soon as it is
   * assigned, before any render (and the holder does not redraw for it).
   */
  bboxes: readonly ImageBox[] | (() => readonly ImageBox[]);
  /** Whether the boxes can be pressed. */
  selectable?: boolean;
  /** The record whose field `prop` holds the index of the chosen box. */
  item?: object | null;
  prop?: string;
  /** Called with the index of a box once the operator has chosen it. */
  updateLooksLike?: (index: number) => void;
  testID?: string;
}

const CHOSEN_COLOR = '#0F0';

function chosenIndex(item: object | null | undefined, prop: string | undefined): number {
  if (!item || !prop) return 0;
  const value = (item as Record<string, unknown>)[prop];
  return typeof value === 'number' ? value : 0;
}

function windowSize(): Size {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

interface BoxProps {
  box: PlacedBox;
  index: number;
  chosen: boolean;
  selectable: boolean;
  onSelect(index: number): void;
  /** Keeps the drawn view of the box at its index, for moving it without a render. */
  keepView(index: number, view: unknown): void;
  testID: string;
}

// The pressable part of a box: it fills the frame and keeps its props when
// the frame moves, so a new layout redraws the frames and not these.
const BoxPress = memo(function BoxPress({
  index,
  chosen,
  onSelect,
  testID,
}: {
  index: number;
  chosen: boolean;
  onSelect(index: number): void;
  testID: string;
}) {
  return (
    // One choice among the faces: a radio button, named by its place.
    <Pressable
      role="radio"
      aria-checked={chosen}
      aria-label={`${screenReaderLabel('face')} ${index + 1}`}
      onPress={() => onSelect(index)}
      style={styles.press}
      testID={testID}
    />
  );
});

// Memoised: choosing another face redraws the two boxes that change.
const FaceBox = memo(function FaceBox({
  box,
  index,
  chosen,
  selectable,
  onSelect,
  keepView,
  testID,
}: BoxProps) {
  const ref = useCallback(
    (view: unknown) => {
      keepView(index, view);
      return () => keepView(index, null);
    },
    [index, keepView],
  );
  return (
    <View
      ref={ref}
      // Read-only: the press belongs to whatever holds the picker.
      pointerEvents={selectable ? 'auto' : 'none'}
      style={[
        styles.box,
        { left: box.left, top: box.top, width: box.width, height: box.height },
        chosen ? styles.chosen : styles.plain,
      ]}
      testID={testID}
    >
      {selectable ? (
        <BoxPress index={index} chosen={chosen} onSelect={onSelect} testID={`${testID}-press`} />
      ) : null}
    </View>
  );
});

function sameImage(a: Placement, b: Placement): boolean {
  return a.dx === b.dx && a.dy === b.dy && a.width === b.width && a.height === b.height;
}

function sameFrame(a: PlacedBox, b: PlacedBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

/**
 * A new list of as many boxes over the same image: moves the views of the
 * boxes that changed straight away, without a render. False when that cannot
 * be done (another count, another image frame, a platform without the way),
 * and the picker renders the placement instead.
 */
function moveBoxes(from: Placement | null, to: Placement, views: readonly unknown[]): boolean {
  if (!from || from.boxes.length !== to.boxes.length || !sameImage(from, to)) return false;
  for (let i = 0; i < to.boxes.length; i++) {
    if (!views[i]) return false;
  }
  for (let i = 0; i < to.boxes.length; i++) {
    if (!sameFrame(from.boxes[i], to.boxes[i]) && !moveView(views[i], to.boxes[i])) return false;
  }
  return true;
}

/** An image fitted into its parent with its face boxes over the faces; one box is the chosen one. */
export const FaceBoxPicker = observer(function FaceBoxPicker({
  uri,
  bboxes,
  selectable = false,
  item,
  prop,
  updateLooksLike,
  testID = 'face-box-picker',
}: FaceBoxPickerProps) {
  // The placement with the address it was worked out for: another image is
  // never drawn in it.
  const [placed, setPlaced] = useState<{ uri: string; placement: Placement } | null>(null);
  // Bumped after a choice, so a record that is not observable still redraws.
  const [, setChoiceCount] = useState(0);
  const readBoxes = typeof bboxes === 'function' ? bboxes : null;
  // Not followed by this render: the reaction below takes a new list.
  const boxes = readBoxes ? untracked(readBoxes) : (bboxes as readonly ImageBox[]);
  const latest = useRef({ uri, bboxes: boxes });
  latest.current = { uri, bboxes: boxes };
  const area = useRef<Size | null>(null);
  const sizeOf = useRef<{ uri: string; size: Size } | null>(null);
  const mounted = useRef(true);
  // What the screen shows: the last placement drawn or moved to, and the
  // boxes' views by index.
  const shown = useRef<{ uri: string; placement: Placement } | null>(null);
  const views = useRef<unknown[]>([]);
  const keepView = useCallback((index: number, view: unknown) => {
    views.current[index] = view;
  }, []);
  // Moves with every new image, so the size of an image no longer shown is let go.
  const [image] = useState(() => new Question(':faces:image:'));
  const shownUri = useRef(uri);
  if (shownUri.current !== uri) {
    shownUri.current = uri;
    image.change();
  }

  const place = useMemo(
    () =>
      foldBurst(async () => {
        const ticket = image.ask();
        const { uri: address } = latest.current;
        let size: Size;
        if (sizeOf.current?.uri === address) {
          size = sizeOf.current.size;
        } else {
          try {
            size = await getImageSize(address);
          } catch (error) {
            // The busy look stays: without the size no box can be put anywhere.
            console.warn('[image.getSize] error:', error);
            return;
          }
          if (!image.accepts(ticket, `size of ${address}`)) return;
          sizeOf.current = { uri: address, size };
        }
        // The boxes as they are now: a new list that came during the read is
        // placed here, and placed again by the run that it asked for.
        const next = placeBoxes(size, area.current ?? windowSize(), latest.current.bboxes);
        if (!next) {
          console.warn('[image.getSize] error:', 'unusable size', size);
          return;
        }
        if (!mounted.current) return;
        const from = shown.current;
        shown.current = { uri: address, placement: next };
        if (from?.uri === address && moveBoxes(from.placement, next, views.current)) {
          // The views show the new frames already; the render that follows
          // only brings React's own record of them up to date.
          startTransition(() => setPlaced({ uri: address, placement: next }));
          return;
        }
        setPlaced({ uri: address, placement: next });
      }),
    [image],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // At creation, for every new image and for every new list of boxes (a new
  // list, not a changed one). Before paint: with the size known, the new
  // boxes show in the same frame as the change instead of one scheduled
  // render later.
  useLayoutEffect(() => {
    place();
  }, [uri, boxes, place]);

  // A list read from the store is followed as it is assigned: with the
  // image's size known the boxes that changed move at once, without a render
  // (or with one, for another number of boxes).
  useEffect(() => {
    if (!readBoxes) return undefined;
    return reaction(readBoxes, (next) => {
      latest.current = { ...latest.current, bboxes: next };
      place();
    });
  }, [readBoxes, place]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      // A hidden screen lays its content out at no size: the last placement stays.
      if (!(width > 0 && height > 0)) return;
      area.current = { width, height };
      place();
    },
    [place],
  );

  const onSelect = useCallback(
    (index: number) => {
      if (item && prop) {
        runInAction(() => {
          (item as Record<string, unknown>)[prop] = index;
        });
      }
      updateLooksLike?.(index);
      setChoiceCount((count) => count + 1);
    },
    [item, prop, updateLooksLike],
  );

  const chosen = chosenIndex(item, prop);
  const placement = placed?.uri === uri ? placed.placement : null;

  return (
    <View
      style={styles.fill}
      onLayout={onLayout}
      testID={testID}
      role={selectable ? 'radiogroup' : undefined}
      aria-label={selectable ? tfo('faces') : undefined}
    >
      {placement ? (
        <>
          <Image
            source={{ uri }}
            resizeMode="stretch"
            style={[
              styles.image,
              {
                left: placement.dx,
                top: placement.dy,
                width: placement.width,
                height: placement.height,
              },
            ]}
            testID={`${testID}-image`}
          />
          {placement.boxes.map((box, index) => (
            <FaceBox
              key={index}
              box={box}
              index={index}
              chosen={index === chosen}
              selectable={selectable}
              onSelect={onSelect}
              keepView={keepView}
              testID={`${testID}-box-${index}`}
            />
          ))}
        </>
      ) : (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color="#fff" testID={`${testID}-loading`} />
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: '#000', overflow: 'hidden' },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { position: 'absolute' },
  box: { position: 'absolute', borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  // The frame's inside, grown around its centre to a full touch target when the
  // face is drawn smaller than a finger.
  press: { width: '100%', height: '100%', minWidth: 44, minHeight: 44 },
  plain: { borderColor: '#fff', borderStyle: 'dashed' },
  chosen: { borderColor: CHOSEN_COLOR, borderStyle: 'solid' },
});
