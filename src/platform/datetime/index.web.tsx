// One module per function; parseISO reads the input's local text as local
// time and is far smaller than the pattern parser.
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DateTimeFacility, DateTimePickerProps } from './types';

export type { DateTimeFacility, DateTimePickerComponent, DateTimePickerProps } from './types';

const INPUT_PATTERN = "yyyy-MM-dd'T'HH:mm";

// The browser's own date-and-time control, in a small dialog of ours so that
// a choice is taken only on confirm.
export function DateTimePicker(props: DateTimePickerProps) {
  // Mounted afresh on each opening, so it starts from the given moment.
  return props.visible ? <Dialog {...props} /> : null;
}

function Dialog({
  value,
  onConfirm,
  onCancel,
  confirmText = 'OK',
  cancelText = 'Cancel',
}: DateTimePickerProps) {
  const [text, setText] = useState(() =>
    format(isValid(value) ? value : new Date(), INPUT_PATTERN),
  );

  const chosen = parseISO(text);
  const readable = isValid(chosen);

  // No fade: the web Modal takes Escape only once a fade has ended.
  return (
    <Modal visible transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog}>
          {createElement('input', {
            type: 'datetime-local',
            value: text,
            'data-testid': 'datetime-input',
            autoFocus: true,
            style: { fontSize: 18, padding: 8 },
            onChange: (e: { target: { value: string } }) => setText(e.target.value),
          })}
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} style={styles.button} testID="datetime-cancel">
              <Text>{cancelText}</Text>
            </Pressable>
            <Pressable
              onPress={() => readable && onConfirm(chosen)}
              disabled={!readable}
              style={[styles.button, !readable && styles.disabled]}
              testID="datetime-confirm"
            >
              <Text>{confirmText}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: { backgroundColor: '#fff', padding: 16, borderRadius: 4, minWidth: 260 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  disabled: { opacity: 0.4 },
});

const facility: DateTimeFacility = { DateTimePicker };
export default facility;
