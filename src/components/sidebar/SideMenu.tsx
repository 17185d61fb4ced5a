import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';

import { tfo } from '@/i18n';
import { state } from '@/store';

import { menuEntries } from './entries';
import { SideMenuPanel } from './SideMenuPanel';

/**
 * The drawer's panel. It reads the interactive switch and the language, so
 * the Glasses row and the labels follow either at once.
 */
export const SideMenu = observer(function SideMenu({
  navigation,
  state: drawer,
}: DrawerContentComponentProps) {
  // Read for the redraw: the labels come from the translator, which follows it.
  void state.app.locale;
  return (
    <SideMenuPanel
      entries={menuEntries(state.app.interactive, drawer.routeNames)}
      label={(key) => tfo(key)}
      onSelect={(route) => {
        navigation.navigate(route);
        // Pressing the entry that already shows only closes the menu.
        navigation.closeDrawer();
      }}
    />
  );
});
