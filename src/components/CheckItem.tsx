import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { filters, palette } from '@/format';

import { Icon } from './Icon';

export interface CheckRecord {
  id?: string | number | null;
  name?: string | null;
  color?: string | null;
  children?: unknown;
}

export interface CheckItemProps<T extends CheckRecord = CheckRecord> {
  item: T;
  selected: boolean;
  selectHandler?: (selected: boolean, item: T) => void;
  /** What a screen reader says when the row shows no name of its own (a field's tick). */
  accessibilityLabel?: string;
  testID?: string;
}

// A tickable row. It keeps no state of its own: the caller passes the new
// `selected` after a press.
function CheckItemRow<T extends CheckRecord>({
  item,
  selected,
  selectHandler,
  accessibilityLabel,
  testID,
}: CheckItemProps<T>) {
  const label = item.name ? item.name : item.id === null || item.id === undefined ? '' : item.id;
  return (
    <Pressable
      testID={testID}
      role="checkbox"
      aria-checked={selected}
      aria-label={accessibilityLabel}
      onPress={() => selectHandler?.(!selected, item)}
      style={[styles.row, item.children ? null : styles.indent]}
    >
      {item.color ? (
        <View testID="check-item-dot" style={[styles.dot, { backgroundColor: `#${item.color}` }]} />
      ) : null}
      <Text style={styles.name}>{filters.shortString(label)}</Text>
      <Icon
        name="md-checkmark"
        size={18}
        style={{ opacity: selected ? 1 : 0.1 }}
        testID={selected ? 'check-item-ticked' : 'check-item-unticked'}
      />
    </Pressable>
  );
}

export const CheckItem = memo(CheckItemRow) as typeof CheckItemRow;

const styles = StyleSheet.create({
  // A full touch target, like every pressable row.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingVertical: 8,
    paddingRight: 8,
  },
  indent: { paddingLeft: 10 },
  dot: { width: 16, height: 16, borderRadius: 8, marginRight: 8 },
  name: { flex: 1, color: palette.label },
});
