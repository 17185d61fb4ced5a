/*
 * Shows a modal question and passes the answer to its caller through two callbacks. It holds no
 * state: neither button closes it, so the caller must turn `visible` off in its own handlers. The
 * cancel button, the backdrop and the system's close request all end in the same callback, and
 * only the ok button calls the other.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelText: string;
  okText: string;
  onCancel(): void;
  onOk(): void;
  /**
   * Also the stem of the inner ids: "x" gives "x-outside", "x-cancel" and "x-ok".
   */
  testID?: string;
}

/**
 * A question with "cancel" and "ok", the same on the phone and in the
 * browser (where React Native's Alert shows nothing). A tap outside the box
 * cancels.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelText,
  okText,
  onCancel,
  onOk,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  // Nothing stays mounted while hidden, so the box fades in but goes at once, without a closing
  // animation.
  if (!visible) return null;
  // On Android the hardware back button arrives as the close request, so it cancels too.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onCancel}>
      <Pressable style={styles.backdrop} onPress={onCancel} testID={`${testID}-outside`}>
        {/* A press inside the box must not reach the backdrop. */}
        <Pressable style={styles.box} testID={testID} onPress={() => undefined}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              testID={`${testID}-cancel`}
              style={styles.button}
              onPress={onCancel}
            >
              <Text style={styles.buttonText}>{cancelText}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              testID={`${testID}-ok`}
              style={styles.button}
              onPress={onOk}
            >
              <Text style={styles.buttonText}>{okText}</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * The backdrop fills the whole modal, which makes everything around the box a place to cancel; its
 * padding keeps the box off the screen's edges on a narrow phone.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: palette.surface,
    borderRadius: 4,
    padding: 20,
    elevation: 6,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 12 },
  message: { fontSize: 16, color: '#444', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  buttonText: {
    color: palette.primary,
    fontSize: 15,
    fontWeight: '600',
    textTransform: 'uppercase',
  },
});
