import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { logo } from '@/components/logo';
import { isRecord } from '@/format/values';
import { i18n, tfo } from '@/i18n';
import { actions, state } from '@/store';
import { failureStatus } from '@/store/transport';

import { notifyLoginFailure } from './loginFailure';

/** The shortest time for which the start screen shows, in ms, its fade to white included. */
export const screenDuration = 900;

/** The fade to white that ends the start screen, in ms. */
const FADE_OUT_MS = 500;

const useNativeDriver = Platform.OS !== 'web';

type NextContent = 'Main' | 'Login';

export function isCredentials(value: unknown): value is { name: string; password: string } {
  return typeof value === 'object' && value !== null && 'name' in value && 'password' in value;
}

/** What the start-up tells usage analytics; the root hands it in. */
export interface StartReports {
  /** The start screen shows. */
  shown(): void;
  /** The stored values have been read. */
  restored(): void;
  /** The sign-in with the stored credentials failed. */
  signInFailed(error: unknown): void;
}

const NO_REPORTS: StartReports = { shown() {}, restored() {}, signInFailed() {} };

/**
 * The server did not answer, or something in front of it answered for it
 * (5xx): the stored credentials were not refused, so they are tried again
 * once the server is back.
 */
export function isServerAway(error: unknown): boolean {
  const status = failureStatus(error);
  return status === 0 || status >= 500;
}

/** Puts the stored event and dossier filters in place; a failed read keeps the current ones. */
export async function restoreStoredFilters(): Promise<void> {
  try {
    const [eventsFilter, dossierFilter] = await Promise.all([
      actions.getEventsFilter(),
      actions.getDossierFilter(),
    ]);
    // A stored text or list is no filter; the current one stays.
    if (isRecord(eventsFilter)) {
      state.events.filters.current = eventsFilter as typeof state.events.filters.current;
    }
    if (isRecord(dossierFilter)) {
      state.dossiers.filters.current = dossierFilter as typeof state.dossiers.filters.current;
    }
  } catch (error) {
    console.warn('[start] cannot read the stored filters', error);
  }
}

/**
 * Restores what was stored, signs in again with the stored credentials and
 * hands over to the main screens or to the Login screen. A failed sign-in is
 * also handed to `onSignInFailure`.
 */
export async function restoreAndSignIn(
  onSignInFailure?: (error: unknown) => void,
  reports: StartReports = NO_REPORTS,
): Promise<NextContent> {
  let credentials: unknown;
  try {
    credentials = await actions.getLoginData();
    const serverUrl = await actions.getServerUrl();
    const locale = await actions.getLocale();
    const active = await actions.getPreferenceString('active');
    const interactive = await actions.getPreferenceString('interactive');
    reports.restored();

    if (typeof serverUrl === 'string' && serverUrl) state.config.server.url = serverUrl;
    if (locale === 'en' || locale === 'ru') {
      i18n.locale = locale;
      state.app.locale = locale;
    }
    state.app.active = active === 'true';
    state.app.interactive = interactive === 'true';
  } catch (error) {
    // Nothing to restore from; the operator signs in by hand.
    console.warn('[start] cannot read the stored values', error);
    return 'Login';
  }

  if (!isCredentials(credentials)) return 'Login';
  try {
    await actions.login(credentials);
  } catch (error) {
    reports.signInFailed(error);
    // The Login screen waits for the server and signs in again by itself.
    if (isServerAway(error)) state.login.awaitingServer = true;
    onSignInFailure?.(error);
    return 'Login';
  }
  await restoreStoredFilters();
  return 'Main';
}

export const StartScreen = observer(function StartScreen({
  reports = NO_REPORTS,
}: {
  reports?: StartReports;
}) {
  // Read here so that a restored language redraws the loading text.
  const { locale } = state.app;
  const [white] = useState(() => new Animated.Value(0));
  const [logoOpacity] = useState(() => new Animated.Value(0));
  const [titleOpacity] = useState(() => new Animated.Value(0));
  const [loadingOpacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let shown = true;
    // The fade to white has begun: the loading text no longer pulses.
    let leaving = false;
    let pulse: Animated.CompositeAnimation | null = null;
    reports.shown();
    const startTime = Date.now();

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

    // A failed automatic sign-in is told on the Login screen, as a failed
    // manual one is; the form itself stays empty.
    let signInFailure: { error: unknown } | null = null;
    const handOver = (name: NextContent) => {
      state.app.name = name;
      if (name === 'Login' && signInFailure) notifyLoginFailure(signInFailure.error);
    };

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

    restoreAndSignIn((error) => (signInFailure = { error }), reports).then(
      nextScreen,
      (error: unknown) => {
        console.warn('[start] start-up failed', error);
        nextScreen('Login');
      },
    );

    return () => {
      // Gone before its time: the wait still runs and hands over without the fade.
      shown = false;
      pulse?.stop();
    };
  }, [white, logoOpacity, titleOpacity, loadingOpacity, reports]);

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
      <Animated.Text key={locale} style={[styles.loading, { opacity: loadingOpacity }]}>
        {tfo('loading')}
      </Animated.Text>
    </View>
  );
});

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
