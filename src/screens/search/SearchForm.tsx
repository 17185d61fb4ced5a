/*
 * Draws the form where an operator picks a face to search for, sets filters and starts the search.
 * The data lives in the shared MobX `state.search`, which the child observers read directly, so a
 * change redraws the parts that use it; only the picker's open flag is local. A photo goes from
 * selectImageHandler to detection, ImageArea then shows it with its face boxes, and FacePicker
 * lets another face be chosen. ActionBar starts searchHandler once canSearch allows it. Leaving
 * the form must reach actions.leaveSearchForm, or a late answer could still open the results.
 */
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CheckList } from '@/components/CheckList';
import { ChoiceButtons } from '@/components/ChoiceButtons';
import { ChoiceSelect } from '@/components/ChoiceSelect';
import { FaceBoxPicker } from '@/components/FaceBoxPicker';
import { FormField } from '@/components/FormField';
import { Screen } from '@/components/Screen';
import { Icon } from '@/components/Icon';
import { pickPhoto } from '@/components/pickPhoto';
import { MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { useBackCloses } from '@/components/useBackCloses';
import { palette } from '@/format';
import { tf, tfo } from '@/i18n';
import type { SearchScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';
import { canSearch, searchErrorNotice } from '@/store/search';

export const LIMITS = [10, 50, 100, 200] as const;
/**
 * Exported so that other code can name the same string that the sort select writes into
 * `filters.current.ordering`.
 */
export const ORDERING_BY_CONFIDENCE = '-looks_like_confidence';
const ORDERING_CHOICES = [{ phrase: 'confidence', value: ORDERING_BY_CONFIDENCE }] as const;

/**
 * Taken from the screen's own props, so the compiler checks the route names passed to navigate.
 */
type SearchNavigation = SearchScreenProps<'SearchForm'>['navigation'];

/** Opens the platform's picker; a picked photo goes to face detection. */
export async function selectImageHandler(): Promise<void> {
  const result = await pickPhoto();
  // A cancelled pick ends silently and leaves the source as it was. After this return and the
  // error branch, the compiler knows that `result.image` exists.
  if (result.type === 'cancel') return;
  if (result.type === 'error') {
    console.warn('[search] image picker:', result.error);
    searchErrorNotice('image-picker');
    return;
  }
  await actions.detectSearchImage(result.image);
}

/** Runs the search; the results open only when they are this form's. */
export async function searchHandler(navigation: SearchNavigation): Promise<void> {
  // A falsy answer keeps the operator on the form. That is the case when the form was left before
  // the search answered.
  if (await actions.search()) navigation.navigate('SearchResult');
}

/**
 * A function, not a constant, so the names are translated at render and not once at module load.
 * The values matter beyond the label: EventFilters compares `item.type` with 'events', and the
 * result screen picks its cards by the same three strings.
 */
function typeChoices() {
  return [
    { value: 'events', name: tfo('events') },
    { value: 'dossiers', name: tfo('dossiers') },
    { value: 'social', name: tfo('social_nets') },
  ];
}

/**
 * Clearing needs only an image, while editing also needs a choice of faces. A photo with one face
 * shows just the clear glyph; one with three faces shows both.
 */
const SourceRow = observer(function SourceRow({ openPicker }: { openPicker(): void }) {
  const item = state.search.item;
  const faces = item.faces;
  // `faces` may be null when there is no detected photo, hence the array check before its length.
  const several = Array.isArray(faces) && faces.length > 1;
  return (
    <View style={styles.sourceRow}>
      <Text style={styles.label}>{`${tfo('source')}:`}</Text>
      <View style={styles.sourceActions}>
        {item.image && several ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tfo('edit')}
            onPress={openPicker}
            style={styles.glyphButton}
            testID="search-source-edit"
          >
            <Icon name="create" size={22} />
          </Pressable>
        ) : null}
        {item.image ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tfo('clear')}
            onPress={actions.clearSearchSource}
            style={styles.glyphButton}
            testID="search-source-clear"
          >
            <Icon name="close" size={22} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

// Read by the pickers themselves: a new list moves their boxes without
// redrawing the form around them.
const searchBoxes = () => state.search.item.bboxes;

/**
 * Shows one of three contents in a box of fixed height. Loading is tested first, so while a
 * replacement photo is being detected the spinner stands in for the former image.
 */
const ImageArea = observer(function ImageArea({ openPicker }: { openPicker(): void }) {
  const item = state.search.item;
  const image = item.image;
  let content;
  if (item.loading) {
    content = (
      <View style={styles.imageCenter}>
        <ActivityIndicator size="large" testID="search-detecting" />
      </View>
    );
  } else if (image) {
    // This picker is a preview: it gets neither `selectable` nor `updateLooksLike`, and a press
    // opens the full-screen one. Both work on the same `item.index`, so a face chosen there is the
    // one marked here.
    content = (
      <Pressable style={styles.fill} onPress={openPicker} testID="search-image">
        <FaceBoxPicker
          uri={image.uri}
          bboxes={searchBoxes}
          item={item}
          prop="index"
          testID="search-image-faces"
        />
      </Pressable>
    );
  } else {
    content = (
      <View style={styles.imageCenter}>
        <Pressable
          accessibilityRole="button"
          onPress={() => void selectImageHandler()}
          style={styles.selectButton}
          testID="search-select-image"
        >
          <Text style={styles.selectText}>{tf('select | image')}</Text>
        </Pressable>
      </View>
    );
  }
  return <View style={styles.imageBox}>{content}</View>;
});

/**
 * An observer of its own, so the warning can come and go without redrawing the event number field
 * above it.
 */
const Warning = observer(function Warning() {
  if (!state.search.source.warning) return null;
  return (
    <Text style={styles.warning} testID="search-event-not-found">
      {tf('event | not_found,,2')}
    </Text>
  );
});

/**
 * Hiding these fields writes nothing to the filters: start, end, cameras and ordering keep their
 * values while another kind of search is selected.
 */
const EventFilters = observer(function EventFilters() {
  if (state.search.item.type !== 'events') return null;
  // Read again at render because clearing the filters can put a new record in `current`; fields
  // bound to a kept reference would go on editing the dropped one.
  const current = state.search.filters.current;
  return (
    <View testID="search-event-filters">
      <FormField
        label={tfo('start')}
        item={current}
        prop="created_date_gte"
        type="datetime"
        edit
        testID="search-start"
      />
      <FormField
        label={tfo('end')}
        item={current}
        prop="created_date_lte"
        type="datetime"
        edit
        testID="search-end"
      />
      <Text style={styles.label}>{`${tfo('cameras')}: `}</Text>
      <CheckList
        testID="search-cameras"
        items={state.cameras.items}
        item={current}
        prop="cameras"
      />
      <Text style={styles.label}>{`${tfo('camera_groups')}: `}</Text>
      <CheckList items={state.cameraGroups.items} item={current} prop="camera_groups" />
      <Text style={styles.label}>{`${tfo('sort')}:`}</Text>
      <ChoiceSelect
        testID="search-ordering"
        label={tfo('sort')}
        choices={ORDERING_CHOICES}
        value={current.ordering}
        onChange={(value) =>
          runInAction(() => {
            // Goes through the full path, so the value lands in the record that is current when
            // the choice is made. The surrounding action is what MobX expects for a state change
            // made from an event handler.
            state.search.filters.current.ordering = value;
          })
        }
        textColor={palette.content}
      />
    </View>
  );
});

/**
 * Threshold and limit apply to all three kinds of search; EventFilters between them draws nothing
 * unless the kind is events.
 */
const Filters = observer(function Filters() {
  const current = state.search.filters.current;
  return (
    <>
      <FormField
        label={tfo('threshold')}
        item={current}
        prop="threshold"
        type="slider"
        edit
        testID="search-threshold"
      />
      <EventFilters />
      <Text style={styles.label}>{`${tfo('limit')}:`}</Text>
      <ChoiceButtons items={LIMITS} item={current} prop="limit" label={tfo('limit')} />
    </>
  );
});

const ActionBar = observer(function ActionBar({ navigation }: { navigation: SearchNavigation }) {
  const loading = state.search.loading;
  // Called during render, so MobX tracks the observables it reads and the button follows them
  // without an effect. The clear button does not depend on it and stays pressable during a search.
  const enabled = canSearch();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        onPress={actions.clearSearch}
        style={[styles.barButton, styles.clearButton]}
        testID="search-clear"
      >
        <Text style={styles.clearText}>{tfo('clear')}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: loading }}
        disabled={!enabled}
        onPress={() => void searchHandler(navigation)}
        style={[styles.barButton, styles.searchButton, !enabled && styles.disabled]}
        testID="search-submit"
      >
        {loading ? (
          <ActivityIndicator color="#fff" testID="search-busy" />
        ) : (
          <Text style={styles.searchText}>{tfo('search')}</Text>
        )}
      </Pressable>
    </View>
  );
});

