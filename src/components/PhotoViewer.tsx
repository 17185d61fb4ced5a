import { useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Platform,
  Pressable,
  Share,
  StatusBar,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { screenReaderLabel } from '@/i18n';

import { Icon } from './Icon';
import { useBackCloses } from './useBackCloses';

export interface Photo {
  source: { uri: string };
  title?: string;
  summary?: string;
  titleColor?: string;
  summaryColor?: string;
}

export interface PhotoViewerProps {
  data: readonly Photo[];
  visible?: boolean;
  initial?: number;
  hideStatusBar?: boolean;
  hideShareButton?: boolean;
  hideCloseButton?: boolean;
  shareText?: string;
  onDismiss?: () => void;
  onChange?: (index: number) => void;
}

const MAX_SCALE = 5;
const nativeDriver = Platform.OS !== 'web';

// A start index outside the series opens at its nearest end (the last photo,
// not one past it).
export function clampPhotoIndex(initial: number | undefined, count: number): number {
  if (count <= 0) return 0;
  const index = Number.isFinite(initial) ? Math.trunc(initial as number) : 0;
  return Math.min(Math.max(index, 0), count - 1);
}

// A full-screen viewer of a series of photos: swipe sideways between photos,
// pinch or double-tap to zoom, drag a zoomed photo, swipe down to close.
export function PhotoViewer(props: PhotoViewerProps) {
  const { visible = false, data, onDismiss, hideStatusBar } = props;
  useBackCloses(visible, () => onDismiss?.());
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      // The web Modal counts as open (and takes Escape) only once its fade
      // has ended; without one it does at once.
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      statusBarTranslucent={hideStatusBar}
      onRequestClose={() => onDismiss?.()}
    >
      {hideStatusBar ? <StatusBar hidden /> : null}
      <GestureHandlerRootView style={styles.root}>
        {data.length ? (
          <Pager {...props} />
        ) : (
          <Pressable style={styles.root} onPress={() => onDismiss?.()} />
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

function Pager({
  data,
  initial,
  hideShareButton,
  hideCloseButton,
  shareText,
  onDismiss,
  onChange,
}: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  const start = clampPhotoIndex(initial, data.length);
  const [index, setIndex] = useState(start);
  const [zoomed, setZoomed] = useState(false);
  const shown = data[Math.min(index, data.length - 1)];

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const next = clampPhotoIndex(Math.round(e.nativeEvent.contentOffset.x / width), data.length);
    if (next !== index) {
      setIndex(next);
      onChange?.(next);
    }
  };

  const share = () => {
    Share.share({ message: shareText ?? shown.source.uri }).catch((error: unknown) =>
      console.warn('photo share failed', error),
    );
  };

  return (
    <View style={styles.root} testID="photo-viewer">
      <FlatList
        data={data as Photo[]}
        // A region that scrolls takes the focus, so the keyboard reaches it.
        focusable
        horizontal
        pagingEnabled
        scrollEnabled={!zoomed}
        initialScrollIndex={start}
        getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
        keyExtractor={(photo, i) => `${i}-${photo.source.uri}`}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={Platform.OS === 'web' ? onScrollEnd : undefined}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }: ListRenderItemInfo<Photo>) => (
          <ZoomablePhoto
            photo={item}
            width={width}
            height={height}
            zoomed={zoomed}
            onZoomChange={setZoomed}
            onSwipeDown={() => onDismiss?.()}
          />
        )}
      />
      {shown.title || shown.summary ? (
        <View style={styles.caption}>
          {shown.title ? (
            <Text style={[styles.title, { color: shown.titleColor ?? '#fff' }]}>{shown.title}</Text>
          ) : null}
          {shown.summary ? (
            <Text style={{ color: shown.summaryColor ?? '#ccc' }}>{shown.summary}</Text>
          ) : null}
        </View>
      ) : null}
      <View style={styles.buttons}>
        {hideShareButton ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={screenReaderLabel('share')}
            onPress={share}
            style={styles.button}
          >
            <Icon name="download" color="#fff" />
          </Pressable>
        )}
        {hideCloseButton ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={screenReaderLabel('close')}
            onPress={() => onDismiss?.()}
            style={styles.button}
          >
            <Icon name="close" color="#fff" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface ZoomHandlers {
  width: number;
  height: number;
  /** The photo shown is zoomed: drags pan it instead of paging. */
  zoomed: boolean;
  onZoomChange(zoomed: boolean): void;
  onSwipeDown(): void;
}

// The zoom of one photo: its animated values, the values at the end of the
// last gesture, and the gestures that drive them.
function createZoom(initial: ZoomHandlers) {
  const scale = new Animated.Value(1);
  const x = new Animated.Value(0);
  const y = new Animated.Value(0);
  let rest = { scale: 1, x: 0, y: 0 };
  let handlers = initial;

  const settle = (next: { scale: number; x: number; y: number }) => {
    rest = next;
    Animated.parallel([
      Animated.spring(scale, { toValue: next.scale, useNativeDriver: nativeDriver }),
      Animated.spring(x, { toValue: next.x, useNativeDriver: nativeDriver }),
      Animated.spring(y, { toValue: next.y, useNativeDriver: nativeDriver }),
    ]).start();
    handlers.onZoomChange(next.scale > 1);
  };
  // Keep a zoomed photo covering the screen: no dragging it off the edge.
  const bound = (s: number, dx: number, dy: number) => {
    const mx = ((s - 1) * handlers.width) / 2;
    const my = ((s - 1) * handlers.height) / 2;
    return { scale: s, x: Math.max(-mx, Math.min(mx, dx)), y: Math.max(-my, Math.min(my, dy)) };
  };
  const limit = (s: number) => Math.min(MAX_SCALE, Math.max(1, s));
  const downward = (dx: number, dy: number) => dy > 0 && Math.abs(dy) > Math.abs(dx);

  const pinch = Gesture.Pinch()
    .runOnJS(true)
    .onUpdate((e) => scale.setValue(limit(rest.scale * e.scale)))
    .onEnd((e) => {
      const s = limit(rest.scale * e.scale);
      settle(s <= 1.01 ? { scale: 1, x: 0, y: 0 } : bound(s, rest.x, rest.y));
    });

  const pan = Gesture.Pan()
    .runOnJS(true)
    .minDistance(10)
    .onUpdate((e) => {
      if (rest.scale > 1) {
        x.setValue(rest.x + e.translationX);
        y.setValue(rest.y + e.translationY);
      } else if (downward(e.translationX, e.translationY)) {
        y.setValue(e.translationY);
      }
    })
    .onEnd((e) => {
      if (rest.scale > 1)
        settle(bound(rest.scale, rest.x + e.translationX, rest.y + e.translationY));
      else if (e.translationY > 120 && downward(e.translationX, e.translationY))
        handlers.onSwipeDown();
      else settle({ scale: 1, x: 0, y: 0 });
    });

  const doubleTap = Gesture.Tap()
    .runOnJS(true)
    .numberOfTaps(2)
    .onEnd(() => settle(rest.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));

  return {
    transform: [{ translateX: x }, { translateY: y }, { scale }],
    gesture: Gesture.Simultaneous(pinch, pan, doubleTap),
    update(next: ZoomHandlers) {
      handlers = next;
    },
  };
}

function ZoomablePhoto({ photo, ...handlers }: ZoomHandlers & { photo: Photo }) {
  const [zoom] = useState(() => createZoom(handlers));
  useEffect(() => zoom.update(handlers));
  // In the browser the recognizer would otherwise take every touch
  // (touch-action none) and the pager could never be swiped: unzoomed, the
  // browser keeps sideways drags and pages with them, and the recognizer
  // still hears the swipe down, the pinch and the double tap.
  return (
    <GestureDetector gesture={zoom.gesture} touchAction={handlers.zoomed ? 'none' : 'pan-x'}>
      <View style={{ width: handlers.width, height: handlers.height }} collapsable={false}>
        <Animated.View style={[styles.fill, { transform: zoom.transform }]}>
          <Image source={photo.source} resizeMode="contain" style={styles.fill} />
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  fill: { width: '100%', height: '100%' },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 32, pointerEvents: 'none' },
  title: { fontSize: 16, fontWeight: 'bold' },
  buttons: { position: 'absolute', top: 16, right: 8, flexDirection: 'row' },
  button: { padding: 8 },
});
