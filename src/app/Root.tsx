// The root the platform starts. Its own file holds only what draws the start
// screen; the rest of the root (the shell: store, translator, Login screen,
// notices, status bar) loads while the start screen shows and is drawn then.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { StartScreen, type StartWork } from '@/screens/start/StartScreen';

import { bundledShell, openShell, type Shell } from './shellLoader';
import { VersionLabel } from './versionLabel';

export function Root() {
  const [shell, setShell] = useState<Shell | null>(bundledShell);
  // The start screen shows until it hands over, unless the content is past it already.
  const [starting, setStarting] = useState(() => bundledShell?.showsStartScreen() ?? true);
  // Once per root, before the start screen's work begins.
  useState(() =>
    openShell().then((opened) => {
      opened.rootCreated();
      setShell(opened);
    }),
  );
  const open = useCallback(
    () =>
      openShell().then((opened): StartWork => {
        const work = opened.startUp();
        return {
          begin: work.begin,
          handOver(name) {
            work.handOver(name);
            setStarting(false);
          },
        };
      }),
    [],
  );
  return (
    <View style={styles.root}>
      <View style={styles.content}>
        {starting ? <StartScreen open={open} /> : null}
        {shell ? <shell.ShellContent /> : null}
      </View>
      {shell ? <shell.ShellChrome /> : <VersionLabel />}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { flex: 1 },
});
