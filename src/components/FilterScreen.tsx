import { useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/format';
import { tfo } from '@/i18n';

import { Icon } from './Icon';
import { Screen } from './Screen';

export interface FilterScreenProps {
  /** Names the parts: `<prefix>-back`, `-title`, `-clear` and `-form`. */
  testIDPrefix: string;
  title: string;
  onBack: () => void;
  onClear: () => void;
  /** The clear button's box, where a screen draws it otherwise. */
  clearStyle?: StyleProp<ViewStyle>;
  /** The form's rows. */
  children: ReactNode;
}

/**
 * A filter screen: a header with back and clear, and the form below. The
 * form is heavy with rows, so it is drawn after the screen's first frame.
 */
export function FilterScreen({
  testIDPrefix,
  title,
  onBack,
  onClear,
  clearStyle = styles.clear,
  children,
}: FilterScreenProps) {
  const [formVisible, setFormVisible] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setFormVisible(true), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Screen>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          testID={`${testIDPrefix}-back`}
          style={styles.headerButton}
          onPress={onBack}
        >
          <Icon name="arrow-back" size={22} color={palette.onPrimary} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID={`${testIDPrefix}-title`}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID={`${testIDPrefix}-clear`}
          style={clearStyle}
          onPress={onClear}
        >
          <Text style={styles.clearText}>{tfo('clear')}</Text>
        </Pressable>
      </View>
      {formVisible ? (
        <ScrollView contentContainerStyle={styles.form} testID={`${testIDPrefix}-form`}>
          {children}
          <Text> </Text>
        </ScrollView>
      ) : null}
    </Screen>
  );
}

export const filterStyles = StyleSheet.create({
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.label,
    marginTop: 16,
    marginBottom: 4,
  },
});

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the screen at the card's height in the
  // browser too, where a stack card grows with its content and the page
  // would scroll instead of the list.
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: palette.onPrimary, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  // A full touch target.
  clear: {
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.page,
    borderRadius: 4,
    paddingHorizontal: 12,
    marginRight: 8,
  },
  clearText: { color: palette.label, fontSize: 13 },
  form: { padding: 16 },
});
