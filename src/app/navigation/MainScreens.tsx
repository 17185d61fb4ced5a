import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { ConnectionNotice, SideMenu } from '@/components/sidebar';

import { MainNavigator } from './MainNavigator';
import { screenRegistry } from './screens';

function drawerContent(props: DrawerContentComponentProps) {
  return <SideMenu {...props} />;
}

/** The signed-in content: the drawer with its screens, the connection notice over it. */
export function MainScreens() {
  return (
    <MainNavigator registry={screenRegistry} drawerContent={drawerContent}>
      <ConnectionNotice />
    </MainNavigator>
  );
}
