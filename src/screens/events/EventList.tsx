import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import type { FlatList, ListRenderItem } from 'react-native';

import { EventCard } from '@/components/EventCard';
import { useFirstVisibleIndex } from '@/components/ListParts';
import { ListScreen } from '@/components/ListScreen';
import { FilterButton, MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { tfo } from '@/i18n';
import { onAppStateChange } from '@/platform/appstate';
import type { EventScreenProps } from '@/screens/routes';
import { actions, state } from '@/store';
import { compareIds, isEventId } from '@/store/ids';

import type { EventRecord } from './types';

/** Rows laid out at first; a notified event among them is scrolled to. */
export const INITIAL_ROWS = 12;
export const HIGHLIGHT_MS = 2500;
export const SCROLL_TO_NOTIFIED_DELAY_MS = 250;

type ListHandle = FlatList<EventRecord>;

// Exact on 64-bit ids, whether held as text or as a small number.
function sameEventId(a: unknown, b: unknown): boolean {
  return isEventId(a) && isEventId(b) && compareIds(a, b) === 0;
}

/** Marks the record itself, so the mark ends even if the list has gone. */
export function highlightEvent(item: EventRecord) {
  runInAction(() => {
    item.highlight = 1;
  });
  setTimeout(() => {
    runInAction(() => {
      item.highlight = 0;
    });
  }, HIGHLIGHT_MS);
}

export function scrollToOpenedNotification(list: ListHandle | null) {
  const id = state.app.openedFromNotificationId;
  const items = state.events.items;
  const index = id ? items.findIndex((event) => sameEventId(event.id, id)) : -1;
  if (id && index >= 0 && index < INITIAL_ROWS && list) {
    list.scrollToIndex({ index, animated: true });
  }
  if (index !== -1) highlightEvent(items[index]);
  runInAction(() => {
    state.app.openedFromNotificationId = '';
  });
}

export const EventList = observer(function EventList({
  navigation,
}: EventScreenProps<'EventList'>) {
  const listRef = useRef<FlatList<EventRecord>>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const load = useCallback(() => {
    if (state.events.loading) return;
    Promise.all([actions.loadDossierList(), actions.loadEvents()])
      .then(() => {
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          scrollToOpenedNotification(listRef.current);
        }, SCROLL_TO_NOTIFIED_DELAY_MS);
        timers.current.add(timer);
      })
      .catch(() => {
        // Without the dossier lists the notified event waits for the next load.
      });
  }, [listRef]);

  useEffect(() => {
    runInAction(() => {
      state.app.screen = '';
    });
    const unsubscribe = onAppStateChange((next) => {
      if (next === 'active') load();
    });
    load();
    const pending = timers.current;
    return () => {
      unsubscribe();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [load]);

  const onViewableItemsChanged = useFirstVisibleIndex<EventRecord>((first) =>
    runInAction(() => {
      state.events.displayItem = first;
    }),
  );

  const renderItem: ListRenderItem<EventRecord> = useCallback(
    ({ item }) => (
      <EventCard
        item={item}
        onOpen={(event) => navigation.navigate('EventView', { item: event })}
      />
    ),
    [navigation],
  );

  return (
    <ListScreen
      header={
        <ScreenHeader
          title={tfo('events')}
          left={<MenuButton onPress={() => navigation.openDrawer()} />}
          right={
            <FilterButton
              of="events"
              label="event filter"
              onPress={() => navigation.navigate('EventFilter')}
            />
          }
        />
      }
      testID="event-list"
      listRef={listRef}
      data={state.events.items.slice()}
      loading={!!state.events.loading}
      failed={state.events.failed}
      // Pullable also while empty: after a failed load a pull tries again.
      onRefresh={load}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={INITIAL_ROWS}
      windowSize={5}
      maxToRenderPerBatch={8}
      removeClippedSubviews
      onEndReached={() => void actions.loadNextEvents()}
      onEndReachedThreshold={0.5}
      onViewableItemsChanged={onViewableItemsChanged}
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        listRef.current?.scrollToOffset({ offset: index * averageItemLength, animated: true });
      }}
    />
  );
});

function keyOf(item: EventRecord) {
  return `item-${item.id}`;
}
