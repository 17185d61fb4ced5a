import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { analytics } from '@/app/analytics';
import { Icon } from '@/components/Icon';
import { ScreenHeader } from '@/components/ScreenHeader';
import { palette, styles as sharedStyles } from '@/format';
import { tfo } from '@/i18n';
import { DossierCard } from '@/screens/dossiers/DossierCard';
import type { Dossier } from '@/screens/dossiers/types';
import { EventCard } from '@/screens/events/EventCard';
import type { EventItem, EventNavigation } from '@/screens/events/types';
import { state } from '@/store';

import { SocialCard, type SocialResult } from './SocialCard';

const SCROLL_UP_OFFSET = 150;

export const RESULTS_TITLE = { en: 'search | results', ru: 'results | search,,1' };

type Result = Record<string, unknown>;

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** "item-" and the id (or the uid), "-" and the photo id (or nothing). */
export function resultKey(item: Result): string {
  const id = present(item.id) ? item.id : item.uid;
  const photo = present(item.photo_id) ? item.photo_id : '';
  return `item-${String(id ?? '')}-${String(photo)}`;
}

export const SearchResult = observer(function SearchResult({
  navigation,
}: {
  navigation: EventNavigation;
}) {
  const listRef = useRef<FlatList<Result>>(null);
  const scrollUpRef = useRef(false);
  const [scrollUpVisible, setScrollUpVisible] = useState(false);

  useEffect(() => {
    analytics.screen('SearchResults');
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const visible = event.nativeEvent.contentOffset.y > SCROLL_UP_OFFSET;
    if (visible !== scrollUpRef.current) {
      scrollUpRef.current = visible;
      setScrollUpVisible(visible);
    }
  }, []);

  const type = state.search.item.type;
  const renderItem: ListRenderItem<Result> = useCallback(
    ({ item }) => {
      switch (type) {
        case 'events':
          return (
            <EventCard item={item as EventItem} navigation={navigation} to="SearchEventView" />
          );
        case 'dossiers':
          return (
            <DossierCard item={item as Dossier} navigation={navigation} to="SearchDossierView" />
          );
        case 'social':
          return <SocialCard item={item as SocialResult} />;
        default:
          return <Text style={styles.noRenderer}>Renderer not found.</Text>;
      }
    },
    [type, navigation],
  );

  const scrollUp = () => listRef.current?.scrollToOffset({ offset: 0, animated: true });

  // A fresh array each time the results change: FlatList only redraws on a new `data`.
  const data = (state.search.items as Result[]).slice();
  const loading = state.search.loading;

  return (
    <View style={styles.screen} testID="search-result">
      <ScreenHeader type="searchResult" title={tfo(RESULTS_TITLE)} navigation={navigation} />
      {data.length > 0 ? (
        <View style={styles.listBox}>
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
          <Pressable
            testID="search-result-scroll-up"
            accessibilityRole="button"
            onPress={scrollUp}
            style={[
              sharedStyles.components.scrollTop,
              styles.scrollUp,
              { opacity: scrollUpVisible ? 1 : 0 },
            ]}
          >
            <Icon name="arrow-up" size={22} color="#fff" />
          </Pressable>
        </View>
      ) : (
        <View style={sharedStyles.container.center}>
          {loading ? (
            <ActivityIndicator size="large" color="#0000FF" testID="search-result-loading" />
          ) : (
            <Text style={styles.empty} testID="search-result-empty">
              {tfo('no | data')}
            </Text>
          )}
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the list at the card's height in the browser.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#f4f4f4' },
  listBox: { flex: 1 },
  empty: { margin: 16, textAlign: 'center' },
  noRenderer: { margin: 12 },
  scrollUp: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
