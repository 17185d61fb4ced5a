import { DrawerActions } from '@react-navigation/native';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '@/format';
import { requestStoragePermissions } from '@/platform/storagePermission';
import { exportLogsToCsv as exportLog } from '@/services/log/export';
import { state } from '@/store';

import { Icon, type GlyphName } from './Icon';
import { notify } from './notices/notify';

export type ScreenHeaderType =
  'events' | 'dossiers' | 'search' | 'logs' | 'settings' | 'searchResult' | string;

/** What the header needs of the screen's navigator. */
export interface HeaderNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  goBack(): void;
  dispatch(action: ReturnType<typeof DrawerActions.openDrawer>): void;
}

export interface ScreenHeaderProps {
  type: ScreenHeaderType;
  title?: string;
  navigation: HeaderNavigation;
  /** The log export; completes with the file's path. The log service's own by default. */
  exportLogsToCsv?: () => Promise<string>;
}

const TOP_LEVEL = new Set(['events', 'dossiers', 'search', 'logs', 'settings']);
const GREEN = '#0c0';
const RED = '#c00';

function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return `Error: ${message}`;
}

// Runs one export at a time; the flag is set at once, so a second press that
// arrives before the button redraws as disabled starts nothing.
function createExport(setExporting: (on: boolean) => void) {
  let running = false;
  return async (exportLogsToCsv: () => Promise<string>) => {
    if (running) return;
    running = true;
    setExporting(true);
    try {
      if (!(await requestStoragePermissions())) throw new Error('Permissions required.');
      const path = await exportLogsToCsv();
      notify({ type: 'success', duration: 3000, text: `Logs was exported to ${path}` });
    } catch (error) {
      notify({ type: 'danger', duration: 1000, text: `Error logs export: ${failureText(error)}` });
    } finally {
      running = false;
      setExporting(false);
    }
  };
}

function Badge({ text, color, testID }: { text: string; color: string; testID?: string }) {
  const height = text ? 16 : 10;
  return (
    <View
      testID={testID}
      style={[
        styles.badge,
        { height, minWidth: height, borderRadius: height / 2, top: 22 - height },
        { backgroundColor: color },
      ]}
    >
      {text ? <Text style={styles.badgeText}>{text}</Text> : null}
    </View>
  );
}

function HeaderButton({
  glyph,
  size = 24,
  onPress,
  disabled,
  label,
  children,
}: {
  glyph: GlyphName;
  size?: number;
  onPress(): void;
  disabled?: boolean;
  label: string;
  children?: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Icon name={glyph} size={size} color={palette.onPrimary} />
      {children}
    </Pressable>
  );
}

const MenuBadge = observer(function MenuBadge() {
  return <Badge text="" color={state.server.connected ? GREEN : RED} testID="badge-connection" />;
});

const CountBadge = observer(function CountBadge({ of }: { of: 'events' | 'dossiers' }) {
  const count = of === 'events' ? state.computedEventFilters : state.computedDossierFilters;
  return count ? <Badge text={String(count)} color={GREEN} testID={`badge-${of}-filters`} /> : null;
});

const LogQuery = observer(function LogQuery() {
  return (
    <TextInput
      testID="logs-query"
      style={styles.searchInput}
      value={state.logs.query}
      onChangeText={(text) =>
        runInAction(() => {
          state.logs.query = text;
        })
      }
      placeholder="Искать"
      autoCapitalize="none"
      autoFocus
    />
  );
});

/** The header bar of the top-level screens and of the search results. */
export function ScreenHeader({
  type,
  title,
  navigation,
  exportLogsToCsv = exportLog,
}: ScreenHeaderProps) {
  const [searchMode, setSearchMode] = useState(false);
  const [exporting, setExporting] = useState(false);
  const [runExport] = useState(() => createExport(setExporting));

  // Both ways first empty the query, so leaving shows the whole log again.
  const toggleSearch = () => {
    runInAction(() => {
      state.logs.query = '';
    });
    setSearchMode((on) => !on);
  };

  if (searchMode) {
    return (
      <View style={[styles.header, styles.searchHeader]}>
        <View style={styles.searchBar}>
          <Icon name="search" size={18} color={palette.content} />
          <LogQuery />
          <Pressable accessibilityRole="button" accessibilityLabel="close" onPress={toggleSearch}>
            <Icon name="close" size={18} color={palette.content} />
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" style={styles.flatButton}>
          <Text style={styles.flatButtonText}>Искать</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.header}>
      {TOP_LEVEL.has(type) ? (
        <HeaderButton
          glyph="menu"
          label="menu"
          onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
        >
          <MenuBadge />
        </HeaderButton>
      ) : (
        <HeaderButton glyph="arrow-back" label="back" onPress={() => navigation.goBack()} />
      )}
      <Text style={styles.title} numberOfLines={1}>
        {title ?? ''}
      </Text>
      <View style={styles.actions}>
        {type === 'logs' ? (
          <>
            <HeaderButton glyph="search" label="search" onPress={toggleSearch} />
            <HeaderButton
              glyph="download"
              label="export"
              disabled={exporting}
              onPress={() => void runExport(exportLogsToCsv)}
            />
          </>
        ) : null}
        {type === 'events' ? (
          <HeaderButton
            glyph="filter"
            label="event filter"
            onPress={() => navigation.navigate('EventFilter')}
          >
            <CountBadge of="events" />
          </HeaderButton>
        ) : null}
        {type === 'dossiers' ? (
          <>
            <HeaderButton
              glyph="add"
              size={28}
              label="create"
              onPress={() => navigation.navigate('DossierView', { item: null })}
            />
            <HeaderButton
              glyph="filter"
              label="dossier filter"
              onPress={() => navigation.navigate('DossierFilter')}
            >
              <CountBadge of="dossiers" />
            </HeaderButton>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  title: {
    flex: 1,
    color: palette.onPrimary,
    fontSize: 18,
    fontWeight: 'bold',
    marginHorizontal: 8,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
  },
  disabled: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    pointerEvents: 'none',
    right: 4,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.onPrimary, fontSize: 10, lineHeight: 12 },
  searchHeader: { paddingHorizontal: 8 },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 20,
    height: 40,
    paddingHorizontal: 12,
  },
  searchInput: { flex: 1, marginHorizontal: 8, fontSize: 16, padding: 0 },
  flatButton: { paddingHorizontal: 12, paddingVertical: 8 },
  flatButtonText: { color: palette.onPrimary },
});
