import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import {
  ListPlaceholder,
  listStyles,
  ScrollUpButton,
  useFirstVisibleIndex,
  useScrollUp,
} from '@/components/ListParts';
import { PullToRefresh } from '@/components/PullToRefresh';
import { FilterButton, HeaderButton, MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { tfo } from '@/i18n';
import type { DossierScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';

import { DossierCard } from '@/components/DossierCard';
import type { Dossier } from './types';

/** The first load waits this long after the screen shows, so its opening is not held up. */
export const FIRST_LOAD_DELAY_MS = 200;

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
}: DossierScreenProps<'DossierList'>) {
  const { listRef, onScroll, visible: scrollUpVisible, scrollUp } = useScrollUp<Dossier>();

  useEffect(() => {
    const timer = setTimeout(() => void load(), FIRST_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onViewableItemsChanged = useFirstVisibleIndex<Dossier>((first) =>
    runInAction(() => {
      state.dossiers.displayItem = first;
    }),
  );

  const renderItem: ListRenderItem<Dossier> = useCallback(
    ({ item }) => (
      <DossierCard
        item={item}
        onOpen={(dossier) => navigation.navigate('DossierView', { item: dossier })}
      />
    ),
    [navigation],
  );

  const loading = !!state.dossiers.loading;
  // A fresh array each time the list changes: FlatList only redraws on a new `data`.
  const data = state.dossiers.items.slice();

  return (
    <View style={listStyles.screen}>
      <ScreenHeader
        title={tfo('dossiers')}
        left={<MenuButton onPress={() => navigation.openDrawer()} />}
        right={
          <>
            <HeaderButton
              glyph="add"
              size={28}
              label="create"
              onPress={() => navigation.navigate('DossierView', { item: null })}
            />
            <FilterButton
              of="dossiers"
              label="dossier filter"
              onPress={() => navigation.navigate('DossierFilter')}
            />
          </>
        }
      />
      {data.length > 0 ? (
        <View style={listStyles.listBox}>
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
          <ScrollUpButton
            testID="dossier-list-scroll-up"
            visible={scrollUpVisible}
            onPress={scrollUp}
          />
        </View>
      ) : (
        // Pullable too: a list whose first load found the server away would
        // otherwise say No Data until the filter is opened and left.
        <ListPlaceholder
          loading={loading}
          failed={state.dossiers.failed}
          testIDPrefix="dossier-list"
          onRefresh={() => void load()}
        />
      )}
    </View>
  );
});

function keyOf(item: Dossier) {
  return `item-${item.id}`;
}
