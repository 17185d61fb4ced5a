import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format';
import { screenReaderLabel } from '@/i18n';
import { addPadKeyListener, type PadKey } from '@/platform/keys';

export interface CodePadProps {
  /** How many digits make a code. */
  length?: number;
  /** The digits as one text once the last is entered, and what empties the pad. */
  onComplete(code: string, clear: () => void): void;
  /** Whether keys typed on a hardware keyboard count (while the pad is in front). */
  keyboard?: boolean;
}

const ROWS: readonly (readonly (PadKey | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', 'Backspace'],
];

/**
 * Places that fill as digits are entered, keys 0 to 9 and delete. Digits
 * typed on a hardware keyboard count the same as presses, one each.
 */
export function CodePad({ length = 4, onComplete, keyboard = true }: CodePadProps) {
  const [digits, setDigits] = useState('');
  // Held beside the state, so that keys arriving faster than redraws each count.
  const entered = useRef('');
  const completed = useRef(onComplete);
  useEffect(() => {
    completed.current = onComplete;
  });

  const press = useCallback(
    (key: PadKey) => {
      const before = entered.current;
      let next: string;
      if (key === 'Backspace') next = before.slice(0, -1);
      else if (before.length < length) next = before + key;
      else return;
      entered.current = next;
      setDigits(next);
      if (key !== 'Backspace' && next.length === length) {
        completed.current(next, () => {
          entered.current = '';
          setDigits('');
        });
      }
    },
    [length],
  );

  useEffect(() => (keyboard ? addPadKeyListener(press) : undefined), [keyboard, press]);

  return (
    <View style={styles.pad} testID="code-pad">
      <View
        style={styles.places}
        accessible
        role="progressbar"
        aria-label={screenReaderLabel('code')}
        aria-valuemin={0}
        aria-valuemax={length}
        aria-valuenow={digits.length}
        aria-valuetext={`${digits.length} / ${length}`}
      >
        {Array.from({ length }, (_, i) => (
          <View
            key={i}
            testID={i < digits.length ? 'code-place-filled' : 'code-place-empty'}
            style={[styles.place, i < digits.length && styles.placeFilled]}
          />
        ))}
      </View>
      {ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, k) =>
            key === null ? (
              <View key={k} style={styles.key} />
            ) : (
              <Pressable
                key={k}
                accessibilityRole="button"
                accessibilityLabel={key === 'Backspace' ? screenReaderLabel('code_delete') : key}
                testID={`code-key-${key}`}
                onPress={() => press(key)}
                style={({ pressed }) => [styles.key, styles.keyFace, pressed && styles.keyPressed]}
              >
                <Text style={styles.keyText}>{key === 'Backspace' ? '⌫' : key}</Text>
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const KEY = 64;

const styles = StyleSheet.create({
  pad: { alignItems: 'center' },
  places: { flexDirection: 'row', marginBottom: 20 },
  place: {
    width: 16,
    height: 16,
    borderRadius: 8,
    marginHorizontal: 10,
    borderWidth: 2,
    borderColor: palette.primary,
  },
  placeFilled: { backgroundColor: palette.primary },
  row: { flexDirection: 'row' },
  key: { width: KEY, height: KEY, margin: 6 },
  keyFace: {
    borderRadius: KEY / 2,
    backgroundColor: palette.padKey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  keyPressed: { backgroundColor: palette.padKeyPressed },
  keyText: { fontSize: 26, color: palette.label },
});
