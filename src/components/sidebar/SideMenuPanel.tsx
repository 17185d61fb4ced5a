import FontAwesome from '@expo/vector-icons/FontAwesome';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import type { MenuEntry, MenuRoute } from './entries';
import { logo } from '../logo';

export interface SideMenuPanelProps {
  entries: readonly MenuEntry[];
  /**
   * Whether the drawer shows the panel. A closed panel stays drawn beside the
   * screen: it is then out of the keyboard's Tab order and hidden from
   * screen readers.
   */
  open?: boolean;
  /** Translates a label key with capitals. */
  label(key: string): string;
  onSelect(route: MenuRoute): void;
}

// Heights of the logo's block (space above, logo, space below), of a row and
// of the space under the last row.
const LOGO_BLOCK = 60 + 78 + 40;
const ROW_HEIGHT = 46;
const END_SPACE = 24;

/** The dark panel of the drawer: the logo, then one row per entry. */
export function SideMenuPanel({ entries, open = true, label, onSelect }: SideMenuPanelProps) {
  const { height } = useWindowDimensions();
  // On a short screen (a head-worn display) the last rows would fall under
  // its edge: the logo keeps its size with less space around it.
  const compact = height < LOGO_BLOCK + entries.length * ROW_HEIGHT + END_SPACE;
  return (
    <ScrollView
      style={styles.panel}
      contentContainerStyle={styles.content}
      testID="side-menu"
      aria-hidden={!open}
    >
      <View style={[styles.logoBox, compact && styles.logoBoxCompact]}>
        <Image
          source={logo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      </View>
      {entries.map((entry) => (
        <Pressable
          key={entry.route}
          style={styles.row}
          onPress={() => onSelect(entry.route)}
          accessibilityRole="button"
          tabIndex={open ? 0 : -1}
          testID={`side-menu-${entry.labelKey}`}
        >
          <FontAwesome name={entry.icon} size={20} color="#fff" style={styles.icon} />
          <Text style={styles.label} testID={`side-menu-${entry.labelKey}-label`}>
            {label(entry.labelKey)}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: '#222' },
  content: { paddingBottom: 24 },
  logoBox: { marginTop: 60, marginBottom: 40, alignItems: 'center' },
  logoBoxCompact: { marginTop: 16, marginBottom: 12 },
  logo: { height: 78, width: 200 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 20 },
  icon: { opacity: 0.5, width: 28, textAlign: 'center' },
  label: { marginLeft: 16, color: '#fff', fontSize: 18 },
});
