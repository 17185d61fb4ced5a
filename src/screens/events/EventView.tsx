/*
 * Shows one event with its pictures, its fields and a button that acknowledges it or withdraws
 * that. The record comes from the route and is read as a live observable, so a change made to it
 * anywhere redraws the view. The matched dossier and its face are loaded separately whenever the
 * record changes, and their rows and image appear once they arrive. Acknowledging goes through the
 * store, which also tells whether a request for this record is still running. The same component
 * serves the event stack and the search stack, and the route name decides where it navigates.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DossierListTags } from '@/components/DossierListTags';
import { DateField, FormField } from '@/components/FormField';
import { ImageBox } from '@/components/ImageBox';
import { ItemViewHeader } from '@/components/ItemViewHeader';
import { PhotoViewer, type Photo } from '@/components/PhotoViewer';
import { Screen } from '@/components/Screen';
import { filters, formButton, palette, styles as sharedStyles } from '@/format';
import { screenReaderLabel, tfo } from '@/i18n';
import type { EventScreenProps, EventViewProps } from '@/screens/routes';
import { actions, state } from '@/store';
import { isAcknowledging } from '@/store/acknowledge';
import type { DossierFaceRecord as DossierFace, DossierRecord as Dossier } from '@/store/records';

import { cameraGroupName, cameraName } from '@/components/cameraNames';
import { renderAcknowledged } from '@/components/EventCard';
import type { EventRecord } from './types';

/** Whether the view shows in the event stack (else in the search stack). */
function inEventStack(props: EventViewProps): props is EventScreenProps<'EventView'> {
  // The result is a type guard: after the check TypeScript knows which stack's navigation it has
  // and accepts only that stack's route names.
  return props.route.name === 'EventView';
}

/** Opens the search screens, which the search menu has just set up. */
function openSearch(props: EventViewProps): void {
  // The same drawer entry from either stack; each stack's navigation is typed apart.
  if (inEventStack(props)) props.navigation.navigate('Search');
  else props.navigation.navigate('Search');
}

/** Opens the dossier view of the stack that shows this event. */
function openDossier(props: EventViewProps, dossier: Dossier): void {
  // The dossier view has a different route name in each stack, so this choice must stay in step
  // with the navigators.
  if (inEventStack(props)) props.navigation.navigate('DossierViewInEvent', { item: dossier });
  else props.navigation.navigate('SearchDossierView', { item: dossier });
}

/**
 * Tells whether a matched id points at something. Null, undefined, an empty string and zero, as
 * number or text, all mean no match, so 4 starts a load and '0' does not.
 */
function isSet(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 0 && value !== '0';
}

/**
 * The observer wrapper tracks the observables read while rendering, such as the acknowledged flag,
 * the locale and the camera lists, and redraws when one changes.
 */
