import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { palette } from '@/format/styles';

/** Height of one row: a full touch target. */
export const ROW_HEIGHT = 44;
/** Up to this many rows are drawn in place, in the form's own flow. */
export const INLINE_ROWS_MAX = 30;
/** A longer list scrolls in a box this many rows high... */
export const BOX_ROWS = 8;
/** ...drawing only the rows in view and this many beyond each edge. */
const OVERSCAN_ROWS = 8;

export interface VirtualRowsProps<T> {
  items: readonly T[];
  keyOf(item: T): string;
  renderRow(item: T): ReactNode;
  testID?: string;
}

/**
 * The rows of a list inside a form. A short list is drawn in place; a long
 * one (an installation's ten thousand cameras) scrolls in a box of its own
 * and draws only the rows in view, so the form opens and scrolls as fast
 * with 100,000 rows as with a hundred. It observes what its rows read, so a
 * tick or a new list redraws it.
 */
function VirtualRowsView<T>({ items, keyOf, renderRow, testID }: VirtualRowsProps<T>) {
  const [top, setTop] = useState(0);
  const topRef = useRef(0);
  // Redraws only when the first row in view changes, not on every scroll event.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const row = Math.max(0, Math.floor(event.nativeEvent.contentOffset.y / ROW_HEIGHT));
    if (row !== topRef.current) {
      topRef.current = row;
      setTop(row);
    }
  }, []);

  if (items.length <= INLINE_ROWS_MAX) {
    return (
      <View testID={testID}>
        {items.map((item) => (
          <Fragment key={keyOf(item)}>{renderRow(item)}</Fragment>
        ))}
      </View>
    );
  }

  const first = Math.max(0, Math.min(top, items.length - BOX_ROWS) - OVERSCAN_ROWS);
  const last = Math.min(items.length, top + BOX_ROWS + OVERSCAN_ROWS);
  const shown = items.slice(first, last);
  return (
    <ScrollView
      testID={testID}
      style={styles.box}
      nestedScrollEnabled
      scrollEventThrottle={16}
      onScroll={onScroll}
    >
      <View style={{ height: items.length * ROW_HEIGHT }}>
        {shown.map((item, k) => (
          <View key={keyOf(item)} style={[styles.row, { top: (first + k) * ROW_HEIGHT }]}>
            {renderRow(item)}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

export const VirtualRows = observer(VirtualRowsView) as typeof VirtualRowsView;

const styles = StyleSheet.create({
  // Framed, so that it reads as a list that scrolls on its own inside the form.
  box: {
    height: BOX_ROWS * ROW_HEIGHT,
    flexGrow: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: palette.divider,
  },
  row: { position: 'absolute', left: 0, right: 0, height: ROW_HEIGHT, overflow: 'hidden' },
});
