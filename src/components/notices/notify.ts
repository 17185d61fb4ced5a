import { runInAction } from 'mobx';

import { postNotice } from '@/store/notices';

import type { Notice } from './types';

/** `$notify`: queues a notice on the "items" channel. */
export function notify(notice: Notice): void {
  runInAction(() => postNotice({ ...notice }));
}
