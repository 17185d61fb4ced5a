import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface ImageBoxProps {
  url?: string | null;
  resizeMode?: ImageResizeMode;
  /** Size and placement of the box. */
  externalStyle?: StyleProp<ViewStyle & ImageStyle>;
  pressHandler?: () => void;
  testID?: string;
}

function ImageBoxView({
  url,
  resizeMode = 'cover',
  externalStyle,
  pressHandler,
  testID,
}: ImageBoxProps) {
  const source = url ? { uri: url } : undefined;
  if (!pressHandler) {
    return (
      <Image
        testID={testID}
        source={source}
        resizeMode={resizeMode}
        style={[styles.image, externalStyle as StyleProp<ImageStyle>]}
      />
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="imagebutton"
      onPress={pressHandler}
      style={[styles.box, externalStyle as StyleProp<ViewStyle>]}
    >
      <Image source={source} resizeMode={resizeMode} style={styles.fill} />
    </Pressable>
  );
}

// Redraws only when one of its inputs changes.
export const ImageBox = memo(ImageBoxView);

const styles = StyleSheet.create({
  image: { backgroundColor: '#333' },
  box: { backgroundColor: '#333', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
