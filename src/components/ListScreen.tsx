import type { ReactNode, RefObject } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type FlatListProps,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { ListPlaceholder, ScrollUpButton, useScrollUp } from './ListParts';
import { PullToRefresh } from './PullToRefresh';
import { Screen } from './Screen';

export interface ListScreenProps<T> extends Omit<
  FlatListProps<T>,
  'data' | 'onScroll' | 'refreshControl' | 'testID'
> {
  header: ReactNode;
  /** The list's test id. */
  testID: string;
  /** Names the scroll-to-top button (`<prefix>-scroll-up`) and the placeholder's parts (`<prefix>-loading`, ...); the list's test id by default. */
  testIDPrefix?: string;
  screenTestID?: string;
  /** A fresh array each time the list changes (FlatList only redraws on a new `data`), read by the observing screen. */
  data: readonly T[];
  loading: boolean;
  /** Its last load failed: the empty list says so. */
  failed?: boolean;
  /** Reloads on a pull, of the list and of its placeholder; without it neither can be pulled. */
  onRefresh?: () => void;
  /** The list's handle, for a screen that scrolls it itself. */
  listRef?: RefObject<FlatList<T> | null>;
  indicatorColor?: string;
  placeholderTextStyle?: StyleProp<TextStyle>;
}

/**
 * A list screen: the header, then the list with a scroll-to-top button over
 * its corner, or, while it is empty, what an empty list shows (a spinner, "No
 * Data", or that its load failed).
 */
export function ListScreen<T>({
  header,
  testID,
  testIDPrefix = testID,
  screenTestID,
  data,
  loading,
  failed,
  onRefresh,
  listRef,
  indicatorColor,
  placeholderTextStyle,
  ...listProps
}: ListScreenProps<T>) {
  const scroll = useScrollUp<T>(listRef);
  const list = (refreshControl?: FlatListProps<T>['refreshControl']) => (
    <FlatList
      {...listProps}
      ref={scroll.listRef}
      testID={testID}
      data={data}
      onScroll={scroll.onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
    />
  );
  return (
    <Screen background="page" testID={screenTestID}>
      {header}
      {data.length > 0 ? (
        <View style={styles.listBox}>
          {onRefresh ? (
            <PullToRefresh refreshing={loading} onRefresh={onRefresh}>
              {list}
            </PullToRefresh>
          ) : (
            list()
          )}
          <ScrollUpButton
            testID={`${testIDPrefix}-scroll-up`}
            visible={scroll.visible}
            onPress={scroll.scrollUp}
          />
        </View>
      ) : (
        <ListPlaceholder
          loading={loading}
          failed={failed}
          testIDPrefix={testIDPrefix}
          indicatorColor={indicatorColor}
          textStyle={placeholderTextStyle}
          onRefresh={onRefresh}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  listBox: { flex: 1 },
});