/** The full-screen face picker; only its close glyph closes it. */
const FacePicker = observer(function FacePicker({
  visible,
  onClose,
}: {
  /**
   * Only the form's wish to show the picker; the modal also needs an image to appear.
   */
  visible: boolean;
  /**
   * Must turn `visible` to false, otherwise the effect below cannot close the picker for good.
   */
  onClose(): void;
}) {
  const item = state.search.item;
  const image = item.image;
  // With `visible` true and no image this is true, onClose sets `visible` to false, and the next
  // render makes it false again.
  const gone = visible && !image;
  // An image that goes while the picker is open (a failed event load) closes
  // it for good, so the next image does not bring it back by itself.
  useEffect(() => {
    // Done in an effect because it sets the parent's state, which React does not allow during a
    // child's render. The form passes a new onClose at each render, so the effect may run often;
    // the `gone` check makes those runs harmless.
    if (gone) onClose();
  }, [gone, onClose]);
  // The browser's Back closes it and stays on the form.
  useBackCloses(visible && !!image, onClose);
  return (
    <Modal
      visible={visible && !!image}
      animationType="fade"
      // The system back key does not close it: the operator closes it on
      // purpose. In the browser this is Escape, a keyboard's way to close it.
      onRequestClose={Platform.OS === 'web' ? onClose : () => {}}
    >
      <View style={styles.pickerScreen} testID="search-face-picker">
        {image ? (
          <FaceBoxPicker
            uri={image.uri}
            bboxes={searchBoxes}
            selectable
            item={item}
            prop="index"
            updateLooksLike={actions.chooseSearchFace}
            testID="search-picker-faces"
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tfo('close')}
          onPress={onClose}
          style={styles.pickerClose}
          testID="search-face-picker-close"
        >
          <Icon name="close" size={28} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
});

/**
 * Holds the picker's open flag and joins the parts. The event number field only writes
 * `source.eventId`; reacting to that number is left to the store.
 */
export const SearchForm = observer(function SearchForm({
  navigation,
}: SearchScreenProps<'SearchForm'>) {
  const [modal, setModal] = useState(false);

  // A search still out when the operator leaves the form (its results, a
  // drawer entry, the back key) opens nothing when it answers.
  useEffect(() => {
    // Both blur and the cleanup call leaveSearchForm, since a form removed without a blur must end
    // its search too. One departure can therefore call it twice, so it has to tolerate repeats.
    const off = navigation.addListener('blur', actions.leaveSearchForm);
    return () => {
      off();
      actions.leaveSearchForm();
    };
  }, [navigation]);

  // Shared by the edit glyph and the image itself, so a photo with a single face can be opened
  // full screen as well, by pressing it.
  const openPicker = () => setModal(true);

  // ActionBar sits outside the ScrollView, so clear and search stay in reach however far the
  // filters are scrolled.
  return (
    <Screen testID="search-form">
      <ScreenHeader
        title={tfo('search')}
        left={<MenuButton onPress={() => navigation.openDrawer()} />}
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.form}>
        <Text style={styles.label}>{`${tfo('search_location')}:`}</Text>
        <ChoiceButtons
          items={typeChoices()}
          item={state.search.item}
          prop="type"
          label={tfo('search_location')}
        />
        <SourceRow openPicker={openPicker} />
        <ImageArea openPicker={openPicker} />
        <FormField
          label={tfo('event | id')}
          item={state.search.source}
          prop="eventId"
          edit
          keyboardType="numeric"
          testID="search-event-id"
        />
        <Warning />
        <Filters />
      </ScrollView>
      <ActionBar navigation={navigation} />
      <FacePicker visible={modal} onClose={() => setModal(false)} />
    </Screen>
  );
});

/**
 * The bar's buttons share its width 1 to 2: at 360 points, 16 of padding and a gap of 8 leave 336,
 * so clear gets 112 and search 224. For the picker's close button, the 28-point glyph centred in
 * 44 leaves 8 on each side, which with the offset of 12 gives the 20 points noted below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { padding: 12 },
  label: { color: palette.label, fontSize: 14, marginTop: 8 },
  sourceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4, minHeight: 44 },
  sourceActions: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end' },
  // Touch targets of at least 44 points around the 22-point glyphs.
  glyphButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  imageBox: {
    minHeight: 180,
    height: 180,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.divider,
    marginVertical: 8,
  },
  imageCenter: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  selectButton: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: palette.primary,
  },
  selectText: { color: palette.onPrimary, fontSize: 16 },
  warning: { color: 'red', fontSize: 14, marginVertical: 4 },
  bar: {
    minHeight: 60,
    flexDirection: 'row',
    padding: 8,
    gap: 8,
    backgroundColor: palette.surface,
  },
  barButton: { alignItems: 'center', justifyContent: 'center', borderRadius: 4, minHeight: 44 },
  // The light button with grey text, as the operator knows it.
  clearButton: { flex: 1, backgroundColor: '#eee' },
  clearText: { color: '#999', fontSize: 16 },
  searchButton: { flex: 2, backgroundColor: palette.primary },
  searchText: { color: palette.onPrimary, fontSize: 16 },
  disabled: { opacity: 0.4 },
  pickerScreen: { flex: 1, backgroundColor: '#000' },
  // The glyph sits 20 points from the top and the left; its target is 44 points.
  pickerClose: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
