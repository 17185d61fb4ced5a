import { useEffect, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/format';
import { tfo } from '@/i18n';

import { Screen } from './Screen';
import { BackButton, ScreenHeader } from './ScreenHeader';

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
      <ScreenHeader
        title={title}
        titleTestID={`${testIDPrefix}-title`}
        left={<BackButton onPress={onBack} testID={`${testIDPrefix}-back`} />}
        right={
          <Pressable
            accessibilityRole="button"
            testID={`${testIDPrefix}-clear`}
            style={clearStyle}
            onPress={onClear}
          >
            <Text style={styles.clearText}>{tfo('clear')}</Text>
          </Pressable>
        }
      />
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
