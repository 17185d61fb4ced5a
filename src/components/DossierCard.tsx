import { observer } from 'mobx-react-lite';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { filters, palette } from '@/format';
import { tfo } from '@/i18n';
import type { DossierRecord as Dossier } from '@/store/records';

import { useCardPress } from './cardPress';
import { DossierSummary } from './DossierSummary';
import { firstFaceOf } from './firstFace';
import { Icon } from './Icon';
import { ImageBox } from './ImageBox';

// Taken once: cards keep their size when the window is resized.
export const IMAGE_HEIGHT = Math.min(240, Math.floor(Dimensions.get('window').width / 2));

// The summary reads its record once; a reload hands the card a fresh record
// of the same dossier, which gets a fresh summary.
const recordKeys = new WeakMap<object, number>();
let lastRecordKey = 0;
function recordKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = ++lastRecordKey;
    recordKeys.set(record, key);
  }
  return key;
}

export interface DossierCardProps {
  /** The record that the list holds, not a copy: the dossier view writes saved changes into it. */
  item: Dossier;
  /** Opens the dossier's view; the list and the search results each open their own. */
  onOpen(item: Dossier): void;
}

/** One dossier of a list: its first face, the match of a looks-like search, name, tags, active mark. */
export const DossierCard = observer(function DossierCard({ item, onOpen }: DossierCardProps) {
  // One request per record; a reload hands the card a fresh record, which asks again.
  const firstFace = firstFaceOf(item);
  const onPress = useCardPress(item, onOpen);

  const thumbnail = firstFace.get()?.thumbnail;
  const confidence = Number(item.looks_like?.confidence) || 0;

  return (
    <Pressable
      testID={`item-${item.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.card}
    >
      <View style={[styles.half, { height: IMAGE_HEIGHT }]}>
        {thumbnail ? (
          <ImageBox url={thumbnail} externalStyle={styles.image} testID="dossier-card-face" />
        ) : (
          <View style={styles.placeholder} testID="dossier-card-no-face">
            <Icon name="close" size={48} color="#999" />
          </View>
        )}
      </View>
      <View style={[styles.half, styles.details]}>
        {confidence ? (
          <Text style={styles.match} testID="dossier-card-match">
            {tfo('match')} {filters.percent(confidence)}
          </Text>
        ) : null}
        <DossierSummary key={recordKey(item)} dossier={item} mode="dossier-list" short />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 8,
    gap: 8,
    backgroundColor: palette.surface,
  },
  half: { flex: 1 },
  details: { justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  placeholder: {
    flex: 1,
    backgroundColor: '#ddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  match: { fontWeight: 'bold', fontSize: 20, marginBottom: 4 },
});
