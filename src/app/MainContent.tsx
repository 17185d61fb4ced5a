import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { RetryButton } from '@/components/RetryButton';
import { tf, tfo } from '@/i18n';

type MainScreensModule = typeof import('@/app/navigation/MainScreens');

// The drawer, its stacks and screens load apart from the start and Login
// screens, so the first screen downloads less; `preloadMainScreens` fetches
// them while the start screen shows.
let loading: Promise<MainScreensModule> | null = null;
// The file once it is in: drawn at once, as a lazy component shows its
// fallback for a moment (and React holds it at least 300 ms) even then.
let loaded: MainScreensModule | null = null;

export function preloadMainScreens(): Promise<MainScreensModule> {
  loading ??= import('@/app/navigation/MainScreens').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Forgotten, so that the next call (a retry) asks for the file again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// React keeps a lazy component's failure for good: each attempt needs one of its own.
function lazyMainScreens() {
  return lazy(() => preloadMainScreens().then((module) => ({ default: module.MainScreens })));
}

/** The start screen's look while the main screens load: title and a busy indicator. */
export function MainLoading() {
  return (
    <View style={styles.dark} testID="main-loading" accessibilityRole="progressbar">
      <Text style={styles.title}>Tessaly</Text>
      <ActivityIndicator size="large" color="#fff" accessibilityLabel={tfo('loading')} />
    </View>
  );
}

/** Shown when the main screens cannot be loaded (or fail to draw); Retry loads them again. */
export function MainLoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <View style={styles.dark} testID="main-load-failed" accessibilityRole="alert">
      <Text style={styles.title}>Tessaly</Text>
      <Text style={styles.message}>{tf('main_screens_not_loaded')}</Text>
      <RetryButton onPress={onRetry} testID="main-load-retry" />
    </View>
  );
}

interface BoundaryProps {
  onRetry(): void;
  children: ReactNode;
}

class MainLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.warn('[main] the main screens could not be shown', error);
  }

  render() {
    return this.state.failed ? (
      <MainLoadFailed onRetry={this.props.onRetry} />
    ) : (
      this.props.children
    );
  }
}

/** The signed-in content: the drawer and its screens, never a blank page while they load. */
export function MainContent() {
  // Chosen once per attempt: the screens' component must not change under them.
  const [attempt, setAttempt] = useState(() => ({
    key: 0,
    Screens: loaded?.MainScreens ?? lazyMainScreens(),
  }));
  const retry = () => setAttempt(({ key }) => ({ key: key + 1, Screens: lazyMainScreens() }));
  const { Screens } = attempt;
  return (
    <View style={styles.main} testID="main-content">
      <MainLoadBoundary key={attempt.key} onRetry={retry}>
        <Suspense fallback={<MainLoading />}>
          <Screens />
        </Suspense>
      </MainLoadBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
  dark: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  title: { color: '#fff', fontSize: 20, marginBottom: 16 },
  message: { color: '#ccc', fontSize: 16, textAlign: 'center', marginBottom: 24 },
});
