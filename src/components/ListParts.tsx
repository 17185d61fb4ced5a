import { useCallback, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewToken,
} from 'react-native';

import { palette, styles as sharedStyles } from '@/format';
import { tf, tfo } from '@/i18n';

import { Icon } from './Icon';
import { PullToRefresh } from './PullToRefresh';

/** How far down a list the scroll-to-top button shows. */
export const SCROLL_UP_OFFSET = 150;

/**
 * The list's handle and the scroll-to-top button's state. The button's
 * visibility is set only when it changes, so scrolling does not redraw the
 * screen on every frame.
 */
export function useScrollUp<T>(given?: RefObject<FlatList<T> | null>) {
  const own = useRef<FlatList<T>>(null);
  const listRef = given ?? own;
  const shownRef = useRef(false);
  const [visible, setVisible] = useState(false);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = event.nativeEvent.contentOffset.y > SCROLL_UP_OFFSET;
    if (shown !== shownRef.current) {
      shownRef.current = shown;
      setVisible(shown);
    }
  }, []);

  const scrollUp = useCallback(
    () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
    [listRef],
  );

  return { listRef, onScroll, visible, scrollUp };
}

/**
 * A `onViewableItemsChanged` handler that reports the lowest visible index
 * (0 when none is visible). It is made once: FlatList wants one handler for
 * its whole life.
 */
export function useFirstVisibleIndex<T>(report: (index: number) => void) {
  const [handler] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    let first: number | null = null;
    for (const token of viewableItems) {
      if (token.index !== null && (first === null || token.index < first)) first = token.index;
    }
    report(first ?? 0);
  });
  return handler;
}

/** The round button over a list's corner that scrolls back to its top. */
export function ScrollUpButton({
  testID,
  visible,
  onPress,
}: {
  testID: string;
  visible: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[sharedStyles.components.scrollTop, styles.scrollUp, { opacity: visible ? 1 : 0 }]}
    >
      <Icon name="arrow-up" size={22} color={palette.onPrimary} />
    </Pressable>
  );
}

/**
 * What an empty list shows: a spinner while it loads, else "No Data", or,
 * when its last load `failed`, that it could not be loaded and that a pull
 * tries again. The test ids are `<testIDPrefix>-loading`,
 * `<testIDPrefix>-empty` and `<testIDPrefix>-failed`. With `onRefresh` it
 * can be pulled to reload (its box is `<testIDPrefix>-empty-box`); the big
 * spinner is then the only indicator.
 */
export function ListPlaceholder({
  loading,
  failed = false,
  testIDPrefix,
  indicatorColor,
  textStyle,
  onRefresh,
}: {
  loading: boolean;
  failed?: boolean;
  testIDPrefix: string;
  indicatorColor?: string;
  textStyle?: StyleProp<TextStyle>;
  onRefresh?: () => void;
}) {
  let content;
  if (loading) {
    content = (
      <ActivityIndicator size="large" color={indicatorColor} testID={`${testIDPrefix}-loading`} />
    );
  } else if (failed) {
    content = (
      <View testID={`${testIDPrefix}-failed`} accessibilityRole="alert" style={styles.failed}>
        <Text style={[textStyle, styles.failedText]}>{tf('list_load_failed')}</Text>
        {onRefresh ? <Text style={[textStyle, styles.hint]}>{tf('pull_to_retry')}</Text> : null}
      </View>
    );
  } else {
    content = (
      <Text style={textStyle} testID={`${testIDPrefix}-empty`}>
        {tfo('no | data')}
      </Text>
    );
  }
  if (!onRefresh) return <View style={sharedStyles.container.center}>{content}</View>;
  return (
    <PullToRefresh refreshing={false} onRefresh={onRefresh}>
      {(refreshControl) => (
        <ScrollView
          testID={`${testIDPrefix}-empty-box`}
          contentContainerStyle={styles.emptyBox}
          refreshControl={refreshControl}
        >
          {content}
        </ScrollView>
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', paddingHorizontal: 24 },
  failedText: { color: palette.danger, fontSize: 16, textAlign: 'center' },
  hint: { color: palette.content, marginTop: 8, textAlign: 'center' },
  scrollUp: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
