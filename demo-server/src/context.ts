import type { FastifyRequest } from 'fastify';
import type { Media } from './media';
import type { Settings } from './settings';
import type { EventHub } from './socket';
import type { Store } from './store';

export interface Ctx {
  settings: Settings;
  store: Store;
  media: Media;
  hub: EventHub;
  base(request: FastifyRequest): string;
  /** Sends the counts of unacknowledged events to every socket. */
  announceUnacknowledged(): void;
}
