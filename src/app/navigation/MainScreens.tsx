import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';

import { VERSION_LABEL_BAND } from '@/app/versionLabel';
import { ConnectionNotice, SideMenu } from '@/components/sidebar';
import { state } from '@/store';

import { MainNavigator } from './MainNavigator';
import { mainScreens } from './screens';

function drawerContent(props: DrawerContentComponentProps) {
  return <SideMenu {...props} />;
}

/**
 * The signed-in content: the drawer with its screens and, below them, the
 * connection notice while it shows. Nothing at the bottom edge covers a
 * control: the notice takes its own strip, and the screens end above the
 * band where the root draws the version label, above the notice while it
 * shows (the Glasses view, which has no controls there, keeps the whole
 * screen).
 */
export const MainScreens = observer(function MainScreens() {
  const band = state.app.screen === 'glasses' ? 0 : VERSION_LABEL_BAND;
  return (
    <MainNavigator screens={mainScreens} drawerContent={drawerContent} sceneBottom={band}>
      <ConnectionNotice />
    </MainNavigator>
  );
});
