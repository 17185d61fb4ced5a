import { Picker } from '@react-native-picker/picker';
import { runInAction, toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckItem } from '@/components/CheckItem';
import { Icon } from '@/components/Icon';
import { palette } from '@/format';
import { tfo } from '@/i18n';
import { actions, state } from '@/store';

import { hasId, toggleId, type IdCriterion } from './filterCriteria';
import type { EventNavigation, NamedRecord } from './types';

export const MATCH_CHOICES = [
  { phrase: 'all', value: '' },
  { phrase: 'only_without_matches', value: 'True' },
  { phrase: 'only_with_matches', value: 'False' },
] as const;

export const ACKNOWLEDGED_CHOICES = [
  { phrase: 'all', value: '' },
  { phrase: 'only_unacknowledged', value: 'False' },
  { phrase: 'only_acknowledged', value: 'True' },
] as const;

type ListKey = 'matched_lists' | 'cameras';

interface EventFilterRecord {
  no_match?: string;
  acknowledged?: string;
  matched_lists?: IdCriterion;
  cameras?: IdCriterion;
  [key: string]: unknown;
}

function currentFilter(): EventFilterRecord {
  return state.events.filters.current as EventFilterRecord;
}

// A failed write loses only the stored copy; the filter in force stays.
function storeFilter() {
  Promise.resolve(actions.setEventFilter(currentFilter())).catch((error: unknown) =>
    console.warn('[events] storing the filter failed', error),
  );
}

export function onMatchedChange(value: string) {
  runInAction(() => {
    currentFilter().no_match = value;
  });
  storeFilter();
}

export function onAcknowledgedChange(value: string) {
  runInAction(() => {
    currentFilter().acknowledged = value;
  });
  storeFilter();
}

function toggleListCriterion(
  key: ListKey,
  selected: boolean,
  record: NamedRecord,
  records: readonly NamedRecord[],
) {
  runInAction(() => {
    const filter = currentFilter();
    filter[key] = toggleId(filter[key], record.id, selected, records);
  });
  storeFilter();
}

export function toggleDossierListFilter(selected: boolean, list: NamedRecord) {
  toggleListCriterion('matched_lists', selected, list, state.dossierLists.items as NamedRecord[]);
}

export function toggleCameraListFilter(selected: boolean, camera: NamedRecord) {
  toggleListCriterion('cameras', selected, camera, state.cameras.items as NamedRecord[]);
}

export function clear() {
  runInAction(() => {
    state.events.filters.current = toJS(state.events.filters.empty);
  });
  Promise.resolve(actions.setEventFilter(null)).catch((error: unknown) =>
    console.warn('[events] removing the stored filter failed', error),
  );
}

export const EventFilter = observer(function EventFilter({
  navigation,
}: {
  navigation: EventNavigation;
}) {
  const [formVisible, setFormVisible] = useState(false);

  // The form is heavy with rows; draw it after the screen's first frame.
  useEffect(() => {
    const timer = setTimeout(() => setFormVisible(true), 0);
    return () => clearTimeout(timer);
  }, []);

  const back = () => {
    void actions.loadEvents();
    navigation.goBack();
  };

  const filter = currentFilter();
  const title = state.app.locale === 'ru' ? tfo('filter | events,,1') : tfo('events | filter');

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          testID="event-filter-back"
          style={styles.headerButton}
          onPress={back}
        >
          <Icon name="arrow-back" size={22} color="#fff" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="event-filter-title">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="event-filter-clear"
          style={styles.clear}
          onPress={clear}
        >
          <Text style={styles.clearText}>{tfo('clear')}</Text>
        </Pressable>
      </View>
      {formVisible ? (
        <ScrollView contentContainerStyle={styles.form} testID="event-filter-form">
          <Text style={styles.heading}>{tfo('matches')}</Text>
          <View style={styles.selectBox}>
            <Picker
              testID="event-filter-no-match"
              mode="dropdown"
              style={styles.select}
              selectedValue={filter.no_match ?? ''}
              onValueChange={(value) => onMatchedChange(String(value))}
            >
              {MATCH_CHOICES.map((choice) => (
                <Picker.Item key={choice.phrase} label={tfo(choice.phrase)} value={choice.value} />
              ))}
            </Picker>
          </View>

          <Text style={styles.heading}>{tfo('acknowledged')}</Text>
          <View style={styles.separator} />
          <View style={styles.selectBox}>
            <Picker
              testID="event-filter-acknowledged"
              mode="dropdown"
              style={styles.select}
              selectedValue={filter.acknowledged ?? ''}
              onValueChange={(value) => onAcknowledgedChange(String(value))}
            >
              {ACKNOWLEDGED_CHOICES.map((choice) => (
                <Picker.Item key={choice.phrase} label={tfo(choice.phrase)} value={choice.value} />
              ))}
            </Picker>
          </View>

          <Text style={styles.heading}>{tfo('dossier_lists')}</Text>
          {(state.dossierLists.items as NamedRecord[]).map((list) => (
            <CheckItem
              key={`item-${list.id}`}
              testID={`list-item-${list.id}`}
              item={list}
              selected={hasId(filter.matched_lists, list.id)}
              selectHandler={toggleDossierListFilter}
            />
          ))}

          <Text style={styles.heading}>{tfo('cameras')}</Text>
          {(state.cameras.items as NamedRecord[]).map((camera) => (
            <CheckItem
              key={`item-${camera.id}`}
              testID={`camera-item-${camera.id}`}
              item={camera}
              selected={hasId(filter.cameras, camera.id)}
              selectHandler={toggleCameraListFilter}
            />
          ))}
          <Text> </Text>
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the screen at the card's height in the
  // browser too, where a stack card grows with its content and the page
  // would scroll instead of the list.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#fff', fontSize: 18, fontWeight: '600', marginLeft: 8 },
  clear: {
    minHeight: 44,
    minWidth: 64,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#f4f4f4',
    borderRadius: 4,
    paddingHorizontal: 12,
    marginRight: 8,
  },
  clearText: { color: '#333', fontSize: 13 },
  form: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#333', marginTop: 16, marginBottom: 4 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ccc', marginBottom: 4 },
  // A drop-down drawn like the form's other fields, a full touch target high;
  // the box draws the border, which the Android picker cannot.
  selectBox: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    backgroundColor: '#fff',
    marginVertical: 4,
  },
  select: {
    height: 48,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: 8,
    color: '#333',
    fontSize: 16,
  },
});
