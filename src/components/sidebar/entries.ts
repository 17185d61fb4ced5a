// The side menu's rows, in the order the operator sees them. Icon and label
// are both looked up by the entry's name in lower case.
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export const MENU_ORDER = [
  'Dossiers',
  'Events',
  'Search',
  'Glasses',
  'Settings',
  'Logs',
  'Logout',
] as const;

export type MenuRoute = (typeof MENU_ORDER)[number];

/** FontAwesome glyphs of the entries, by the entry's name in lower case. */
export const MENU_ICONS: Readonly<Record<Lowercase<MenuRoute>, Glyph>> = {
  dossiers: 'address-card',
  events: 'warning',
  search: 'search',
  glasses: 'eye',
  settings: 'cog',
  logs: 'list',
  logout: 'sign-out',
};

export interface MenuEntry {
  route: MenuRoute;
  icon: Glyph;
  /** Translation key of the label. */
  labelKey: Lowercase<MenuRoute>;
}

/**
 * The rows to show: the entries the drawer has, in menu order, without
 * "Glasses" while interactive mode is off.
 */
export function menuEntries(interactive: boolean, available?: readonly string[]): MenuEntry[] {
  return MENU_ORDER.filter(
    (route) => (interactive || route !== 'Glasses') && (!available || available.includes(route)),
  ).map((route) => {
    const key = route.toLowerCase() as Lowercase<MenuRoute>;
    return { route, icon: MENU_ICONS[key], labelKey: key };
  });
}
