import { StyleSheet, Text, View } from 'react-native';

// The event banner's warning sign, drawn rather than taken from the icon font:
// the banner is on the first screen, and the font's code would otherwise be
// loaded before the Login screen instead of with the main screens.
interface WarningMarkProps {
  size?: number;
  /** The sign's colour. */
  color?: string;
  /** The mark's colour: the background it stands on, as a cut-out. */
  markColor?: string;
}

export function WarningMark({ size = 14, color = '#fff', markColor = '#000' }: WarningMarkProps) {
  const half = Math.round(size / 2);
  return (
    <View
      testID="notice-warning-mark"
      style={[
        styles.triangle,
        {
          borderLeftWidth: half,
          borderRightWidth: half,
          borderBottomWidth: size,
          borderBottomColor: color,
        },
      ]}
    >
      <Text
        style={[
          styles.mark,
          {
            top: Math.round(size * 0.25),
            width: size,
            left: -half,
            fontSize: Math.round(size * 0.6),
            lineHeight: Math.round(size * 0.7),
          },
        ]}
      >
        !
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  triangle: {
    width: 0,
    height: 0,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderStyle: 'solid',
  },
  mark: { position: 'absolute', textAlign: 'center', fontWeight: 'bold' },
});
