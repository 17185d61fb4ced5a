import type { EventRecord } from '@/store/records';

export type { Notice } from '@/store';

export type ChannelName = 'items' | 'events';

/** Opens an event's view: what a tap on an event's banner does. */
export type NavigateHandler = (route: 'EventView', params: { item: EventRecord }) => void;
