// The three pictures of an event on the black screen: the overview (frame,
// name, time, lists, and the two faces), the dossier face, the event's face.
// Every image is fitted whole; one that fails to load leaves its place black.
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { filters } from '@/format';
import type { EnrichedEvent } from '@/store/glasses';

/**
 * Dimensions of the window the pictures are drawn in; a height greater than the width means
 * portrait.
 */
export interface WindowSize {
  width: number;
  height: number;
}

/** Side of the two face squares of the overview, in whole points. */
export function faceSquareSide({ width, height }: WindowSize): number {
  // In portrait the limit is the width of the face column, a third of the window: 480 by 854 gives
  // 476 / 3, rounded to 159. Otherwise the two stacked faces share the height: 854 by 480 gives
  // 444 / 2 = 222. A square window takes the second branch.
  return Math.round(height > width ? (width - 4) / 3 : (height - 36) / 2);
}

function Picture({ url, style, testID }: { url: unknown; style: object; testID: string }) {
  // The address may be of any type. Without a usable one an empty view takes the same style and
  // testID, so the layout around it does not move.
  if (typeof url !== 'string' || url === '') return <View testID={testID} style={style} />;
  return <Image testID={testID} source={{ uri: url }} resizeMode="contain" style={style} />;
}

function Overview({ item, window }: { item: EnrichedEvent; window: WindowSize }) {
  // The side is worked out once from the window, so both squares are equal whatever shape the
  // pictures have.
  const side = faceSquareSide(window);
  const square = { width: side, height: side };
  const meta = item.match.meta;
  return (
    <View testID={`glasses-overview-${String(item.id)}`} style={styles.overview}>
      <View style={styles.frameColumn}>
        <Picture testID="glasses-frame" url={item.face.full_frame_url} style={styles.frame} />
        <View style={styles.caption}>
          <View style={styles.titleRow}>
            <Text testID="glasses-name" style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {meta.name ?? ''}
            </Text>
            <Text testID="glasses-time" style={styles.time}>
              {filters.formatTimeDateShort(item.timestamp)}
            </Text>
          </View>
          <Text testID="glasses-lists" style={styles.lists}>
            {meta.short_description}
          </Text>
        </View>
      </View>
      <View style={styles.faceColumn}>
        <Picture testID="glasses-event-face" url={item.face.cropped_frame_url} style={square} />
        <Picture testID="glasses-dossier-face" url={item.match.cropped_frame_url} style={square} />
      </View>
    </View>
  );
}

/**
 * The item is undefined when there is no event to show. The index picks the picture: 0 overview, 1
 * dossier face, 2 the event's face.
 */
export interface GlassesPicturesProps {
  item: EnrichedEvent | undefined;
  screenIndex: number;
  window: WindowSize;
}

/**
 * With memo the pictures redraw only when a prop is a different value or object. A change made
 * inside the same item is therefore not drawn, and a new window object on each render would defeat
 * the saving.
 */
export const GlassesPictures = memo(function GlassesPictures({
  item,
  screenIndex,
  window,
}: GlassesPicturesProps) {
  if (!item) return null;
  if (screenIndex === 0) return <Overview item={item} window={window} />;
  if (screenIndex === 1)
    return (
      <Picture
        testID={`glasses-dossier-picture-${String(item.id)}`}
        url={item.match.cropped_frame_url}
        style={styles.whole}
      />
    );
  if (screenIndex === 2)
    return (
      <Picture
        testID={`glasses-face-picture-${String(item.id)}`}
        url={item.face.cropped_frame_url}
        style={styles.whole}
      />
    );
  // An index outside 0 to 2 draws nothing and raises no error.
  return null;
});

/**
 * The frame column takes two parts of the width and the face column one, which is the third that
 * the portrait side calculation relies on.
 */
const styles = StyleSheet.create({
  overview: { flex: 1, flexDirection: 'row' },
  frameColumn: { flex: 2, paddingBottom: 8 },
  frame: { flex: 1, width: '100%' },
  caption: { alignItems: 'center', paddingHorizontal: 8, paddingTop: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'center' },
  name: { color: '#fff', fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  // A long name gives way: the time stays whole on its line.
  time: { color: '#fff', fontSize: 16, opacity: 0.5, marginLeft: 8, flexShrink: 0 },
  lists: { color: '#fff', fontSize: 14, opacity: 0.8, marginTop: 2, textAlign: 'center' },
  faceColumn: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  whole: { flex: 1, width: '100%' },
});
