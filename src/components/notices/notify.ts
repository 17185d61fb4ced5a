import { runInAction } from 'mobx';

import { state } from '@/store';

import type { Notice } from './types';

/** `$notify`: queues a notice on the "items" channel. */
export function notify(notice: Notice): void {
  runInAction(() => {
    (state.notifications.items as Notice[]).push(notice);
  });
}