export const EventView = observer(function EventView(props: EventViewProps) {
  const { navigation, route } = props;
  // The very record of the opening list, as the route holds it now (a
  // banner may hand this route a fresh copy): acknowledging changes it in place.
  const [none] = useState<EventRecord>(() => observable({ id: '' }));
  const item = route.params?.item ?? none;
  const [dossierFace, setDossierFace] = useState<DossierFace | null>(null);
  const [dossier, setDossier] = useState<Dossier | null>(null);
  const [modal, setModal] = useState(false);
  const [index, setIndex] = useState(0);

  // Loads the dossier face and the dossier for the current record. The two requests are
  // independent: one may fail, and be ignored, while the other still shows its result.
  useEffect(() => {
    let shown = true;
    // Clears what belonged to the previous record first, so its dossier is not shown next to the
    // new event while the loads run.
    setDossierFace(null);
    setDossier(null);
    if (isSet(item.matched_face)) {
      actions
        .loadDossierFace(item.matched_face)
        .then((face) => {
          // An answer that comes after the item changed or the view closed is dropped; otherwise a
          // slow load for the old event could overwrite the new one.
          if (shown) setDossierFace(face as DossierFace);
        })
        .catch(() => undefined);
    }
    if (isSet(item.matched_dossier)) {
      actions
        .loadDossier(item.matched_dossier)
        .then((found) => {
          if (shown) setDossier(found as Dossier);
        })
        .catch(() => undefined);
    }
    // React runs this before the effect starts for another item and on unmount. It does not cancel
    // the requests, it only makes their answers count for nothing.
    return () => {
      shown = false;
    };
  }, [item]);

  // Face, frame, dossier face: those without an address are left out, so a
  // pressed image opens at its place among the ones kept.
  const sources = [item.face, item.frame, dossierFace?.thumbnail];
  // Each kept image remembers its original place: 0 for face, 1 for frame, 2 for dossier face.
  // With an empty face address the list holds places 1 and 2.
  const kept = sources.flatMap((url, at) => (url ? [{ url, at }] : []));
  const photos: Photo[] = kept.map(({ url }) => ({ source: { uri: url } }));
  // Turns a place into a position in the kept list: without a face, pressing the dossier face (2)
  // gives position 1. Comparing places and not addresses keeps two images with one address apart.
  // An image that was left out falls back to 0.
  const openViewer = (pressed: number) => {
    const at = kept.findIndex((photo) => photo.at === pressed);
    setIndex(at < 0 ? 0 : at);
    setModal(true);
  };

  // The two languages order the words differently, so each has its own phrase key and a single key
  // would not fit both.
  const title = state.app.locale === 'ru' ? tfo('view | event,,1') : tfo('event | view');
  const cameras = state.cameras.items;
  const groups = state.cameraGroups.items;
  // The name and comment rows need a dossier with a name, while the lists row needs only a
  // dossier.
  const hasName = !!dossier?.name;
  // Comes from the store and not from local state, so a view opened again during a request still
  // shows it as running.
  const loading = isAcknowledging(item);
  // Null, missing or non-numeric values become 0, which hides the confidence row; a numeric string
  // is converted.
  const confidence = Number(item.confidence) || 0;

  return (
    <Screen>
      <ItemViewHeader
        title={title}
        type="event"
        onBack={() => navigation.goBack()}
        onSearch={() => openSearch(props)}
        params={route.params}
      />
      <ScrollView contentContainerStyle={styles.content} testID="event-view">
        <View style={styles.images}>
          <ImageBox
            testID="event-view-face"
            accessibilityLabel={screenReaderLabel('event_face')}
            url={item.face}
            externalStyle={sharedStyles.image.medium}
            pressHandler={() => openViewer(0)}
          />
          <ImageBox
            testID="event-view-frame"
            accessibilityLabel={screenReaderLabel('event_frame')}
            url={item.frame}
            resizeMode="contain"
            externalStyle={styles.frame}
            pressHandler={() => openViewer(1)}
          />
        </View>
        {dossierFace ? (
          <ImageBox
            testID="event-view-dossier-face"
            accessibilityLabel={screenReaderLabel('dossier_face')}
            url={dossierFace.thumbnail}
            externalStyle={[sharedStyles.image.medium, styles.dossierFace]}
            pressHandler={() => openViewer(2)}
          />
        ) : null}

        <FormField testID="event-row-id" label={tfo('id')} value={item.id} bold copy />
        {hasName ? (
          <FormField testID="event-row-name" label={tfo('name')}>
            <Pressable
              testID="event-view-dossier"
              accessibilityRole="link"
              disabled={!dossier}
              style={styles.nameRow}
              onPress={() => dossier && openDossier(props, dossier)}
            >
              <Text
                style={[sharedStyles.text.content, styles.name]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {dossier?.name}
              </Text>
              <FontAwesome name="arrow-right" size={16} color={palette.content} />
            </Pressable>
          </FormField>
        ) : null}
        {confidence > 0 ? (
          <FormField
            testID="event-row-confidence"
            label={tfo('confidence')}
            value={filters.percent(confidence)}
          />
        ) : null}
        {hasName ? (
          <FormField
            testID="event-row-comment"
            label={tfo('comment')}
            value={dossier?.comment ?? ''}
            numberOfLines={2}
            maxSize={64}
          />
        ) : null}
        <DateField testID="event-row-datetime" label={tfo('datetime')} date={item.created_date} />
        <FormField
          testID="event-row-camera"
          label={tfo('camera')}
          value={cameraName(cameras, item.camera)}
          numberOfLines={2}
          maxSize={64}
        />
        <FormField
          testID="event-row-camera_group"
          label={tfo('camera_group')}
          value={cameraGroupName(cameras, groups, item.camera)}
          numberOfLines={2}
          maxSize={64}
        />
        {dossier ? (
          <>
            <FormField testID="event-row-dossier_lists" label={tfo('dossier_lists')} empty />
            <DossierListTags item={dossier} />
          </>
        ) : null}
        {!item.acknowledged ? <View style={styles.mark}>{renderAcknowledged()}</View> : null}
      </ScrollView>
      <Pressable
        testID="event-view-accept"
        accessibilityRole="button"
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        onPress={() => void actions.toggleAcknowledged(item)}
        style={[styles.button, item.acknowledged ? styles.buttonLight : styles.buttonPrimary]}
      >
        {loading ? (
          <ActivityIndicator size="small" color={palette.onPrimary} style={styles.spinner} />
        ) : null}
        <Text style={item.acknowledged ? styles.buttonLightText : styles.buttonPrimaryText}>
          {item.acknowledged ? tfo('cancel | accept,,1') : tfo('accept')}
        </Text>
      </Pressable>
      <PhotoViewer
        data={photos}
        visible={modal}
        initial={index}
        hideStatusBar
        hideShareButton
        hideCloseButton
        onDismiss={() => setModal(false)}
      />
    </Screen>
  );
});

/**
 * The acknowledge button combines the shared button style with either the primary or the light
 * variant, and its text has a matching pair. Change the two together, or the text colour may no
 * longer suit its background.
 */
const styles = StyleSheet.create({
  content: { padding: 8 },
  images: { flexDirection: 'row', height: 120, gap: 8 },
  frame: { flex: 1, height: 120 },
  dossierFace: { marginTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, padding: 8 },
  name: { flex: 1 },
  mark: { width: 120, marginTop: 8 },
  button: formButton,
  buttonPrimary: { backgroundColor: palette.primary },
  buttonLight: { backgroundColor: palette.page, borderWidth: 1, borderColor: '#ddd' },
  buttonPrimaryText: { color: palette.onPrimary, fontSize: 16, fontWeight: '600' },
  buttonLightText: { color: palette.label, fontSize: 16, fontWeight: '600' },
  spinner: { marginRight: 8 },
});
