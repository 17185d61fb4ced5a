/*
 * Lets the user narrow the event list by match, acknowledgement, dossier lists and cameras. There
 * is no local draft: each change goes at once into the shared filter in the state, and the whole
 * filter is then handed to the actions for storing. The event list is not reloaded on each change;
 * leaving by the back button starts one load with the filter as it then stands.
 */
import { runInAction, toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { ChoiceSelect } from '@/components/ChoiceSelect';
import { FilterScreen, filterStyles } from '@/components/FilterScreen';
import { palette } from '@/format';
import { tfo } from '@/i18n';
import type { EventScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';

import { CriterionRows } from '@/components/CriterionRows';
import { toggleId } from '@/components/filterCriteria';
import type { NamedRecord } from './types';

/**
 * The values answer "no match?", so they read the opposite way to the phrases: 'False' means only
 * events with matches. They are texts, not booleans, and the empty text is the choice for all.
 */
export const MATCH_CHOICES = [
  { phrase: 'all', value: '' },
  { phrase: 'only_without_matches', value: 'True' },
  { phrase: 'only_with_matches', value: 'False' },
] as const;

/**
 * Here the values run the same way as the phrases: 'True' means acknowledged.
 */
export const ACKNOWLEDGED_CHOICES = [
  { phrase: 'all', value: '' },
  { phrase: 'only_unacknowledged', value: 'False' },
  { phrase: 'only_acknowledged', value: 'True' },
] as const;

type ListKey = 'matched_lists' | 'cameras';

/**
 * Looked up afresh on each call, because clearing puts a new object in its place and a kept
 * reference would go on changing the old one.
 */
function currentFilter() {
  return state.events.filters.current;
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
  // Stored after the action has ended, so the copy handed over already holds the new value.
  storeFilter();
}

export function onAcknowledgedChange(value: string) {
  runInAction(() => {
    currentFilter().acknowledged = value;
  });
  storeFilter();
}

/**
 * Shared by both record lists; the key says which criterion changes.
 */
function toggleListCriterion(
  key: ListKey,
  selected: boolean,
  record: NamedRecord,
  records: readonly NamedRecord[],
) {
  runInAction(() => {
    const filter = currentFilter();
    // The held value may be a single text rather than a list: with '3' held, selecting id 5 gives
    // [3, 5]. The result is assigned back as the new criterion.
    filter[key] = toggleId(filter[key], record.id, selected, records);
  });
  storeFilter();
}

export function toggleDossierListFilter(selected: boolean, list: NamedRecord) {
  toggleListCriterion('matched_lists', selected, list, state.dossierLists.items);
}

export function toggleCameraListFilter(selected: boolean, camera: NamedRecord) {
  toggleListCriterion('cameras', selected, camera, state.cameras.items);
}

export function clear() {
  runInAction(() => {
    // Copied, so that later changes to the current filter cannot reach the empty one, which the
    // next clearing needs.
    state.events.filters.current = toJS(state.events.filters.empty);
  });
  // Null removes the stored filter instead of storing an empty one. A failure is only logged, and
  // the filter in the state is cleared by then.
  Promise.resolve(actions.setEventFilter(null)).catch((error: unknown) =>
    console.warn('[events] removing the stored filter failed', error),
  );
}

export const EventFilter = observer(function EventFilter({
  navigation,
}: EventScreenProps<'EventFilter'>) {
  const back = () => {
    // The load is started but not awaited, so the screen closes at once however long the server
    // takes.
    void actions.loadEvents();
    navigation.goBack();
  };

  const filter = currentFilter();
  // Russian puts the word for filter before the one for events, so it needs its own phrase and not
  // just translated words.
  const title = state.app.locale === 'ru' ? tfo('filter | events,,1') : tfo('events | filter');

  return (
    <FilterScreen testIDPrefix="event-filter" title={title} onBack={back} onClear={clear}>
      <Text style={filterStyles.heading}>{tfo('matches')}</Text>
      <ChoiceSelect
        testID="event-filter-no-match"
        label={tfo('matches')}
        choices={MATCH_CHOICES}
        value={filter.no_match}
        onChange={onMatchedChange}
      />

      <Text style={filterStyles.heading}>{tfo('acknowledged')}</Text>
      <View style={styles.separator} />
      <ChoiceSelect
        testID="event-filter-acknowledged"
        label={tfo('acknowledged')}
        choices={ACKNOWLEDGED_CHOICES}
        value={filter.acknowledged}
        onChange={onAcknowledgedChange}
      />

      <Text style={filterStyles.heading}>{tfo('dossier_lists')}</Text>
      <CriterionRows
        records={state.dossierLists.items}
        criterion={filter.matched_lists}
        testIDPrefix="list-item"
        onToggle={toggleDossierListFilter}
      />

      <Text style={filterStyles.heading}>{tfo('cameras')}</Text>
      <CriterionRows
        records={state.cameras.items}
        criterion={filter.cameras}
        testIDPrefix="camera-item"
        onToggle={toggleCameraListFilter}
      />
    </FilterScreen>
  );
});

const styles = StyleSheet.create({
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.divider,
    marginBottom: 4,
  },
});
