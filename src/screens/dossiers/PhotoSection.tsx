/*
 * Draws a dossier's photos as a horizontal strip, with adding, deleting and a full-screen viewer.
 * Both parts read the same `DossierPhotos` object, whose `series` holds saved and pending photos
 * in one order, so the index of a pressed photo is also its place in the viewer. A long press, a
 * key or a screen reader's action leads to `deleteFace`, which drops a pending photo at once and
 * asks before it deletes a saved one. The viewer is a component of its own, which the dossier
 * screen places outside its scroll view.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '@/components/ConfirmDialog';
import { useScreenHelpers } from '@/components/helpers';
import { Icon } from '@/components/Icon';
import { ImageBox } from '@/components/ImageBox';
import { PhotoViewer, type Photo } from '@/components/PhotoViewer';
import { pickPhoto } from '@/components/pickPhoto';
import { screenReaderLabel, tf, tfo } from '@/i18n';
import { palette } from '@/format';

import type { DossierPhotos, StripEntry } from './photos';
import type { DossierFace } from './types';

/**
 * Used for the width of the images as well, so each picture box is a square of 180 by 180.
 */
export const STRIP_HEIGHT = 180;
/**
 * In milliseconds. At a full second the hold is longer than the usual long press, which makes a
 * deletion by mistake less likely while scrolling.
 */
export const DELETE_HOLD_MS = 1000;

/** The keys that stand for the long press on a focused photo in the browser. */
function isDeleteKey(event: { key: string; shiftKey?: boolean }): boolean {
  // Plain F10 is not enough: Shift+F10 is the keyboard's way to the context menu, like the
  // ContextMenu key.
  return (
    event.key === 'Delete' ||
    event.key === 'ContextMenu' ||
    (event.key === 'F10' && !!event.shiftKey)
  );
}

/** The heading with its add button and the strip of saved and pending photos. */
function PhotoSectionView({ photos }: { photos: DossierPhotos }) {
  const { $notify } = useScreenHelpers();
  // The saved face the dialog asks about; null keeps the dialog closed.
  const [asked, setAsked] = useState<DossierFace | null>(null);
  const showError = (context: string) =>
    $notify({ type: 'danger', duration: 1000, text: `[${context}] ${tfo('error')}` });

  // Runs inside the press: the browser opens its file chooser only then.
  const selectImageHandler = () => {
    // A result that is neither an image nor an error, such as a closed chooser, passes without a
    // message.
    void pickPhoto().then((result) => {
      if (result.type === 'image') {
        void photos.add(result.image).then((outcome) => {
          // Other outcomes raise no message here; a photo whose upload failed is marked in the
          // strip instead.
          if (outcome === 'no_face' || outcome === 'failed') showError('detect');
        });
      } else if (result.type === 'error') {
        console.warn('[dossiers] image picker:', result.error);
        showError('image-picker');
      }
    });
  };

  const deleteFace = (entry: StripEntry) => {
    // A pending photo goes without a question; a saved one has to be deleted on the server, so it
    // is just noted here and the dialog decides.
    if (entry.kind === 'pending') photos.removePending(entry.pending);
    else setAsked(entry.face);
  };

  const confirmDelete = () => {
    // The face is taken before the dialog closes, and without one nothing is deleted.
    const face = asked;
    setAsked(null);
    if (!face) return;
    // Both handlers go into one `then`, so the failure message answers a failed deletion and not
    // an error thrown while success is reported.
    photos.deleteSavedFace(face).then(
      () => $notify({ type: 'success', text: tfo('success') }),
      () => $notify({ type: 'danger', text: tfo('error') }),
    );
  };

  // Read while rendering inside an observer, so a photo added or removed redraws the strip. It
  // also decides between the empty box and the list.
  const series = photos.series;

  return (
    <View>
      <View style={styles.heading}>
        <Text style={styles.headingText}>{tfo('photos')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tfo('select | image')}
          testID="dossier-photo-add"
          style={styles.add}
          onPress={selectImageHandler}
        >
          <Icon name="add" size={22} color={palette.primary} />
        </Pressable>
      </View>
      {series.length === 0 ? (
        <Pressable
          accessibilityRole="button"
          testID="dossier-photos-empty"
          style={styles.empty}
          onPress={selectImageHandler}
        >
          <Text style={styles.emptyText}>{tfo('no | faces')}</Text>
        </Pressable>
      ) : (
        <FlatList
          horizontal
          testID="dossier-photos"
          data={series}
          keyExtractor={(entry) => entry.key}
          initialNumToRender={4}
          maxToRenderPerBatch={4}
          windowSize={3}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
          renderItem={({ item: entry, index }) => (
            <StripCell
              entry={entry}
              label={`${screenReaderLabel('photo')} ${index + 1}`}
              onPress={() => photos.openViewer(index)}
              onLongPress={() => deleteFace(entry)}
            />
          )}
        />
      )}
      <ConfirmDialog
        visible={asked !== null}
        testID="dossier-face-delete"
        title={tf('warning')}
        message={`${tf('do | you | want | delete | face')}?`}
        cancelText={tf('cancel')}
        okText={tf('ok')}
        onCancel={() => setAsked(null)}
        onOk={confirmDelete}
      />
    </View>
  );
}

