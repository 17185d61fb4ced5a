import { StyleSheet, View } from 'react-native';

import { MainScreens } from '@/app/navigation/MainScreens';

/** The signed-in content: the drawer and its screens. */
export function MainContent() {
  return (
    <View style={styles.main} testID="main-content">
      <MainScreens />
    </View>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
});
