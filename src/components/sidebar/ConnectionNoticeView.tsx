import { StyleSheet, Text } from 'react-native';

import { styles } from '@/format/styles';

/** Fixed text, the same in every language. */
export const CONNECTION_NOTICE_TEXT = 'Ошибка соединения с сервером. Попытка ';

/** Whether the notice shows for this many connection attempts. */
export function connectionNoticeShows(attempts: number): boolean {
  return attempts > 1;
}

/** The height of its strip at the bottom of the main content. */
export const CONNECTION_NOTICE_HEIGHT = 32;

/**
 * Shows from the second failed attempt on; nothing while connected or after
 * one attempt. It takes a strip of its own at the bottom, so what stood there
 * moves up above it instead of lying under it.
 */
export function ConnectionNoticeView({ attempts }: { attempts: number }) {
  if (!connectionNoticeShows(attempts)) return null;
  return (
    <Text
      style={[styles.components.errorToast, inFlow.strip]}
      testID="connection-notice"
      accessibilityRole="alert"
    >
      {CONNECTION_NOTICE_TEXT}
      {attempts}
    </Text>
  );
}

const inFlow = StyleSheet.create({
  strip: {
    position: 'relative',
    left: undefined,
    right: undefined,
    bottom: undefined,
    height: CONNECTION_NOTICE_HEIGHT,
  },
});
