import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// Screens name glyphs by the names they have always used; each maps to the
// nearest FontAwesome glyph.
const GLYPHS = {
  menu: 'bars',
  'arrow-back': 'arrow-left',
  filter: 'filter',
  add: 'plus',
  search: 'search',
  download: 'download',
  close: 'times',
  'md-checkmark': 'check',
  clipboard: 'clipboard',
  warning: 'exclamation-triangle',
  pencil: 'pencil',
  create: 'edit',
  'arrow-up': 'arrow-up',
} as const satisfies Record<string, ComponentProps<typeof FontAwesome>['name']>;

export type GlyphName = keyof typeof GLYPHS;

export interface IconProps {
  name: GlyphName;
  size?: number;
  color?: string;
  /** Placement and opacity of the glyph's box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = '#333', style, testID }: IconProps) {
  return (
    <View style={style} testID={testID}>
      <FontAwesome name={GLYPHS[name]} size={size} color={color} />
    </View>
  );
}
