import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { navigateHandler } from '@/app/navigation/router';
import { NoticeBanners } from '@/components/notices';
// The notice's own module: the sidebar's index would bring the side menu into the first screen.
import {
  CONNECTION_NOTICE_HEIGHT,
  connectionNoticeShows,
} from '@/components/sidebar/ConnectionNoticeView';
import { LoginScreen, StartScreen } from '@/screens/start';
import { state } from '@/store';

import { MainContent } from './MainContent';
import { startReports } from './screenReports';
import {
  VERSION_LABEL_BAND,
  VERSION_LABEL_BOTTOM,
  VERSION_LABEL_RIGHT,
  VERSION_LABEL_SIZE,
} from './versionLabel';
import { AppStatusBar, KeepScreenOn, useRootLifecycle } from './RootChrome';

/** The top-level content for `name` of `app`: start screen, Login screen or the main screens. */
export function getContent(name: string): ReactElement | null {
  switch (name) {
    case 'Loading':
      return <StartScreen reports={startReports} />;
    case 'Login':
      return <LoginScreen />;
    case 'Main':
      return <MainContent />;
    default:
      return null;
  }
}

export const Root = observer(function Root() {
  useRootLifecycle();
  // Above the connection notice's strip while the main content shows it.
  const lifted = state.app.name === 'Main' && connectionNoticeShows(state.server.attempts);
  return (
    <View style={styles.root}>
      <AppStatusBar />
      <View style={styles.content}>{getContent(state.app.name)}</View>
      <KeepScreenOn />
      <NoticeBanners navigateHandler={navigateHandler} />
      <Text
        style={[styles.version, lifted && styles.versionLifted]}
        pointerEvents="none"
        testID="version-label"
      >
        {state.app.version}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { flex: 1 },
  version: {
    position: 'absolute',
    bottom: VERSION_LABEL_BOTTOM,
    right: VERSION_LABEL_RIGHT,
    fontSize: VERSION_LABEL_SIZE,
    lineHeight: VERSION_LABEL_BAND - VERSION_LABEL_BOTTOM,
    color: 'rgba(0, 0, 0, 0.3)',
  },
  versionLifted: { bottom: VERSION_LABEL_BOTTOM + CONNECTION_NOTICE_HEIGHT },
});
