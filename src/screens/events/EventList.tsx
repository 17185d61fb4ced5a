import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import type { FlatList, ListRenderItem } from 'react-native';

import { EventCard } from '@/components/EventCard';
import { useFirstVisibleIndex, useFrameList } from '@/components/ListParts';
import { ListScreen } from '@/components/ListScreen';
import { PictureRow } from '@/components/pictureLoads';
import { FilterButton, MenuButton, ScreenHeader } from '@/components/ScreenHeader';
import { screenReaderLabel, tfo } from '@/i18n';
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

/** The picture loads' name for this list's rows. */
const PICTURES = 'events';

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

  const onViewableItemsChanged = useFirstVisibleIndex<EventRecord>(
    (first) =>
      runInAction(() => {
        state.events.displayItem = first;
      }),
    PICTURES,
  );

  // Each row names itself to the picture loads, which serve rows in view first.
  const renderItem: ListRenderItem<EventRecord> = useCallback(
    ({ item }) => (
      <PictureRow.Provider value={`${PICTURES}/${keyOf(item)}`}>
        <EventCard
          item={item}
          onOpen={(event) => navigation.navigate('EventView', { item: event })}
        />
      </PictureRow.Provider>
    ),
    [navigation],
  );

  // A fresh array each time the list changes, at most once a frame however
  // fast live events come.
  const data = useFrameList(readEvents);

  return (
    <ListScreen
      header={
        <ScreenHeader
          title={tfo('events')}
          left={<MenuButton onPress={() => navigation.openDrawer()} />}
          right={
            <FilterButton
              of="events"
              label={screenReaderLabel('event_filter')}
              onPress={() => navigation.navigate('EventFilter')}
            />
          }
        />
      }
      testID="event-list"
      listRef={listRef}
      data={data}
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

function readEvents() {
  return state.events.items;
}

function keyOf(item: EventRecord) {
  return `item-${item.id}`;
}
