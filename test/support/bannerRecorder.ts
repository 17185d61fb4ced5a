// Every event banner queued, in order, also those that a flood folds into a
// later banner: intake tests count announcements with it, as the queue itself
// holds only the few banners still waiting. A test that replaces the queue
// (its reset) starts a new record.
import { observe, type IArrayDidChange } from 'mobx';

import { state, type Notice } from '@/store/state';

export interface BannerRecorder {
  /** Ids of the events whose banner was queued since the queue was last replaced, oldest first. */
  ids(): string[];
  stop(): void;
}

export function recordEventBanners(): BannerRecorder {
  const ids: string[] = [];
  const take = (notice: Notice | undefined) => {
    if (notice?.data) ids.push(String(notice.data.id));
  };
  let stopArray = () => {};
  const attach = () => {
    stopArray();
    ids.length = 0;
    stopArray = observe(
      state.notifications.events as Notice[],
      (change: IArrayDidChange<Notice>) => {
        if (change.type === 'splice') change.added.forEach(take);
        else take(change.newValue);
      },
    );
  };
  attach();
  const stopField = observe(state.notifications, 'events', attach);
  return {
    ids: () => [...ids],
    stop() {
      stopField();
      stopArray();
    },
  };
}
