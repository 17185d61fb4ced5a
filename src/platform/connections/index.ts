// On Android a request given up closes its own connection, and one that
// answers nothing is never handed out again: there is nothing to release.
import type { ConnectionsFacility } from './types';

export type { ConnectionsFacility } from './types';

export function releaseIdleConnections(_origin: string): Promise<void> {
  return Promise.resolve();
}

export function noteAnswered(_origin: string): void {}

const facility: ConnectionsFacility = { releaseIdleConnections, noteAnswered };
export default facility;
