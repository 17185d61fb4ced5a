/*
 * Draws one notice and times its whole life on screen. An event becomes a tappable box that slides
 * in from the right; anything else becomes a coloured bar that slides down from the top. The run
 * made by `createRun` owns the timer and one progress value, from which both opacity and offset
 * follow. The component starts the run when it mounts and stops it when it unmounts. A run that
 * reaches its end calls `onFinish`, and the owner then takes the banner away.
 */
import { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { percent } from '@/format/strings';
import { tf } from '@/i18n';
import type { EventRecord } from '@/store/records';

import { usePicture } from '../pictureLoads';
import type { NavigateHandler, Notice } from './types';
import { WarningMark } from './WarningMark';

/**
 * Spent twice per banner, on entry and on exit: a stay of 1000 ms makes 1500 ms in all.
 */
export const effectDuration = 250;
export const defaultDuration = 1000;

/**
 * The browser has no native animation module, so there the animation runs in JavaScript. Elsewhere
 * the native driver can be used because only opacity and transform are animated; it cannot animate
 * layout properties.
 */
const nativeDriver = Platform.OS !== 'web';

export const noticeColors: Record<string, string> = {
  success: '#0a0',
  error: '#c00',
  danger: '#c00',
  warn: '#aa0',
  default: '#333',
};

/**
 * The own-property check matters for a type such as "constructor", which a plain lookup would find
 * on the object's prototype and return as a function instead of a colour.
 */
export function noticeColor(type: string | undefined): string {
  return (
    (type && Object.prototype.hasOwnProperty.call(noticeColors, type) && noticeColors[type]) ||
    noticeColors.default
  );
}

/**
 * Zero, negative, infinite, missing and non-numeric durations all give the default. A numeric
 * string counts, so "2500" stays 2500 ms.
 */
export function stayOf(notice: Notice): number {
  const duration = Number(notice.duration);
  return Number.isFinite(duration) && duration > 0 ? duration : defaultDuration;
}

function noticeText(notice: Notice): string {
  // Only null or undefined falls through to `text`; an empty `message` still wins and leaves the
  // bar blank.
  const text = notice.message ?? notice.text;
  return text === undefined || text === null ? '' : String(text);
}

// Runs one banner: entry, stay, exit, then `onFinish` once. A tap on an
// event banner cuts the stay short; whichever of the two comes first wins.
// The steps follow timers, not the animations' ends, so a platform that ends
// an animation early (or never reports it) cannot shorten or stall a notice.
function createRun(notice: Notice) {
  const progress = new Animated.Value(0);
  let exiting = false;
  let stopped = false;
  // Holds the one pending step, be it entry, stay or exit, so a single clearTimeout cancels
  // whatever comes next.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onFinish = () => {};

  const animate = (toValue: number) =>
    Animated.timing(progress, {
      toValue,
      duration: effectDuration,
      useNativeDriver: nativeDriver,
    }).start();

  // Returns true only for the call that begins the exit. The tap handler relies on this to
  // navigate once, however often the box is pressed.
  const exit = () => {
    if (exiting || stopped) return false;
    exiting = true;
    clearTimeout(timer);
    // Halts an entry still under way, so the way out begins from the value reached.
    progress.stopAnimation();
    animate(0);
    timer = setTimeout(() => {
      if (!stopped) onFinish();
    }, effectDuration);
    return true;
  };

  return {
    progress,
    // Also after a stop: development mode runs effects twice.
    start(finish: () => void) {
      // Either flag left set would make `exit` refuse, and the banner would never leave.
      stopped = false;
      exiting = false;
      onFinish = finish;
      animate(1);
      // The stay is counted from the end of the entry. With a stay of 2000 ms the exit begins at
      // 2250 ms and `onFinish` follows at 2500 ms.
      timer = setTimeout(() => {
        timer = setTimeout(exit, stayOf(notice));
      }, effectDuration);
    },
    exit,
    // A stopped run never reports its finish. A banner dismissed by its channel must stay silent,
    // or its late report would end the notice shown after it.
    stop() {
      stopped = true;
      clearTimeout(timer);
      progress.stopAnimation();
    },
  };
}

export interface BannerProps {
  notice: Notice;
  onFinish(): void;
  navigateHandler?: NavigateHandler;
}

export function Banner({ notice, onFinish, navigateHandler }: BannerProps) {
  // The initialiser runs at mount, so the run keeps the first notice it was given; another notice
  // needs a new banner.
  const [run] = useState(() => createRun(notice));
  useEffect(() => {
    run.start(onFinish);
    return () => run.stop();
    // One run per banner: the channel mounts a new banner for every notice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run]);

  const event: Partial<EventRecord> = notice.data ?? {};
  const face = notice.type === 'event' && event.face ? String(event.face) : null;
  // A face that does not come leaves the box's own colour in its place.
  const faceReady = usePicture(face) === 'ready';

  if (notice.type === 'event') {
    const more = Number(notice.more) || 0;
    const open = () => {
      // The exit comes first, so a tap sends the box away even when the notice has no data to
      // open.
      if (run.exit() && notice.data) navigateHandler?.('EventView', { item: notice.data });
    };
    // The box is 104 wide (80 plus 12 padding on each side) and stands 12 from the edge, so an
    // offset of 160 puts it fully outside.
    const translateX = run.progress.interpolate({ inputRange: [0, 1], outputRange: [160, 0] });
    return (
      <Animated.View
        style={[styles.eventPlace, { opacity: run.progress, transform: [{ translateX }] }]}
      >
        <Pressable
          testID="notice-event"
          nativeID={event.id !== undefined ? `notice-event-${String(event.id)}` : undefined}
          accessibilityRole="button"
          onPress={open}
          style={styles.eventBox}
        >
          <Image source={faceReady && face ? { uri: face } : undefined} style={styles.face} />
          <View style={styles.eventRow}>
            <WarningMark size={14} color="#fff" markColor={EVENT_BANNER_COLOR} />
            <Text style={styles.confidence}>{percent(event.confidence)}</Text>
          </View>
          {more > 0 ? (
            <Text style={styles.more} testID="notice-event-more">
              {tf(`more_events,${more}`)}
            </Text>
          ) : null}
        </Pressable>
      </Animated.View>
    );
  }

  // The offset equals the bar's minimum height. A taller bar would still reach into view at
  // progress 0, but its opacity is 0 there.
  const translateY = run.progress.interpolate({ inputRange: [0, 1], outputRange: [-56, 0] });
  return (
    <Animated.View
      testID="notice-default"
      style={[
        styles.bar,
        { backgroundColor: noticeColor(notice.type) },
        { opacity: run.progress, transform: [{ translateY }] },
      ]}
    >
      <Text style={styles.text} numberOfLines={2}>
        {noticeText(notice)}
      </Text>
    </Animated.View>
  );
}

/**
 * Must stand above the styles, which read it while the module loads; the component reads it only
 * when drawing.
 */
const EVENT_BANNER_COLOR = '#f00';

/**
 * The bar ignores touches, so controls beneath it still work, while the event box has no such
 * setting and can be tapped.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    left: 0,
    right: 0,
    minHeight: 56,
    paddingHorizontal: 12,
    paddingVertical: 16,
    justifyContent: 'center',
  },
  text: { color: '#fff' },
  eventPlace: { position: 'absolute', right: 12, bottom: 80 },
  eventBox: { backgroundColor: EVENT_BANNER_COLOR, padding: 12 },
  face: { width: 80, height: 80, backgroundColor: '#a00' },
  eventRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  confidence: { color: '#fff', fontWeight: 'bold', fontSize: 14, marginLeft: 6 },
  // Under the face, no wider than it, so the box keeps its size.
  more: { color: '#fff', fontSize: 12, marginTop: 2, width: 80 },
});
