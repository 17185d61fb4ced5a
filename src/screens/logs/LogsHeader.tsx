import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '@/components/Icon';
import { notify } from '@/components/notices';
import { HeaderButton, MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { palette } from '@/format';
import { screenReaderLabel, tfo } from '@/i18n';
import { requestStoragePermissions } from '@/platform/storagePermission';
import { exportLogsToCsv as exportLog } from '@/services/log/export';
import { state } from '@/store';

export interface LogsHeaderProps {
  onMenu(): void;
  /** The log export; completes with the file's path. The log service's own by default. */
  exportLogsToCsv?: () => Promise<string>;
}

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
      accessibilityLabel={screenReaderLabel('log_search')}
      autoCapitalize="none"
      autoFocus
    />
  );
});

/** The Logs screen's header: search in the log, and export it as CSV. */
export function LogsHeader({ onMenu, exportLogsToCsv = exportLog }: LogsHeaderProps) {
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
      <View style={styles.searchHeader}>
        <View style={styles.searchBar}>
          <Icon name="search" size={18} color={palette.content} />
          <LogQuery />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={screenReaderLabel('log_search_close')}
            testID="logs-query-close"
            onPress={toggleSearch}
            style={styles.closeButton}
          >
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
    <ScreenHeader
      title={tfo('logs')}
      left={<MenuButton onPress={onMenu} />}
      right={
        <>
          <HeaderButton
            glyph="search"
            label={screenReaderLabel('log_search')}
            testID="header-search"
            onPress={toggleSearch}
          />
          <HeaderButton
            glyph="download"
            label={screenReaderLabel('log_export')}
            testID="header-export"
            disabled={exporting}
            onPress={() => void runExport(exportLogsToCsv)}
          />
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  searchHeader: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 8,
  },
  searchBar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 20,
    height: 40,
    paddingLeft: 12,
    paddingRight: 2,
  },
  // As high as the bar, so a finger or a pointer finds it.
  closeButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  // Room inside the field, so that the focus outline clears its first letter.
  searchInput: {
    flex: 1,
    marginHorizontal: 4,
    fontSize: 16,
    paddingVertical: 0,
    paddingHorizontal: 6,
  },
  flatButton: { paddingHorizontal: 12, paddingVertical: 8 },
  flatButtonText: { color: palette.onPrimary },
});
