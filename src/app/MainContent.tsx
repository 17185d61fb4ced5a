import { StyleSheet, View } from 'react-native';

/** The signed-in content. The drawer and its screens mount here. */
export function MainContent() {
  return <View style={styles.main} testID="main-content" />;
}

const styles = StyleSheet.create({
  main: { flex: 1, backgroundColor: '#fff' },
});
