// The parts of the root around its content: the status bar, keep-awake and
// the root's lifecycle.
import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { rootRemoved, rootShown } from '@/app/lifecycle';
import { preloadMainScreens } from '@/app/MainContent';
import { releaseOpens } from '@/platform/sqlite';
import { state } from '@/store';

/** The status bar gives the Glasses view the whole screen. */
export function isStatusBarHidden(screen: string): boolean {
  return screen === 'glasses';
}

export const AppStatusBar = observer(function AppStatusBar() {
  return <StatusBar hidden={isStatusBarHidden(state.app.screen)} style="dark" />;
});

/** Keeps the device's screen on for as long as it is drawn. */
export function KeepScreenOn() {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  return null;
}

/**
 * Runs the root's set-up when it is shown, and its clean-up when it goes.
 * Its creation's set-up (`rootCreated`) runs as the shell opens.
 */
export function useRootLifecycle(): void {
  useEffect(() => {
    let shown = true;
    let cleanUp: (() => void) | null = null;
    // Fetched while the start screen shows; a failure here is retried when
    // the main content mounts. The log's database engine comes after it.
    preloadMainScreens()
      .catch((error: unknown) => console.warn('[root] main screens not preloaded', error))
      .finally(releaseOpens);
    rootShown(() => shown)
      .then((done) => {
        if (shown) cleanUp = done;
        else done();
      })
      .catch((error: unknown) => console.warn('[root] set-up failed', error));
    return () => {
      shown = false;
      if (cleanUp) cleanUp();
      else rootRemoved();
    };
  }, []);
}
