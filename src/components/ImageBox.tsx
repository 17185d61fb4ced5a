import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { usePicture } from './pictureLoads';

export interface ImageBoxProps {
  url?: string | null;
  resizeMode?: ImageResizeMode;
  /** Size and placement of the box. */
  externalStyle?: StyleProp<ViewStyle & ImageStyle>;
  pressHandler?: () => void;
  /** What a screen reader says for the picture (a pressable one opens it). */
  accessibilityLabel?: string;
  testID?: string;
}

function ImageBoxView({
  url,
  resizeMode = 'cover',
  externalStyle,
  pressHandler,
  accessibilityLabel,
  testID,
}: ImageBoxProps) {
  // Drawn once it has come; until then, and when it fails, the box's dark
  // background is its placeholder.
  const ready = usePicture(url) === 'ready';
  const source = ready && url ? { uri: url } : undefined;
  if (!pressHandler) {
    if (!source) {
      return <View testID={testID} style={[styles.image, externalStyle as StyleProp<ViewStyle>]} />;
    }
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
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={pressHandler}
      style={[styles.box, externalStyle as StyleProp<ViewStyle>]}
    >
      {source ? <Image source={source} resizeMode={resizeMode} style={styles.fill} /> : null}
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
