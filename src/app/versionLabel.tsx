// The version label in the bottom-right corner (drawn by the root over all
// content) and the band below the main screens that keeps it off their controls.
import { StyleSheet, Text } from 'react-native';

// Read from the configuration module alone: the label is drawn on the start
// screen, before the store has loaded.
import { APP_VERSION } from '@/store/config';

/** Its distance from the bottom edge and from the right edge. */
export const VERSION_LABEL_BOTTOM = 4;
export const VERSION_LABEL_RIGHT = 16;
export const VERSION_LABEL_SIZE = 8;

/** The label's height (one line of size 8) and its distance from the edge. */
export const VERSION_LABEL_BAND = VERSION_LABEL_BOTTOM + 12;

/** The label itself; `raisedBy` lifts it above a strip drawn along the bottom edge. */
export function VersionLabel({ raisedBy = 0 }: { raisedBy?: number }) {
  return (
    <Text
      style={[styles.version, raisedBy > 0 && { bottom: VERSION_LABEL_BOTTOM + raisedBy }]}
      pointerEvents="none"
      testID="version-label"
    >
      {APP_VERSION}
    </Text>
  );
}

const styles = StyleSheet.create({
  version: {
    position: 'absolute',
    bottom: VERSION_LABEL_BOTTOM,
    right: VERSION_LABEL_RIGHT,
    fontSize: VERSION_LABEL_SIZE,
    lineHeight: VERSION_LABEL_BAND - VERSION_LABEL_BOTTOM,
    color: 'rgba(0, 0, 0, 0.3)',
  },
});
