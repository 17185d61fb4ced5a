export type { Notice } from '@/store';

export type ChannelName = 'items' | 'events';

export type NavigateHandler = (route: string, params?: Record<string, unknown>) => void;
