import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

// The drawer, its stacks and screens load apart from the start and Login
// screens, so the first screen downloads less; `preloadMainScreens` fetches
// them while the start screen shows.
let loading: Promise<typeof import('@/app/navigation/MainScreens')> | null = null;

export function preloadMainScreens(): Promise<typeof import('@/app/navigation/MainScreens')> {
  loading ??= import('@/app/navigation/MainScreens').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

const MainScreens = lazy(() =>
  preloadMainScreens().then((module) => ({ default: module.MainScreens })),
);

/** The signed-in content: the drawer and its screens. */
export function MainContent() {
  return (
    <View style={styles.main} testID="main-content">
      <Suspense fallback={null}>
        <MainScreens />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
});
