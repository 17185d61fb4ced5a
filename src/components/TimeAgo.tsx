import { reaction } from 'mobx';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { filters, type DateInput } from '@/format';
import { i18n, tfo } from '@/i18n';

const REFRESH_MS = 10000;
const BLINK_MS = 300;
const nativeDriver = Platform.OS !== 'web';

interface Look {
  text: string;
  color: string;
}

export function timeAgoText(timestamp: DateInput, now: number = Date.now()): string {
  const s = filters.getSecondsElapsed(timestamp, now);
  if (Number.isNaN(s)) return '';
  if (s < 60) return tfo('now');
  if (s < 1200) {
    const m = Math.floor(s / 60);
    return `${m} ${tfo(`minute_pf,${m}`)}`;
  }
  if (s < 3600) return tfo('less_hour');
  return tfo('more_hour');
}

function lookOf(timestamp: DateInput): Look {
  const now = Date.now();
  const s = filters.getSecondsElapsed(timestamp, now);
  return { text: timeAgoText(timestamp, now), color: s <= 659 ? 'red' : '#999' };
}

// The live part of the label: a refresh every 10 s and the blink while the
// moment is at most a minute old.
function createTicker(first: DateInput) {
  const opacity = new Animated.Value(1);
  let timestamp = first;
  let shown = lookOf(first);
  let draw: ((look: Look) => void) | null = null;
  let blinking = false;

  const fresh = () => filters.getSecondsElapsed(timestamp) <= 60;
  const refresh = () => {
    const look = lookOf(timestamp);
    if (look.text !== shown.text || look.color !== shown.color) {
      shown = look;
      draw?.(look);
    }
  };
  // The cadence runs on a timer rather than on the animation's end, so a
  // blink that the platform finishes early cannot spin the loop.
  let blinkTimer: ReturnType<typeof setTimeout> | undefined;
  const blink = () => {
    blinkTimer = undefined;
    if (!draw) return;
    if (!fresh()) {
      blinking = false;
      refresh();
      return;
    }
    blinking = true;
    Animated.sequence([
      Animated.timing(opacity, { toValue: 0, duration: BLINK_MS, useNativeDriver: nativeDriver }),
      Animated.timing(opacity, { toValue: 1, duration: BLINK_MS, useNativeDriver: nativeDriver }),
    ]).start();
    blinkTimer = setTimeout(blink, 2 * BLINK_MS);
  };

  return {
    opacity,
    first: shown,
    setTimestamp(next: DateInput) {
      timestamp = next;
    },
    start(onDraw: (look: Look) => void) {
      draw = onDraw;
      refresh();
      blink();
      const timer = setInterval(() => {
        refresh();
        // A new, fresh timestamp starts the blink again.
        if (!blinking) blink();
      }, REFRESH_MS);
      // A label drawn before the language changed must not wait for the next refresh.
      const stopLanguage = reaction(() => i18n.locale, refresh);
      return () => {
        draw = null;
        stopLanguage();
        clearInterval(timer);
        clearTimeout(blinkTimer);
        opacity.stopAnimation();
        opacity.setValue(1);
      };
    },
  };
}

export interface TimeAgoProps {
  timestamp?: DateInput;
  testID?: string;
}

/** How long ago the moment was, in the current language; blinks while fresh. */
export function TimeAgo({ timestamp, testID }: TimeAgoProps) {
  const [ticker] = useState(() => createTicker(timestamp));
  const [look, setLook] = useState(ticker.first);

  // A new timestamp is taken up at the next refresh.
  useEffect(() => ticker.setTimestamp(timestamp), [ticker, timestamp]);
  useEffect(() => ticker.start(setLook), [ticker]);

  return (
    <Animated.Text
      testID={testID}
      style={[styles.text, { color: look.color, opacity: ticker.opacity }]}
    >
      {look.text}
    </Animated.Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14 },
});
