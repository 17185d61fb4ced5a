// Everything of the root after the start screen's first frame: the store,
// the translator, the Login screen, the notice banners and the root's chrome.
// In the browser this is a file of its own, fetched while the start screen
// shows (`shellLoader.ts`); the main screens load later still (MainContent).
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';

import { navigateHandler } from '@/app/navigation/router';
import { NoticeBanners } from '@/components/notices';
// The notice's own module: the sidebar's index would bring the side menu along.
import {
  CONNECTION_NOTICE_HEIGHT,
  connectionNoticeShows,
} from '@/components/sidebar/ConnectionNoticeView';
import { LoginScreen } from '@/screens/start/LoginScreen';
import { startUp as startUpWith } from '@/screens/start/restore';
import type { StartWork } from '@/screens/start/StartScreen';
import { state } from '@/store';

import { rootCreated } from './lifecycle';
import { MainContent } from './MainContent';
import { AppStatusBar, KeepScreenOn, useRootLifecycle } from './RootChrome';
import { startReports } from './screenReports';
import { startProcess } from './startup';
import { VersionLabel } from './versionLabel';

export { rootCreated, startProcess };

/** The start screen's work, reporting to usage analytics. */
export function startUp(): StartWork {
  return startUpWith(startReports);
}

/** The content that `name` of `app` names: the Login screen or the main screens. */
export function getContent(name: string): ReactElement | null {
  switch (name) {
    case 'Login':
      return <LoginScreen />;
    case 'Main':
      return <MainContent />;
    default:
      return null;
  }
}

/** Whether the root still shows the start screen for this `name` of `app`. */
export function showsStartScreen(): boolean {
  return state.app.name === 'Loading';
}

export const ShellContent = observer(function ShellContent() {
  return getContent(state.app.name);
});

/** What the root draws over every content: status bar, keep-awake, notices, version label. */
export const ShellChrome = observer(function ShellChrome() {
  useRootLifecycle();
  // Above the connection notice's strip while the main content shows it.
  const lifted = state.app.name === 'Main' && connectionNoticeShows(state.server.attempts);
  return (
    <>
      <AppStatusBar />
      <KeepScreenOn />
      <NoticeBanners navigateHandler={navigateHandler} />
      <VersionLabel raisedBy={lifted ? CONNECTION_NOTICE_HEIGHT : 0} />
    </>
  );
});
