import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/format/styles';
import { tfo } from '@/i18n';

export interface Choice {
  /** The phrase shown for the choice. */
  phrase: string;
  value: string;
}

/** A drop-down of phrase choices; an unset value shows the first. */
export function ChoiceSelect({
  testID,
  choices,
  value,
  onChange,
  textColor = palette.label,
  label,
}: {
  testID: string;
  /** The drop-down's name for a screen reader: the caption shown beside it. */
  label: string;
  choices: readonly Choice[];
  value: string | undefined;
  onChange: (value: string) => void;
  textColor?: string;
}) {
  return (
    <View style={styles.selectBox}>
      <Picker
        testID={testID}
        mode="dropdown"
        accessibilityLabel={label}
        style={[styles.select, { color: textColor }]}
        selectedValue={value ?? ''}
        onValueChange={(next) => onChange(String(next))}
      >
        {choices.map((choice) => (
          <Picker.Item key={choice.phrase} label={tfo(choice.phrase)} value={choice.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  // Drawn like the form's other fields, a full touch target high; the box
  // draws the border, which the Android picker cannot.
  selectBox: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 4,
    backgroundColor: palette.surface,
    marginVertical: 4,
  },
  select: {
    height: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
    fontSize: 16,
  },
});
