import { Text } from 'react-native';

import { styles } from '@/format';

/** Fixed text, the same in every language. */
export const CONNECTION_NOTICE_TEXT = 'Ошибка соединения с сервером. Попытка ';

/** Shows from the second failed attempt on; nothing while connected or after one attempt. */
export function ConnectionNoticeView({ attempts }: { attempts: number }) {
  if (!(attempts > 1)) return null;
  return (
    <Text style={styles.components.errorToast} testID="connection-notice" accessibilityRole="alert">
      {CONNECTION_NOTICE_TEXT}
      {attempts}
    </Text>
  );
}
