import FontAwesome from '@expo/vector-icons/FontAwesome';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { analytics } from '@/app/analytics';
import { PullToRefresh } from '@/components/PullToRefresh';
import { ScreenHeader } from '@/components/ScreenHeader';
import { palette, styles as sharedStyles } from '@/format';
import { tfo } from '@/i18n';
import { actions, state } from '@/store';

import { DossierCard } from './DossierCard';
import type { Dossier, DossierNavigation } from './types';

/** The first load waits this long after the screen shows, so its opening is not held up. */
export const FIRST_LOAD_DELAY_MS = 200;
const SCROLL_UP_OFFSET = 150;

/**
 * The dossier lists and the first page of dossiers, together. Unlike the
 * event list there is no guard: a pull while a load runs starts another, and
 * the answer that comes last sets the list.
 */
export async function load(): Promise<void> {
  const lists = actions.loadDossierList().catch(() => {
    // The cards' list tags keep the lists they had.
  });
  const dossiers = actions.loadDossiers();
  await lists;
  await dossiers;
}

export const DossierList = observer(function DossierList({
  navigation,
}: {
  navigation: DossierNavigation;
}) {
  const listRef = useRef<FlatList<Dossier>>(null);
  const scrollUpRef = useRef(false);
  const [scrollUpVisible, setScrollUpVisible] = useState(false);

  useEffect(() => {
    analytics.screen('Dossiers');
    const timer = setTimeout(() => void load(), FIRST_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const visible = event.nativeEvent.contentOffset.y > SCROLL_UP_OFFSET;
    if (visible !== scrollUpRef.current) {
      scrollUpRef.current = visible;
      setScrollUpVisible(visible);
    }
  }, []);

  // FlatList wants one handler for its whole life.
  const onViewableItemsChanged = useRef(
    ({ viewableItems }: { viewableItems: ViewToken<Dossier>[] }) => {
      let first: number | null = null;
      for (const token of viewableItems) {
        if (token.index !== null && (first === null || token.index < first)) first = token.index;
      }
      runInAction(() => {
        state.dossiers.displayItem = first ?? 0;
      });
    },
  ).current;

  const renderItem: ListRenderItem<Dossier> = useCallback(
    ({ item }) => <DossierCard item={item} navigation={navigation} />,
    [navigation],
  );

  const scrollUp = () => listRef.current?.scrollToOffset({ offset: 0, animated: true });

  const loading = !!state.dossiers.loading;
  // A fresh array each time the list changes: FlatList only redraws on a new `data`.
  const data = (state.dossiers.items as Dossier[]).slice();

  return (
    <View style={styles.screen}>
      <ScreenHeader type="dossiers" title={tfo('dossiers')} navigation={navigation} />
      {data.length > 0 ? (
        <View style={styles.listBox}>
          <PullToRefresh refreshing={loading} onRefresh={() => void load()}>
            {(refreshControl) => (
              <FlatList
                ref={listRef}
                testID="dossier-list"
                data={data}
                keyExtractor={keyOf}
                renderItem={renderItem}
                initialNumToRender={8}
                windowSize={5}
                maxToRenderPerBatch={8}
                removeClippedSubviews
                onEndReached={() => void actions.loadNextDossiers()}
                onEndReachedThreshold={0.5}
                onScroll={onScroll}
                scrollEventThrottle={16}
                onViewableItemsChanged={onViewableItemsChanged}
                refreshControl={refreshControl}
              />
            )}
          </PullToRefresh>
          <Pressable
            testID="dossier-list-scroll-up"
            accessibilityRole="button"
            onPress={scrollUp}
            style={[
              sharedStyles.components.scrollTop,
              styles.scrollUp,
              { opacity: scrollUpVisible ? 1 : 0 },
            ]}
          >
            <FontAwesome name="arrow-up" size={22} color="#fff" />
          </Pressable>
        </View>
      ) : (
        // Pullable too: a list whose first load found the server away would
        // otherwise say No Data until the filter is opened and left. The big
        // spinner is the only indicator here.
        <PullToRefresh refreshing={false} onRefresh={() => void load()}>
          {(refreshControl) => (
            <ScrollView
              testID="dossier-list-empty-box"
              contentContainerStyle={styles.emptyBox}
              refreshControl={refreshControl}
            >
              {loading ? (
                <ActivityIndicator size="large" testID="dossier-list-loading" />
              ) : (
                <Text testID="dossier-list-empty">{tfo('no | data')}</Text>
              )}
            </ScrollView>
          )}
        </PullToRefresh>
      )}
    </View>
  );
});

function keyOf(item: Dossier) {
  return `item-${item.id}`;
}

const styles = StyleSheet.create({
  // Filling the card absolutely keeps the screen at the card's height in the
  // browser, where a stack card would otherwise grow with the list.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: '#f4f4f4' },
  listBox: { flex: 1 },
  emptyBox: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  scrollUp: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
