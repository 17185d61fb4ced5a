// Follows the connection type for the background task's log lines.
import { fetchNetworkInfo, onNetworkChange, type NetworkInfo } from '@/platform/network';
import { logByApp } from '@/services/log';

import { state } from './state';

function report(info: NetworkInfo): void {
  state.network.type = info.type ?? '';
  state.network.subType = info.subType ?? '';
  logByApp(`:network: ${state.network.type}:${state.network.subType}`);
}

let stop: (() => void) | null = null;

export function startNetworkTracking(): void {
  if (stop) return;
  fetchNetworkInfo().then(report, (error: unknown) =>
    console.warn('[network] cannot read the connection', error),
  );
  stop = onNetworkChange(report);
}
