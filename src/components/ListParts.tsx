import { reaction, untracked } from 'mobx';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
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
import { setRowsInView } from './pictureLoads';
import { PullToRefresh } from './PullToRefresh';

/** The shortest time between two redraws of a list that `useFrameList` follows. */
export const LIST_FRAME_MS = 16;

/**
 * A copy of a list in the state that follows its changes at most once a
 * frame. A flood of additions (hundreds of live events a second) then redraws
 * the list once a frame instead of once per addition, which would pile
 * renders onto renders faster than they commit until React takes it for an
 * endless loop. The first change after a quiet frame is drawn at once.
 */
export function useFrameList<T>(read: () => readonly T[]): T[] {
  // `read` is made once (a module function); the first copy is the first draw.
  const [first] = useState<T[]>(() => untracked(() => read().slice()));
  const [list, setList] = useState(first);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let drawnAt = 0;
    const draw = () => {
      timer = undefined;
      drawnAt = Date.now();
      setList(untracked(() => read().slice()));
    };
    const changed = () => {
      if (timer !== undefined) return;
      const wait = drawnAt + LIST_FRAME_MS - Date.now();
      if (wait <= 0) draw();
      else timer = setTimeout(draw, wait);
    };
    // Reading the length follows every change of an observable array, and
    // reading the list itself follows its replacement by another.
    const stop = reaction(
      () => {
        const items = read();
        return [items, items.length];
      },
      changed,
      { equals: () => false },
    );
    // A change between the first draw and this subscription.
    const now = untracked(read);
    if (now.length !== first.length || now[0] !== first[0]) changed();
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [read, first]);

  return list;
}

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
 * its whole life. With `pictures`, the rows in view also tell the picture
 * loads of that list which pictures go first (each row wraps its content in
 * `PictureRow` with "<pictures>/<row key>").
 */
export function useFirstVisibleIndex<T>(report: (index: number) => void, pictures?: string) {
  const [handler] = useState(() => ({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    let first: number | null = null;
    for (const token of viewableItems) {
      if (token.index !== null && (first === null || token.index < first)) first = token.index;
    }
    if (pictures)
      setRowsInView(
        pictures,
        viewableItems.map((token) => token.key),
      );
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
