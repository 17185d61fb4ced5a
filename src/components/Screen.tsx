import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '@/format/styles';

export interface ScreenProps {
  children: ReactNode;
  /** The page grey of the lists, or the white of forms and record views. */
  background?: 'page' | 'surface';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The frame of a screen in a stack: the whole card, the header and the content in it. */
export function Screen({ children, background = 'surface', testID, style }: ScreenProps) {
  return (
    <View style={[styles.screen, styles[background], style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the screen at the card's height in the
  // browser too, where a stack card grows with its content and the page
  // would scroll instead of the list or the form.
  screen: { ...StyleSheet.absoluteFill },
  page: { backgroundColor: palette.page },
  surface: { backgroundColor: palette.surface },
});
