/*
 * Draws one event of a list as a pressable card: date, camera line, the event's face beside the
 * matched dossier's face, and a bottom row when there is something to say in it. The record is
 * read while drawing, so a change made to it in place redraws the card. The dossier face takes
 * another path: it comes from what the store already knows, or from one request sent after
 * mounting, and is kept in the card's own state. Camera names are read from the shared store by a
 * separate observer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { filters, palette } from '@/format';
import { tfo } from '@/i18n';
import { actions, state } from '@/store';
import type { EventRecord } from '@/store/records';

import { cameraGroupName, cameraName } from './cameraNames';
import { useCardPress } from './cardPress';
import { DossierSummary } from './DossierSummary';
import { ImageBox } from './ImageBox';
import { TimeAgo } from './TimeAgo';

// Taken once: cards keep their size when the window is resized.
const IMAGE_HEIGHT = Math.min(240, Math.floor(Dimensions.get('window').width / 2));

export interface EventCardProps {
  /** The record that the list holds, not a copy. */
  item: EventRecord;
  /** Opens the event's view; the list and the search results each open their own. */
  onOpen(item: EventRecord): void;
}

/**
 * The one field of the answer that the card uses. Without a thumbnail the right half of the image
 * row stays blank.
 */
interface DossierFace {
  thumbnail?: string | null;
}

/**
 * Zero counts as unset both as a number and as the text "0", so an id or confidence of 0 adds
 * nothing to the card. Other values count as set, even false and NaN.
 */
function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}

/**
 * Draws the mark for an event that is not yet acknowledged, despite its name. It checks nothing
 * itself; the caller decides whether the mark belongs on the card.
 */
export function renderAcknowledged() {
  return (
    <View style={styles.notAccepted} testID="event-not-accepted">
      <Text style={styles.notAcceptedText}>{tfo('not_taked')}</Text>
    </View>
  );
}

/**
 * An observer of its own, so that the camera and group lists are tracked by this line. When they
 * load or change, the line redraws and the card around it need not.
 */
const CameraLine = observer(function CameraLine({ camera }: { camera: EventRecord['camera'] }) {
  const cameras = state.cameras.items;
  const groups = state.cameraGroups.items;
  return (
    <Text style={styles.camera} numberOfLines={1} testID="event-camera">
      {cameraName(cameras, camera)} ({cameraGroupName(cameras, groups, camera)})
    </Text>
  );
});

/**
 * A card may stay mounted while its list swaps in a fresh record of the same event. Fields and the
 * press handler follow the new record, whereas the dossier face belongs to the mounted card and is
 * kept.
 */
export const EventCard = observer(function EventCard({ item, onOpen }: EventCardProps) {
  // A face that another card has just read is drawn at once.
  const [dossierFace, setDossierFace] = useState<DossierFace | null>(
    () =>
      ((isSet(item.matched_face) ? actions.knownDossierFace(item.matched_face) : undefined) as
        DossierFace | undefined) ?? null,
  );

  useEffect(() => {
    // No request without a match, nor when the first draw already found the face in the store.
    if (!isSet(item.matched_face) || dossierFace) return;
    // Cleared on unmount. An answer that comes later is then ignored instead of being set on a
    // card that is gone.
    let shown = true;
    actions
      .loadDossierFace(item.matched_face)
      .then((face) => {
        if (shown) setDossierFace(face as DossierFace);
      })
      .catch(() => {
        // Without its dossier face the card shows the event's face only.
      });
    return () => {
      shown = false;
    };
    // Loaded once for the card's life, as the record's match never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Called on each draw with the current item, so a press opens the record on display even after a
  // swap.
  const onPress = useCardPress(item, onOpen);

  const looksLike = item.looks_like_confidence;
  // These three flags decide on the bottom row: one is enough to draw it. With a confidence of 0,
  // no matched dossier and acknowledged true, the row is left out entirely.
  const hasLooksLike = isSet(looksLike);
  const hasDossier = isSet(item.matched_dossier);
  // A missing or null acknowledged counts as not acknowledged too.
  const notAcknowledged = !item.acknowledged;
  const thumbnail = dossierFace?.thumbnail;

  // The summary gets an id instead of a record, so it finds or loads the dossier itself, and it
  // reads id and confidence once at mount. No mode is passed, hence no active mark; `short` limits
  // the tags to two.
  return (
    <Pressable
      testID={`item-${item.id}`}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { borderColor: item.highlight === 1 ? '#fc0' : '#ddd' }]}
    >
      <View style={styles.topRow}>
        <Text style={styles.date}>
          {item.created_date ? filters.formatTimeDateShort(item.created_date) : ''}
        </Text>
        <View style={styles.ago}>
          <TimeAgo timestamp={item.created_date ?? undefined} />
        </View>
      </View>
      <CameraLine camera={item.camera} />
      <View style={[styles.images, { height: IMAGE_HEIGHT }]}>
        <ImageBox url={item.face} externalStyle={styles.image} testID="event-face" />
        {thumbnail ? (
          <ImageBox url={thumbnail} externalStyle={styles.image} testID="event-dossier-face" />
        ) : (
          <View style={styles.imageSpace} />
        )}
      </View>
      {hasLooksLike || hasDossier || notAcknowledged ? (
        <View style={styles.bottomRow} testID="event-bottom-row">
          <View style={styles.bottomLeft}>
            {hasLooksLike ? (
              <Text style={styles.bold}>
                {tfo('match')} {filters.percent(Number(looksLike))}
              </Text>
            ) : null}
            {hasDossier ? (
              <DossierSummary
                id={item.matched_dossier as string | number}
                confidence={item.confidence ?? undefined}
                short
              />
            ) : null}
          </View>
          <View style={styles.bottomRight}>{notAcknowledged ? renderAcknowledged() : null}</View>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The border is always 1 wide and only its colour varies, so highlighting does not shift the
 * content. `image` and `imageSpace` share flex 1, which keeps the event's face at half width with
 * or without a second picture.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 4,
    marginHorizontal: 8,
    marginVertical: 4,
    padding: 8,
    backgroundColor: palette.surface,
  },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  date: { flex: 1, color: '#999' },
  ago: { flex: 1, alignItems: 'flex-end' },
  camera: { textAlign: 'right', color: palette.content, marginVertical: 4 },
  images: { flexDirection: 'row', gap: 8 },
  image: { flex: 1, height: '100%', backgroundColor: '#333' },
  imageSpace: { flex: 1 },
  bottomRow: { flexDirection: 'row', marginTop: 8, alignItems: 'center' },
  bottomLeft: { flex: 7 },
  bottomRight: { flex: 3, alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  notAccepted: { borderWidth: 1, borderColor: '#f00', paddingHorizontal: 6, paddingVertical: 2 },
  notAcceptedText: { color: '#f00', textAlign: 'center' },
});
