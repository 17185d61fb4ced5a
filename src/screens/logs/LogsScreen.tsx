/*
 * Shows a window of the log that follows the search text in the shared store. Opening the screen,
 * any assignment to the query and a pull to refresh all go through `requestLoad`, which restarts
 * one timer; when it runs out, `load` reads the log with the query of that moment. Reads are
 * numbered, so an answer overtaken by a newer read, or arriving after the screen closed, changes
 * nothing. The rows live in the component, while the loading flag lives in the store and must be
 * lowered on unmount too.
 */
import { intercept, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { PullToRefresh } from '@/components/PullToRefresh';
import { palette } from '@/format';
import { tfo } from '@/i18n';
import { get, type LogEntry } from '@/services/log';
import type { RootScreenProps } from '@/screens/routes';
import { state } from '@/store';

import { LogsHeader } from './LogsHeader';

/** The newest entries shown, at most. */
export const LOG_ROWS = 250;
/** Loads wait this long for the next request, so typing reads the log once per pause. */
export const LOAD_DEBOUNCE_MS = 500;

const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }) {
  return (
    <View style={styles.row} testID={`log-row-${entry.id}`}>
      <Text style={styles.time} testID="log-time">
        {entry.time}
      </Text>
      <Text style={styles.data} testID="log-data">
        {entry.data}
      </Text>
    </View>
  );
});

/**
 * The key function and the row renderer stand outside the component, so the list gets the same
 * functions on each render.
 */
const keyOf = (entry: LogEntry) => `item-${entry.id}`;
const renderRow = ({ item }: { item: LogEntry }) => <LogRow entry={item} />;

/** The newest log entries that contain the search text, newest first. */
export const LogsScreen = observer(function LogsScreen({ navigation }: RootScreenProps<'Logs'>) {
  const [items, setItems] = useState<LogEntry[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the answer to the latest read is shown.
  const latest = useRef(0);

  // The empty dependency list keeps `load`, and through it `requestLoad`, the same for the life of
  // the component, so the effect below does not run again on a redraw.
  const load = useCallback(() => {
    const read = (latest.current += 1);
    runInAction(() => {
      state.logs.loading = true;
    });
    const done = (rows?: LogEntry[]) => {
      // An overtaken read leaves the loading flag alone as well, because the newer read is still
      // running and will lower it.
      if (read !== latest.current) return;
      runInAction(() => {
        state.logs.loading = false;
      });
      // A failed read passes no rows, so the entries already on screen stay.
      if (rows) setItems(rows);
    };
    get(0, LOG_ROWS, state.logs.query).then(done, (error: unknown) => {
      console.warn('[logs] cannot read the log', error);
      done();
    });
  }, []);

  const requestLoad = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      load();
    }, LOAD_DEBOUNCE_MS);
  }, [load]);

  useEffect(() => {
    requestLoad();
    // Every assignment counts, also of the same text: entering and leaving
    // search mode both empty the query.
    const stopWatch = intercept(state.logs, 'query', (change) => {
      // The interceptor runs before the new text is stored. That does no harm, since `load` reads
      // the query only when the timer ends. Returning the change lets the assignment go through;
      // returning null would cancel it.
      requestLoad();
      return change;
    });
    return () => {
      stopWatch();
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      // Makes a read still under way count as overtaken. Its `done` then returns early, so the
      // flag has to be lowered here.
      latest.current += 1;
      runInAction(() => {
        state.logs.loading = false;
      });
    };
  }, [requestLoad]);

  const { loading } = state.logs;
  return (
    <View style={styles.fill} testID="logs-screen">
      <LogsHeader onMenu={() => navigation.openDrawer()} />
      {items.length === 0 ? (
        <View style={styles.empty} testID="logs-empty">
          {loading ? (
            <ActivityIndicator size="large" testID="logs-busy" />
          ) : (
            <Text style={styles.noData}>{tfo('no | data')}</Text>
          )}
        </View>
      ) : (
        <PullToRefresh refreshing={loading} onRefresh={requestLoad}>
          {(refreshControl) => (
            <FlatList
              testID="logs-list"
              // A region that scrolls takes the focus, so the keyboard reaches it.
              focusable
              data={items}
              keyExtractor={keyOf}
              renderItem={renderRow}
              refreshControl={refreshControl}
              removeClippedSubviews
              initialNumToRender={20}
              windowSize={7}
            />
          )}
        </PullToRefresh>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.surface },
  row: {
    padding: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  time: { color: palette.content, fontSize: 12 },
  data: { fontWeight: 'bold', color: palette.label, marginTop: 2 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { margin: 16, fontSize: 16, color: palette.content, textAlign: 'center' },
});
