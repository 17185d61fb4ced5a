// Follows the connection type for the background task's log lines, and tells
// the event socket when the platform reports the network gone: a socket can
// look open for a minute or more after its road has gone, while the events
// sent to it are lost.
import { fetchNetworkInfo, onNetworkChange, type NetworkInfo } from '@/platform/network';
import { dropConnection } from '@/services/socket';
import { logByApp } from '@/services/log';

import { state } from './state';

let online = true;

function report(info: NetworkInfo): void {
  state.network.type = info.type ?? '';
  state.network.subType = info.subType ?? '';
  logByApp(`:network: ${state.network.type}:${state.network.subType}`);
  const wasOnline = online;
  online = info.connected !== false;
  // The reconnection that follows fails until the network is back, so the
  // connection notice shows; once it is back, the replay brings what was missed.
  if (wasOnline && !online && dropConnection('the network is gone')) {
    logByApp(':network: offline, the event socket is given up');
  }
}

let stop: (() => void) | null = null;

export function startNetworkTracking(): void {
  if (stop) return;
  fetchNetworkInfo().then(report, (error: unknown) =>
    console.warn('[network] cannot read the connection', error),
  );
  stop = onNetworkChange(report);
}
