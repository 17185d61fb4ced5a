import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { ListPlaceholder, listStyles, ScrollUpButton, useScrollUp } from '@/components/ListParts';
import { BackButton, ScreenHeader } from '@/components/ScreenHeader';
import { tfo } from '@/i18n';
import { DossierCard } from '@/components/DossierCard';
import type { Dossier } from '@/screens/dossiers/types';
import { EventCard } from '@/components/EventCard';
import type { EventRecord } from '@/screens/events/types';
import type { SearchScreenProps } from '@/screens/routes';
import { state } from '@/store';
import { resultKey } from '@/store/search';

import { SocialCard, type SocialResult } from './SocialCard';

export const RESULTS_TITLE = { en: 'search | results', ru: 'results | search,,1' };

type Result = Record<string, unknown>;

export { resultKey };

export const SearchResult = observer(function SearchResult({
  navigation,
}: SearchScreenProps<'SearchResult'>) {
  const { listRef, onScroll, visible: scrollUpVisible, scrollUp } = useScrollUp<Result>();

  // The cards of the type the results were asked for, whatever the form says now.
  const type = state.search.itemsType;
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

  // A fresh array each time the results change: FlatList only redraws on a new `data`.
  const data = state.search.items.slice();
  const loading = state.search.loading;

  return (
    <View style={listStyles.screen} testID="search-result">
      <ScreenHeader
        title={tfo(RESULTS_TITLE)}
        left={<BackButton onPress={() => navigation.goBack()} />}
      />
      {data.length > 0 ? (
        <View style={listStyles.listBox}>
          <FlatList
            ref={listRef}
            // A new kind of search draws new cards, so the list starts afresh.
            key={type}
            testID="search-result-list"
            data={data}
            keyExtractor={resultKey}
            renderItem={renderItem}
            initialNumToRender={8}
            windowSize={5}
            removeClippedSubviews
            onScroll={onScroll}
            scrollEventThrottle={16}
          />
          <ScrollUpButton
            testID="search-result-scroll-up"
            visible={scrollUpVisible}
            onPress={scrollUp}
          />
        </View>
      ) : (
        <ListPlaceholder
          loading={!!loading}
          testIDPrefix="search-result"
          indicatorColor="#0000FF"
          textStyle={styles.empty}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  empty: { margin: 16, textAlign: 'center' },
  noRenderer: { margin: 12 },
});