/** One photo of the strip; an observer of its own, so a failed upload marks it at once. */
const StripCell = observer(function StripCell({
  entry,
  label,
  onPress,
  onLongPress,
}: {
  entry: StripEntry;
  /** What a screen reader says for the photo: its place in the strip. */
  label: string;
  onPress(): void;
  onLongPress(): void;
}) {
  // The browser's view alone knows onKeyDown, which Pressable's props do not
  // declare; a phone's screen reader takes the long press as an action.
  const keys = {
    // Built apart and typed as `object`, so that spreading it into Pressable passes the type check
    // although the prop is not declared there.
    onKeyDown(event: { key: string; shiftKey?: boolean; preventDefault(): void }) {
      if (!isDeleteKey(event)) return;
      // Without this the browser would also open its own menu for the ContextMenu key or
      // Shift+F10. It runs after the key test, so other keys keep their effect.
      event.preventDefault();
      onLongPress();
    },
  } as object;
  return (
    <Pressable
      {...keys}
      testID={
        entry.kind === 'face' ? `dossier-face-${String(entry.face.id)}` : 'dossier-pending-photo'
      }
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityActions={[{ name: 'longpress', label: screenReaderLabel('photo_delete') }]}
      onAccessibilityAction={(event) => {
        // The name has to match the one offered in `accessibilityActions`; other actions are
        // ignored.
        if (event.nativeEvent.actionName === 'longpress') onLongPress();
      }}
      delayLongPress={DELETE_HOLD_MS}
      style={[styles.entry, entry.kind === 'pending' && styles.pending]}
    >
      <ImageBox url={entry.thumbnail} externalStyle={styles.image} />
      {entry.kind === 'pending' && entry.pending.state === 'failed' ? (
        <View
          style={styles.failed}
          testID="dossier-photo-failed"
          accessibilityLabel={tf('photo_not_uploaded')}
        >
          <Icon name="warning" size={20} color={palette.onDanger} />
        </View>
      ) : null}
    </Pressable>
  );
});

/** The full-screen viewer over the same series as the strip, in the same order. */
function PhotoSectionViewer({ photos }: { photos: DossierPhotos }) {
  // Takes the `photo` address where the strip takes `thumbnail`. The entries are mapped one to
  // one, which keeps `photos.index` valid here. With an empty series the viewer stays hidden even
  // if `photos.modal` is true.
  const data: Photo[] = photos.series.map((entry) => ({ source: { uri: entry.photo } }));
  return (
    <PhotoViewer
      data={data}
      visible={photos.modal && data.length > 0}
      initial={photos.index}
      hideStatusBar
      hideShareButton
      hideCloseButton
      onDismiss={() => photos.closeViewer()}
    />
  );
}

/**
 * Both parts are wrapped as observers on their own, so opening the viewer does not depend on the
 * strip being redrawn. Attaching `Viewer` lets a screen place the two apart while passing them the
 * same photos object.
 */
export const PhotoSection = Object.assign(observer(PhotoSectionView), {
  Viewer: observer(PhotoSectionViewer),
});

/**
 * An entry has a fixed height and a least width, so a photo still loading keeps its place and can
 * be pressed. The failure badge lies over the picture's top right corner without moving it; it
 * sits inside the pending entry and so shares its half opacity.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  headingText: { fontSize: 16, fontWeight: 'bold', color: palette.label },
  add: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  strip: { height: STRIP_HEIGHT },
  stripContent: { gap: 4 },
  entry: { height: STRIP_HEIGHT, minWidth: STRIP_HEIGHT, backgroundColor: '#333' },
  pending: { opacity: 0.5 },
  failed: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: STRIP_HEIGHT, height: STRIP_HEIGHT },
  empty: {
    height: STRIP_HEIGHT,
    backgroundColor: '#eee',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { color: palette.content, fontSize: 16 },
});
