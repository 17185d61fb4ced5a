import {
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { tfo } from '@/i18n';
import { focusFirstControl, holdFocus } from '@/platform/focus';
import { state } from '@/store';

import { menuEntries } from './entries';
import { SideMenuPanel } from './SideMenuPanel';

type DrawerState = DrawerContentComponentProps['state'];

// A state without a history tells nothing: the panel stays reachable then.
function isOpen(drawer: DrawerState): boolean {
  return !Array.isArray(drawer.history) || getDrawerStatusFromState(drawer) === 'open';
}

/**
 * The drawer's panel. It reads the interactive switch and the language, so
 * the Glasses row and the labels follow either at once. With a keyboard, the
 * focus moves into the menu as it opens and back to what opened it (the menu
 * button) as it closes, Escape included.
 */
export const SideMenu = observer(function SideMenu({
  navigation,
  state: drawer,
}: DrawerContentComponentProps) {
  const open = isOpen(drawer);
  useEffect(() => {
    if (!open) return undefined;
    const giveBack = holdFocus();
    focusFirstControl('side-menu');
    return giveBack;
  }, [open]);

  // Read for the redraw: the labels come from the translator, which follows it.
  void state.app.locale;
  return (
    <SideMenuPanel
      open={open}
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
