import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import type { ListRenderItem } from 'react-native';

import { DossierCard } from '@/components/DossierCard';
import { useFirstVisibleIndex } from '@/components/ListParts';
import { ListScreen } from '@/components/ListScreen';
import { PictureRow } from '@/components/pictureLoads';
import { FilterButton, HeaderButton, MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { screenReaderLabel, tfo } from '@/i18n';
import type { DossierScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';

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
  useEffect(() => {
    const timer = setTimeout(() => void load(), FIRST_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const onViewableItemsChanged = useFirstVisibleIndex<Dossier>(
    (first) =>
      runInAction(() => {
        state.dossiers.displayItem = first;
      }),
    PICTURES,
  );

  // Each row names itself to the picture loads, which serve rows in view first.
  const renderItem: ListRenderItem<Dossier> = useCallback(
    ({ item }) => (
      <PictureRow.Provider value={`${PICTURES}/${keyOf(item)}`}>
        <DossierCard
          item={item}
          onOpen={(dossier) => navigation.navigate('DossierView', { item: dossier })}
        />
      </PictureRow.Provider>
    ),
    [navigation],
  );

  return (
    <ListScreen
      header={
        <ScreenHeader
          title={tfo('dossiers')}
          left={<MenuButton onPress={() => navigation.openDrawer()} />}
          right={
            <>
              <HeaderButton
                glyph="add"
                size={28}
                label={screenReaderLabel('dossier_create')}
                testID="header-create"
                onPress={() => navigation.navigate('DossierView', { item: null })}
              />
              <FilterButton
                of="dossiers"
                label={screenReaderLabel('dossier_filter')}
                onPress={() => navigation.navigate('DossierFilter')}
              />
            </>
          }
        />
      }
      testID="dossier-list"
      data={state.dossiers.items.slice()}
      loading={!!state.dossiers.loading}
      failed={state.dossiers.failed}
      // Pullable also while empty: a list whose first load found the server
      // away would otherwise say No Data until the filter is opened and left.
      onRefresh={() => void load()}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={8}
      windowSize={5}
      maxToRenderPerBatch={8}
      removeClippedSubviews
      onEndReached={() => void actions.loadNextDossiers()}
      onEndReachedThreshold={0.5}
      onViewableItemsChanged={onViewableItemsChanged}
    />
  );
});

/** The picture loads' name for this list's rows. */
const PICTURES = 'dossiers';

function keyOf(item: Dossier) {
  return `item-${item.id}`;
}
