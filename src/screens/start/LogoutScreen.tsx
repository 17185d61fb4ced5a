/*
 * Signs the operator out on mount: the effect runs once per mount, its dependency list being
 * empty, and starts the store's logout without waiting for it. The view shows fixed text and holds
 * no state.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '@/format/styles';
import { logByApp } from '@/services/log';
import { actions } from '@/store';

export function LogoutScreen() {
  useEffect(() => {
    logByApp('logout:start');
    actions.logout();
  }, []);

  return (
    <View style={styles.screen} testID="logout-screen">
      <Text style={styles.title}>Tessaly</Text>
      <Text style={styles.text}>Logout</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 20, color: '#000' },
  text: { opacity: 0.5, color: '#000', marginTop: 8 },
});
