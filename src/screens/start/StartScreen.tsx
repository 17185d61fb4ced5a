// The start screen: drawn by the first screen's file alone, before the store
// and the translator have loaded; the work behind it (restoring, signing in)
// comes with them, through `open`.
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { logo } from '@/components/logo';
import { isStartLocale, loadingText, type StartLocale } from '@/i18n/startWord';
import { readStoredLocale } from '@/store/storedLocale';

/** The shortest time for which the start screen shows, in ms, its fade to white included. */
export const screenDuration = 900;

/** The fade to white that ends the start screen, in ms. */
const FADE_OUT_MS = 500;

const useNativeDriver = Platform.OS !== 'web';

/** The content that follows the start screen. */
export type NextContent = 'Main' | 'Login';

/** The work behind the start screen, handed in once it has loaded. */
export interface StartWork {
  /** Restores what was stored and signs in again; resolves with the content that follows. */
  begin(): Promise<NextContent>;
  /** Shows the content that follows. */
  handOver(name: NextContent): void;
}

export function StartScreen({ open }: { open(): Promise<StartWork> }) {
  // The stored language, read here: the translator comes later.
  const [locale, setLocale] = useState<StartLocale>('en');
  const [white] = useState(() => new Animated.Value(0));
  const [logoOpacity] = useState(() => new Animated.Value(0));
  const [titleOpacity] = useState(() => new Animated.Value(0));
  const [loadingOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let shown = true;
    // The fade to white has begun: the loading text no longer pulses.
    let leaving = false;
    let pulse: Animated.CompositeAnimation | null = null;
    const startTime = Date.now();
    void readStoredLocale().then((stored) => {
      if (shown && isStartLocale(stored)) setLocale(stored);
    });

    Animated.parallel([
      Animated.timing(logoOpacity, { toValue: 1, duration: 600, useNativeDriver }),
      Animated.timing(titleOpacity, { toValue: 1, duration: 600, delay: 200, useNativeDriver }),
      Animated.timing(loadingOpacity, { toValue: 1, duration: 500, delay: 400, useNativeDriver }),
    ]).start(({ finished }) => {
      if (!finished || !shown || leaving) return;
      pulse = Animated.loop(
        Animated.sequence([
          Animated.timing(loadingOpacity, { toValue: 0, duration: 500, useNativeDriver }),
          Animated.timing(loadingOpacity, { toValue: 1, duration: 500, useNativeDriver }),
        ]),
      );
      pulse.start();
    });

    let work: StartWork | null = null;
    const handOver = (name: NextContent) => work?.handOver(name);

    // The fade ends the 900 ms rather than following them, so the next
    // screen shows 900 ms after the start screen when the restore is quick;
    // never sooner, also where an animation ends at once.
    const remaining = () => Math.max(0, screenDuration - (Date.now() - startTime));
    const handOverInTime = (name: NextContent) => setTimeout(() => handOver(name), remaining());
    const nextScreen = (name: NextContent) => {
      setTimeout(
        () => {
          if (!shown) {
            handOverInTime(name);
            return;
          }
          leaving = true;
          pulse?.stop();
          Animated.timing(logoOpacity, { toValue: 0, duration: 300, useNativeDriver }).start();
          Animated.timing(loadingOpacity, { toValue: 0, duration: 300, useNativeDriver }).start();
          Animated.timing(white, { toValue: 1, duration: FADE_OUT_MS, useNativeDriver }).start(() =>
            handOverInTime(name),
          );
        },
        Math.max(0, remaining() - FADE_OUT_MS),
      );
    };

    void open()
      .then((opened) => {
        work = opened;
        return opened.begin();
      })
      .then(nextScreen);

    return () => {
      // Gone before its time: the wait still runs and hands over without the fade.
      shown = false;
      pulse?.stop();
    };
  }, [white, logoOpacity, titleOpacity, loadingOpacity, open]);

  return (
    <View style={styles.screen} testID="start-screen">
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.white, { opacity: white }]}
      />
      <Animated.Image
        source={logo}
        resizeMode="contain"
        style={[styles.logo, { opacity: logoOpacity }]}
        accessibilityIgnoresInvertColors
      />
      <Animated.Text style={[styles.title, { opacity: titleOpacity }]}>Tessaly</Animated.Text>
      {/* Not remounted when the language is read: a remount detaches its
          opacity, which stops the fade-in it shares with the logo and title. */}
      <Animated.Text style={[styles.loading, { opacity: loadingOpacity }]}>
        {loadingText(locale)}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  white: { backgroundColor: '#fff' },
  logo: { height: 60, width: 60, marginBottom: 12 },
  title: { color: '#fff', fontSize: 20, marginBottom: 8 },
  loading: { color: 'grey' },
});
