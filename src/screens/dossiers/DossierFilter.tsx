import { runInAction, toJS } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { CheckItem } from '@/components/CheckItem';
import { Icon } from '@/components/Icon';
import { palette } from '@/format';
import { tfo } from '@/i18n';
import { hasId, toggleId, type IdCriterion } from '@/screens/events/filterCriteria';
import type { NamedRecord } from '@/screens/events/types';
import { actions, state } from '@/store';

import type { DossierNavigation } from './types';

interface DossierFilterRecord {
  dossier_lists?: IdCriterion;
  [key: string]: unknown;
}

function currentFilter(): DossierFilterRecord {
  return state.dossiers.filters.current as DossierFilterRecord;
}

/**
 * Ticks or unticks a list. After paging the criterion may hold its ids as
 * text, or one id in place of a list: it is read as the ids it spells and
 * written back as a list of the lists' own ids.
 */
export function toggleDossierListFilter(selected: boolean, list: NamedRecord) {
  runInAction(() => {
    const filter = currentFilter();
    filter.dossier_lists = toggleId(
      filter.dossier_lists,
      list.id,
      selected,
      state.dossierLists.items as NamedRecord[],
    );
  });
  // A failed write loses only the stored copy; the filter in force stays.
  Promise.resolve(actions.setDossierFilter(currentFilter())).catch((error: unknown) =>
    console.warn('[dossiers] storing the filter failed', error),
  );
}

export function clear() {
  runInAction(() => {
    state.dossiers.filters.current = toJS(state.dossiers.filters.empty);
  });
  Promise.resolve(actions.setDossierFilter(null)).catch((error: unknown) =>
    console.warn('[dossiers] removing the stored filter failed', error),
  );
}

export const DossierFilter = observer(function DossierFilter({
  navigation,
}: {
  navigation: DossierNavigation;
}) {
  const [formVisible, setFormVisible] = useState(false);

  // The form is drawn after the screen's first frame.
  useEffect(() => {
    const timer = setTimeout(() => setFormVisible(true), 0);
    return () => clearTimeout(timer);
  }, []);

  const back = () => {
    void actions.loadDossiers();
    navigation.goBack();
  };

  const filter = currentFilter();
  const title = state.app.locale === 'ru' ? tfo('filter | dossiers') : tfo('dossiers | filter');

  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          testID="dossier-filter-back"
          style={styles.headerButton}
          onPress={back}
        >
          <Icon name="arrow-back" size={22} color="#fff" />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="dossier-filter-title">
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          testID="dossier-filter-clear"
          style={styles.clear}
          onPress={clear}
        >
          <Text style={styles.clearText}>{tfo('clear')}</Text>
        </Pressable>
      </View>
      {formVisible ? (
        <ScrollView contentContainerStyle={styles.form} testID="dossier-filter-form">
          <Text style={styles.heading}>{tfo('dossier_lists')}</Text>
          {(state.dossierLists.items as NamedRecord[]).map((list) => (
            <CheckItem
              key={`item-${list.id}`}
              testID={`list-item-${list.id}`}
              item={list}
              selected={hasId(filter.dossier_lists, list.id)}
              selectHandler={toggleDossierListFilter}
            />
          ))}
          <Text> </Text>
        </ScrollView>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#fff' },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.primary,
    paddingHorizontal: 4,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: palette.onPrimary, fontSize: 18, fontWeight: '600', marginLeft: 8 },
  clear: {
    backgroundColor: '#f4f4f4',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginRight: 8,
  },
  clearText: { color: '#333', fontSize: 13 },
  form: { padding: 16 },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: palette.label,
    marginTop: 16,
    marginBottom: 4,
  },
});
