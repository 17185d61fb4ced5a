// A complete set of main screens for navigator tests: each route draws its
// name and the id its parameters carry, unless the test gives its own screen.
import { Text } from 'react-native';

import type { MainScreens } from '@/app/navigation/MainNavigator';
import {
  DRAWER_ROUTES,
  DOSSIER_ROUTES,
  EVENT_ROUTES,
  SEARCH_ROUTES,
} from '@/app/navigation/routes';

interface StubProps {
  route: { name: string; params?: { id?: string; item?: { id?: unknown } | null } };
}

function StubScreen({ route }: StubProps) {
  const id = route.params?.item?.id ?? route.params?.id ?? '';
  return (
    <Text testID={`screen-${route.name}`}>
      {route.name} {String(id)}
    </Text>
  );
}

const STACK_ENTRIES = new Set(['Events', 'Dossiers', 'Search']);

export function stubScreens(own: Partial<MainScreens> = {}): MainScreens {
  const routes = [
    ...EVENT_ROUTES,
    ...DOSSIER_ROUTES,
    ...SEARCH_ROUTES,
    ...DRAWER_ROUTES.filter((route) => !STACK_ENTRIES.has(route)),
  ];
  const screens = Object.fromEntries(routes.map((route) => [route, StubScreen]));
  // The stub reads only the route's name and id, which every route has.
  return { ...screens, ...own } as unknown as MainScreens;
}
