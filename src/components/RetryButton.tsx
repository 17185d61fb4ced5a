import { Pressable, StyleSheet, Text } from 'react-native';

// The palette alone: the format index would bring the date functions into the first screen.
import { palette } from '@/format/styles';
import { tfo } from '@/i18n';

/** The one Retry button of the failure screens. */
export function RetryButton({ onPress, testID }: { onPress(): void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.retryText}>{tfo('retry')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: {
    minHeight: 44,
    minWidth: 160,
    paddingHorizontal: 24,
    borderRadius: 4,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  retryText: { color: palette.onPrimary, fontSize: 16 },
});
