/*
 * Lists the answer of the last search, read from the shared `state.search` that the form's search
 * fills. `itemsType` selects the card for the rows and also keys the list. Event and dossier cards
 * open a detail screen through navigation, while a social card handles its own press.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, Text, type ListRenderItem } from 'react-native';

import { DossierCard } from '@/components/DossierCard';
import { EventCard } from '@/components/EventCard';
import { ListScreen } from '@/components/ListScreen';
import { BackButton, ScreenHeader } from '@/components/ScreenHeader';
import { tfo } from '@/i18n';
import type { Dossier } from '@/screens/dossiers/types';
import type { EventRecord } from '@/screens/events/types';
import type { SearchScreenProps } from '@/screens/routes';
import { state } from '@/store';
import { resultKey } from '@/store/search';

import { SocialCard, type SocialResult } from './SocialCard';

/**
 * A phrase for each language, because the word order differs between them.
 */
export const RESULTS_TITLE = { en: 'search | results', ru: 'results | search,,1' };

/**
 * Kept loose since the three kinds share one list; `type` alone justifies the casts below.
 */
type Result = Record<string, unknown>;

/**
 * Passed on from the store, so the key function can also be imported from the screen.
 */
export { resultKey };

export const SearchResult = observer(function SearchResult({
  navigation,
}: SearchScreenProps<'SearchResult'>) {
  // The cards of the type the results were asked for, whatever the form says now.
  const type = state.search.itemsType;
  // Rows are drawn by the list, outside this observer, so `type` is read above and listed as a
  // dependency.
  const renderItem: ListRenderItem<Result> = useCallback(
    ({ item }) => {
      switch (type) {
        case 'events':
          return (
            <EventCard
              item={item as EventRecord}
              onOpen={(event) => navigation.navigate('SearchEventView', { item: event })}
            />
          );
        case 'dossiers':
          return (
            <DossierCard
              item={item as Dossier}
              onOpen={(dossier) => navigation.navigate('SearchDossierView', { item: dossier })}
            />
          );
        case 'social':
          return <SocialCard item={item as SocialResult} />;
        default:
          return <Text style={styles.noRenderer}>Renderer not found.</Text>;
      }
    },
    [type, navigation],
  );

  // slice() reads the observable items during this render, so changes made in place are tracked
  // and reach the list as a new array.
  return (
    <ListScreen
      header={
        <ScreenHeader
          title={tfo(RESULTS_TITLE)}
          left={<BackButton onPress={() => navigation.goBack()} />}
        />
      }
      screenTestID="search-result"
      testID="search-result-list"
      testIDPrefix="search-result"
      data={state.search.items.slice()}
      loading={!!state.search.loading}
      indicatorColor="#0000FF"
      placeholderTextStyle={styles.empty}
      // A new kind of search draws new cards, so the list starts afresh.
      key={type}
      keyExtractor={resultKey}
      renderItem={renderItem}
      initialNumToRender={8}
      windowSize={5}
      removeClippedSubviews
    />
  );
});

const styles = StyleSheet.create({
  empty: { margin: 16, textAlign: 'center' },
  noRenderer: { margin: 12 },
});
