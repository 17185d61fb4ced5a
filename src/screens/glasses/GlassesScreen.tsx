// The Glasses view: full screen, landscape, black. It shows the newest
// matched events one picture after another, driven by gestures on the
// display's touch surface and by the host's direction keys.
import { useFocusEffect } from '@react-navigation/native';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { addKeyDownListener } from '@/platform/keys';
import { lockLandscape, unlockAll } from '@/platform/orientation';
import type { RootScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';
import type { EnrichedEvent } from '@/store/glasses';
import { createRetry } from '@/store/retry';

import { createGlassesController } from './controller';
import { GlassesPictures, type WindowSize } from './GlassesPictures';
import { createMotion } from './motion';
import { STRIP_WIDTH, shownEvent, type Playback, type SwipeDirection } from './playback';

/** Where the reference data are: asked for, failed (and being tried again), or in. */
export type LoadStatus = 'loading' | 'failed' | 'loaded';

/**
 * Grey until the first load of the reference data has answered; red while
 * that load keeps failing (it is being retried) or the socket has not
 * connected; else green.
 */
export function statusColor(load: LoadStatus, attempts: number): string {
  if (load === 'loading') return '#CCC';
  return load === 'failed' || attempts !== 0 ? '#F33' : '#6F6';
}

/** The direction of a finished drag: along the longer of its two travels. */
export function swipeDirection(x: number, y: number): SwipeDirection {
  if (Math.abs(x) > Math.abs(y)) return x > 0 ? 'right' : 'left';
  return y > 0 ? 'down' : 'up';
}

/** The reference data for the joins, then the first page of events; true once all are in. */
async function loadReferenceData(): Promise<boolean> {
  try {
    await Promise.all([
      actions.loadDossiersAll(),
      actions.loadDossierList(),
      actions.loadDossierFacesAll(),
    ]);
  } catch {
    // Without them every join fails and the screen keeps waiting; the caller tries again.
    return false;
  }
  void actions.loadEvents();
  return true;
}

/**
 * Every touch here is a gesture of the view. A browser follows a tap with
 * mouse events of its own for pages that know no touch; after the double
 * tap those land on the side menu's backdrop, which has just opened under
 * the finger, and close the menu again at once. Cancelling the end of the
 * touch keeps them from being sent; the gesture recognizer reads the
 * pointer events, which come before it.
 */
function endTouch(event: GestureResponderEvent): void {
  if (event.cancelable !== false) event.preventDefault();
}

const StatusDot = observer(function StatusDot({ load }: { load: LoadStatus }) {
  const color = statusColor(load, state.server.attempts);
  return <View testID="glasses-dot" style={[styles.dot, { backgroundColor: color }]} />;
});

export const GlassesScreen = observer(function GlassesScreen({
  navigation,
}: RootScreenProps<'Glasses'>) {
  const playback: Playback = state.events.current;
  const items = state.events.filtredItems;
  const { width, height } = useWindowDimensions();
  const window: WindowSize = useMemo(() => ({ width, height }), [width, height]);
  const windowRef = useRef(window);
  windowRef.current = window;
  const [load, setLoad] = useState<LoadStatus>('loading');
  const held = useRef<EnrichedEvent | undefined>(undefined);

  const motion = useMemo(() => createMotion(), []);
  const controller = useMemo(
    () =>
      createGlassesController({
        playback,
        count: () => state.events.filtredItems.length,
        shownId: () => {
          const item =
            playback.pause && held.current
              ? held.current
              : state.events.filtredItems[playback.index];
          return item ? String(item.id) : undefined;
        },
        effects: {
          clearScale: () => motion.clearScale(),
          rest: () => motion.clearScale(),
          animatePause: (pause) => motion.animatePause(pause),
          isZoomed: () => motion.isZoomed(playback),
          openMenu: () => navigation.openDrawer(),
        },
      }),
    [motion, navigation, playback],
  );

  // The view's own drags would fight the drawer's edge swipe.
  useEffect(() => navigation.setOptions({ swipeEnabled: false }), [navigation]);

  useFocusEffect(
    useCallback(() => {
      // A view driven by keys alone cannot be reopened by its wearer: one
      // failed load must not leave it dark for good.
      const reference = createRetry({
        attempt: loadReferenceData,
        onOutcome: (done) => setLoad(done ? 'loaded' : 'failed'),
      });
      state.app.screen = 'glasses';
      reference.start();
      // The server is back: no need to wait out the delay.
      const stopRetry = reaction(
        () => state.server.connected,
        (connected) => {
          if (connected) reference.retryNow();
        },
      );
      controller.start();
      // The back button returns to waiting; the view does not close on it.
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        controller.back();
        return true;
      });
      const stopKeys = addKeyDownListener((code) => controller.key(code));
      void lockLandscape();
      return () => {
        reference.stop();
        stopRetry();
        state.app.screen = '';
        controller.stop();
        back.remove();
        stopKeys();
        void unlockAll();
      };
    }, [controller]),
  );

  const gesture = useMemo(() => {
    const current = () => playback;
    const pan = Gesture.Pan()
      .runOnJS(true)
      .minDistance(10)
      .onBegin(() => motion.dragBegin())
      .onUpdate((e) =>
        motion.drag({ x: e.translationX, y: e.translationY }, windowRef.current, current()),
      )
      .onEnd((e) => {
        const travel = { x: e.translationX, y: e.translationY };
        const pinched = motion.dragEnd(travel, current());
        // A pinch is no swipe; letting go of a zoom only stops the advance.
        if (pinched && !motion.isZoomed(current())) return;
        controller.swipe(swipeDirection(travel.x, travel.y), travel.x);
      });
    // Where the fingers' midpoint was when the pinch began; the browser's
    // recognizer reports it only from the first update on.
    let focal: { x: number; y: number } | null = null;
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        focal = null;
        motion.pinchStart();
      })
      .onUpdate((e) => {
        focal ??= { x: e.focalX, y: e.focalY };
        motion.pinch(
          e.scale,
          { x: e.focalX - focal.x, y: e.focalY - focal.y },
          windowRef.current,
          current(),
        );
      })
      .onEnd(() => motion.pinchEnd(current()));
    const longPress = Gesture.LongPress()
      .runOnJS(true)
      .minDuration(600)
      .onStart(() => controller.longTap());
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) controller.doubleTap();
      });
    const tap = Gesture.Tap()
      .runOnJS(true)
      .onEnd((e, success) => {
        if (success) controller.tap(e.x);
      });
    return Gesture.Race(
      Gesture.Simultaneous(pan, pinch),
      longPress,
      Gesture.Exclusive(doubleTap, tap),
    );
  }, [controller, motion, playback]);

  const next = shownEvent(playback, items, held.current);
  held.current = next.held;
  const layer = {
    opacity: motion.opacity,
    transform: [{ translateX: motion.x }, { translateY: motion.y }, { scale: motion.scale }],
  };

  return (
    <GestureDetector gesture={gesture}>
      <View testID="glasses-view" style={styles.screen} collapsable={false} onTouchEnd={endTouch}>
        <Animated.View testID="glasses-layer" style={[styles.fill, layer]}>
          <GlassesPictures item={next.shown} screenIndex={playback.screenIndex} window={window} />
          {playback.mode === 'playing' ? <StatusDot load={load} /> : null}
        </Animated.View>
        <Animated.View
          testID="glasses-pause-strip"
          pointerEvents="none"
          style={[styles.strip, { transform: [{ translateX: motion.strip }] }]}
        />
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  fill: { ...StyleSheet.absoluteFill },
  dot: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 40,
    height: 40,
    borderRadius: 20,
    opacity: 0.9,
  },
  strip: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: STRIP_WIDTH,
    backgroundColor: 'rgba(255, 255, 0, 0.5)',
  },
});
