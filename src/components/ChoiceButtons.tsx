/*
 * Draws a group of radio buttons that write straight into one field of a record the caller owns.
 * Each entry, plain or a record, is reduced to a label and a value; a press stores the value, and
 * the button whose value equals the field is drawn as chosen. No choice is kept here, so the
 * buttons follow the field only while the record is observable.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export type ChoiceValue = string | number;
export interface ChoiceRecord {
  name?: string | number | null;
  label?: string | number | null;
  id?: string | number | null;
  value?: string | number | null;
}
export type ChoiceEntry = ChoiceValue | ChoiceRecord;

export interface ChoiceButtonsProps {
  items: readonly ChoiceEntry[];
  /** The record whose field `prop` holds the chosen value. */
  item: object;
  prop: string;
  size?: 'small' | 'large';
  /** The group's name for a screen reader: the caption shown beside it. */
  label?: string;
}

type Scalar = string | number | null | undefined;
/**
 * Zero counts as empty along with null, undefined and the empty text, so inside a record it gives
 * way to the next candidate.
 */
const isEmpty = (v: Scalar) => v === undefined || v === null || v === '' || v === 0;
const firstOf = (...values: Scalar[]) => values.find((v) => !isEmpty(v));

/**
 * A plain entry is its own label, even 0. For a record the first non-empty candidate wins: { id:
 * 7, value: 3 } reads "7".
 */
export function entryLabel(entry: ChoiceEntry): string {
  if (typeof entry !== 'object' || entry === null) return String(entry);
  const label = firstOf(entry.name, entry.label, entry.id, entry.value);
  return label === undefined || label === null ? '' : String(label);
}

/**
 * Here value goes before id, the reverse of the label's order: { id: 7, value: 3 } stores 3, while
 * { id: 7, value: 0 } stores 7.
 */
export function entryValue(entry: ChoiceEntry): ChoiceValue | undefined {
  if (typeof entry !== 'object' || entry === null) return entry;
  return firstOf(entry.value, entry.id) ?? undefined;
}

const field = (item: object, prop: string) => (item as Record<string, unknown>)[prop];

const ChoiceButton = observer(function ChoiceButton({
  entry,
  item,
  prop,
  size,
}: {
  entry: ChoiceEntry;
  item: object;
  prop: string;
  size?: 'small' | 'large';
}) {
  // Undefined means the record offers no usable value; such a button never shows as chosen, even
  // while the field is unset too.
  const value = entryValue(entry);
  // Exact comparison: the number 50 and the text "50" are different choices.
  const chosen = value !== undefined && field(item, prop) === value;
  const setValue = () =>
    runInAction(() => {
      (item as Record<string, unknown>)[prop] = value;
    });
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      onPress={setValue}
      style={[styles.button, sizes[size ?? 'normal'], chosen ? styles.chosen : styles.light]}
    >
      <Text style={[textSizes[size ?? 'normal'], chosen ? styles.chosenText : styles.lightText]}>
        {entryLabel(entry)}
      </Text>
    </Pressable>
  );
});

// A row of buttons; the one whose value the field holds is drawn filled.
export function ChoiceButtons({ items, item, prop, size, label }: ChoiceButtonsProps) {
  // The index in the key keeps entries with equal values apart.
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      {items.map((entry, index) => (
        <ChoiceButton
          key={`${index}-${String(entryValue(entry))}`}
          entry={entry}
          item={item}
          prop={prop}
          size={size}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 8 },
  // A full touch target however short the label; the size only changes the padding.
  button: {
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    minWidth: 44,
  },
  chosen: { backgroundColor: '#2962ff' },
  light: { backgroundColor: '#eee' },
  chosenText: { color: '#fff' },
  lightText: { color: '#999' },
});

const sizes = StyleSheet.create({
  small: { paddingHorizontal: 8, paddingVertical: 4 },
  normal: { paddingHorizontal: 12, paddingVertical: 8 },
  large: { paddingHorizontal: 16, paddingVertical: 12 },
});

const textSizes = StyleSheet.create({
  small: { fontSize: 12 },
  normal: { fontSize: 14 },
  large: { fontSize: 18 },
});
