/*
 * Reads the connection through NetInfo, once or on each change, and puts both kinds of report
 * through one conversion so that callers get the same shape.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkFacility, NetworkInfo } from './types';

export type { NetworkFacility, NetworkInfo } from './types';

function toInfo(report: NetInfoState): NetworkInfo {
  const details = report.details as { cellularGeneration?: string | null } | null;
  // A missing cellularGeneration becomes null, and a connection state that is not a boolean stays
  // null, so unknown is not mistaken for offline.
  return {
    type: String(report.type),
    subType: details?.cellularGeneration ?? null,
    connected: typeof report.isConnected === 'boolean' ? report.isConnected : null,
  };
}

export async function fetchNetworkInfo(): Promise<NetworkInfo> {
  return toInfo(await NetInfo.fetch());
}

export function onNetworkChange(listener: (info: NetworkInfo) => void): () => void {
  return NetInfo.addEventListener((report) => listener(toInfo(report)));
}

const facility: NetworkFacility = { fetchNetworkInfo, onNetworkChange };
export default facility;
